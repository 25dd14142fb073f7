// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it, vi } from 'vitest'
import type { Plugin } from 'vite'
import { iconFontFile } from '../build/icon-font'

const iconStylesheet = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
const source = readFileSync(iconStylesheet, 'utf8')

function transformed(command: 'build' | 'serve') {
  const plugin = iconFontFile() as Plugin & { configResolved: (config: unknown) => void; transform: (code: string, id: string) => string | null }
  plugin.configResolved({ command })
  const emitFile = vi.fn(() => 'RfkL0aJ2cQhV3nWx8bTz5e')
  const css = plugin.transform.call({ emitFile }, source, iconStylesheet)
  return { css: css ?? '', emitFile }
}

describe("Vant's icon font", () => {
  it('names no copy outside the app, while developing or built', () => {
    expect(source).toMatch(/alicdn/)
    for (const command of ['build', 'serve'] as const) expect(transformed(command).css).not.toMatch(/alicdn|\/\/at\./)
  })

  it('is a file of its own in a build, no longer inside the stylesheet', () => {
    const { css, emitFile } = transformed('build')
    expect(css).not.toMatch(/data:font/)
    expect(css).toContain('url(__VITE_ASSET__RfkL0aJ2cQhV3nWx8bTz5e__)')
    const [file] = emitFile.mock.calls[0] as unknown as [{ name: string; source: Buffer }]
    expect(file.name).toBe('vant-icon.woff2')
    expect(file.source.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(source.length - css.length).toBeGreaterThan(20_000)
  })

  it('stays inline while developing, and other stylesheets pass untouched', () => {
    expect(transformed('serve').css).toMatch(/data:font\/woff2/)
    const plugin = iconFontFile() as Plugin & { transform: (code: string, id: string) => string | null }
    expect(plugin.transform.call({}, '.a{}', '/app/src/styles/theme.css')).toBeNull()
  })
})
