import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { startServer, type RunningServer } from '../fixtures/server'
import { expect, test, visiblePage } from '../fixtures/test'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const appConfig = JSON.parse(readFileSync(join(root, 'app', 'app.config.json'), 'utf8')) as { versionName: string }
const BUILT_VERSION = appConfig.versionName
/** The package's version: the built one with its last part one higher. */
const PACKAGE_VERSION = BUILT_VERSION.replace(/\d+$/, (last) => String(Number(last) + 1))

// A server of its own: a package release in the shared database would show every other test's Home the dialog.
let server: RunningServer
let releaseDir: string
let packageFile: string

test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  test.setTimeout(240_000)
  releaseDir = mkdtempSync(join(tmpdir(), 'qv-e2e-releases-'))
  server = await startServer({ RELEASE_DIR: releaseDir })
  // The package is built once for the whole file: it is a whole app build.
  await promisify(execFile)('npm', ['run', 'release:package', '--', '--version', PACKAGE_VERSION, '--base', BUILT_VERSION], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: `sqlite:${join(server.dataDir, 'e2e.db')}`, RELEASE_DIR: releaseDir },
    maxBuffer: 16 * 1024 * 1024,
  })
  const [name] = readdirSync(releaseDir).filter((file) => file.endsWith('.qup'))
  packageFile = join(releaseDir, name)
})

test.afterAll(async () => {
  await server?.stop()
  if (releaseDir) rmSync(releaseDir, { recursive: true, force: true })
})

const dialog = (page: Page) => page.locator('.qv-update-dialog')
const alertSaying = (page: Page, text: string | RegExp) => page.locator('.van-dialog:not(.qv-update-dialog)').filter({ hasText: text })

/** Opens Home, waits for the service worker to run, and confirms the update dialog. */
async function confirmUpdate(page: Page): Promise<void> {
  await page.goto(`${server.url}/`)
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page)).toContainText('Update')
  await expect(dialog(page)).toContainText('New version detected')
  // The dialog cannot be dismissed: a tap beside it leaves it.
  await page.mouse.click(20, 20)
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0)
  await page.evaluate(() => navigator.serviceWorker.ready)
  await dialog(page).locator('.van-dialog__confirm').click()
}

test('a tampered package is refused with the failure alert, and nothing is installed', async ({ page }) => {
  const original = readFileSync(packageFile)
  const tampered = Buffer.from(original)
  tampered[Math.floor(tampered.length / 2)] ^= 0x01
  writeFileSync(packageFile, tampered)
  try {
    await confirmUpdate(page)
    await expect(alertSaying(page, /^Update failed\[3\]：/)).toBeVisible({ timeout: 20_000 })
    await alertSaying(page, 'Update failed').locator('.van-dialog__confirm').click()
    // The dialog stays for another try; nothing was stored for the service worker to serve.
    await expect(dialog(page)).toBeVisible()
    expect(await page.evaluate(() => caches.keys())).not.toContain(`qv-package-${PACKAGE_VERSION}`)
  } finally {
    writeFileSync(packageFile, original)
  }
})

test('Home offers the package, the download shows its progress, and the app restarts into the new version', async ({ page }) => {
  test.setTimeout(60_000)
  // A slow line, so the progress can be seen between 0 and 100.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 400 * 1024, uploadThroughput: -1 })

  await confirmUpdate(page)
  const popup = page.locator('.qv-update-popup')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('Downloading')
  await expect(page.getByTestId('update-progress')).toHaveText(/^[1-9]\d?%$/, { timeout: 20_000 })
  await expect(popup).toBeHidden({ timeout: 30_000 })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

  const success = alertSaying(page, 'Update successful')
  await expect(success).toBeVisible({ timeout: 15_000 })
  const restarted = page.waitForEvent('load')
  await success.locator('.van-dialog__confirm').click()
  await restarted

  // The restarted app is the package's build: it asks again with its own version and finds nothing newer.
  await expect(visiblePage(page, 'pages/home/home')).toBeVisible()
  await page.goto(`${server.url}/#/pages/mine-use-app-version/mine-use-app-version`)
  await expect(visiblePage(page, 'pages/mine-use-app-version/mine-use-app-version').getByTestId('version')).toHaveText(`V${PACKAGE_VERSION}`)
  await expect(dialog(page)).toBeHidden()

  // The package's page, served by the worker, runs under the same security headers as the server's page.
  const reloaded = await page.reload()
  expect(reloaded?.fromServiceWorker()).toBe(true)
  expect(reloaded?.headers()['content-security-policy']).toContain("script-src 'self'")
  expect(reloaded?.headers()['x-content-type-options']).toBe('nosniff')
})

test('after a first visit, a start without a network still shows the app, with the clients\' failure message', async ({ page, context }) => {
  await page.goto(`${server.url}/`)
  await expect(visiblePage(page, 'pages/home/home')).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready)
  await context.setOffline(true)
  await page.reload()
  await expect(visiblePage(page, 'pages/home/home')).toBeVisible()
  await expect(page.locator('.van-toast').filter({ hasText: /^request:fail/ }).first()).toBeVisible()
  await context.setOffline(false)
})
