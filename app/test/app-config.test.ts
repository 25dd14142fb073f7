/*
 * Holds the app config, the web manifest and the page's meta tags to the same values, since each
 * states the version, colours or orientation separately. The two web files are read from disk
 * once, while the module loads, so a missing file or broken JSON fails the whole suite before any
 * test runs.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import appConfig from '../app.config.json'
import { appVersion } from '@/shell/app-info'

const root = join(__dirname, '..')
const manifest = JSON.parse(readFileSync(join(root, 'public', 'manifest.webmanifest'), 'utf8')) as Record<string, string>
const indexHtml = readFileSync(join(root, 'index.html'), 'utf8')

describe('app settings', () => {
  it('the installed version is 1.0.0 / 123, from the app config', () => {
    expect(appVersion()).toEqual({ name: '1.0.0', code: 123 })
    // The page must carry the text "1.0.0 (123)", so a version change touches the config, the page
    // and the numbers above.
    expect(indexHtml).toContain(`content="${appConfig.versionName} (${appConfig.versionCode})"`)
  })

  it('the web manifest and meta tags carry the same orientation and colours as the native settings', () => {
    expect(manifest.orientation).toBe(appConfig.orientation)
    expect(manifest.background_color).toBe(appConfig.safearea.background)
    expect(manifest.theme_color).toBe(appConfig.statusbar.background)
    expect(indexHtml).toContain(`<meta name="theme-color" content="${appConfig.statusbar.background}" />`)
    expect(indexHtml).toContain('viewport-fit=cover')
  })

  it('keeps every phone permission and iOS purpose text for the native shells', () => {
    expect(appConfig.android.permissions).toHaveLength(13)
    // The order of the keys counts here as well as their names.
    expect(Object.keys(appConfig.ios.purposeTexts)).toEqual([
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSAppleMusicUsageDescription',
      'NSLocalNetworkUsageDescription',
      'NSUserTrackingUsageDescription',
    ])
    // Four timeouts exactly, each 60000; adding one to the config fails this too.
    expect(Object.values(appConfig.networkTimeout)).toEqual([60000, 60000, 60000, 60000])
  })
})
