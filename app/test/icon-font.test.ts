// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Blob, Face } from 'harfbuzzjs'
import subsetFont from 'subset-font'
import { describe, expect, it, vi } from 'vitest'
import type { Plugin } from 'vite'
import { iconCharacters, iconFontFile, iconsNamedIn } from '../build/icon-font'

/**
 * Resolved as Node would from this file, giving the path on disk that is later passed to
 * `transform` as the module id.
 */
const iconStylesheet = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
const source = readFileSync(iconStylesheet, 'utf8')
const icons = iconCharacters(source)

/**
 * Vite types a hook as a function or an object with a handler; this narrows the two hooks to
 * functions the tests can call directly.
 */
type FontPlugin = Plugin & { configResolved: (config: unknown) => void; transform: (code: string, id: string) => Promise<string | null> }

/** An app whose own code names two icons, one of them in a template. */
function appSources(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-icons-'))
  writeFileSync(join(dir, 'page.vue'), '<template><van-notice-bar left-icon="volume-o" /><van-icon name="fire" /></template>\n')
  return dir
}

async function transformed(command: 'build' | 'serve', appDir = appSources()) {
  const plugin = iconFontFile(appDir) as FontPlugin
  // Has to come before `transform`: the command decides whether the font becomes a file of its own
  // or stays inline.
  plugin.configResolved({ command })
  const emitFile = vi.fn(() => 'RfkL0aJ2cQhV3nWx8bTz5e')
  // `call` supplies the plugin context as `this`. The stubbed `emitFile` returns a fixed reference
  // id, which the build test expects to find inside the stylesheet's `url(...)`.
  const css = await plugin.transform.call({ emitFile }, source, iconStylesheet)
  return { css: css ?? '', emitFile }
}

/** The icons whose characters a font has a glyph for. */
async function iconsIn(woff2: Buffer): Promise<Set<string>> {
  // Asks for the characters of all icons, so nothing the font holds is dropped. The call is there
  // to turn WOFF2 into plain TrueType for HarfBuzz to read.
  const sfnt = await subsetFont(woff2, [...icons.values()].join(''), { targetFormat: 'truetype' })
  const characters = new Set([...new Face(new Blob(sfnt), 0).collectUnicodes()].map((code) => String.fromCodePoint(code)))
  return new Set([...icons].filter(([, character]) => characters.has(character)).map(([name]) => name))
}

describe("Vant's icon font", () => {
  it('names no copy outside the app, while developing or built', async () => {
    // Shows that the untouched stylesheet does name a remote copy; otherwise the next check would
    // pass without proving anything.
    expect(source).toMatch(/alicdn/)
    for (const command of ['build', 'serve'] as const) expect((await transformed(command)).css).not.toMatch(/alicdn|\/\/at\./)
  })

  it('is a file of its own in a build, no longer inside the stylesheet', async () => {
    const { css, emitFile } = await transformed('build')
    expect(css).not.toMatch(/data:font/)
    expect(css).toContain('url(__VITE_ASSET__RfkL0aJ2cQhV3nWx8bTz5e__)')
    const [file] = emitFile.mock.calls[0] as unknown as [{ name: string; source: Buffer }]
    expect(file.name).toBe('vant-icon.woff2')
    // A WOFF2 file begins with the four bytes `wOF2`; latin1 maps one byte to one character.
    expect(file.source.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(source.length - css.length).toBeGreaterThan(20_000)
  })

  it("holds the icons the app and Vant's components name, and leaves out the rest", async () => {
    const { emitFile } = await transformed('build')
    const [file] = emitFile.mock.calls[0] as unknown as [{ source: Buffer }]
    const shipped = await iconsIn(file.source)
    // The app's own (a template attribute, a name), those Vant's components draw (the bar's back
    // arrow, the toast's marks, the field's clear button), and each direction of the cell's arrow.
    for (const name of ['volume-o', 'fire', 'arrow-left', 'success', 'fail', 'clear', 'cross', 'arrow', 'arrow-up', 'arrow-down']) {
      expect(shipped, name).toContain(name)
    }
    // `fire-o` must be missing although the app names `fire`: a name does not bring in longer
    // names that begin with it.
    for (const name of ['gift', 'cart-o', 'music-o', 'fire-o']) expect(shipped, name).not.toContain(name)
    expect(shipped.size).toBeLessThan(icons.size / 3)
    expect(file.source.length).toBeLessThan(8 * 1024)
  })

  it('stays inline and whole while developing, and other stylesheets pass untouched', async () => {
    expect((await transformed('serve')).css).toMatch(/data:font\/woff2/)
    const plugin = iconFontFile(appSources()) as FontPlugin
    // Null tells Vite that the code is unchanged. The empty context is enough, as no file is
    // emitted on this path.
    expect(await plugin.transform.call({}, '.a{}', '/app/src/styles/theme.css')).toBeNull()
  })
})

describe('the icons code names', () => {
  it.each([
    ['createVNode(Icon, { name: "arrow-left" })', ['arrow-left']],
    ["type === 'success' ? 'success' : 'fail'", ['success', 'fail']],
    ['const name = `arrow-${direction}`', ['arrow-left', 'arrow-up', 'arrow-down']],
    ['"arrow-left-x" "not-an-icon" label', []],
  ])('%s', (code, expected) => {
    // The template `arrow-${direction}` cannot be resolved from the text, so the icons that fit
    // its fixed beginning have to be included.
    const named = iconsNamedIn(code, icons)
    for (const name of expected) expect(named).toContain(name)
    // A filled list is a lower bound, so further names may be found. An empty list is exact:
    // `arrow-left-x` must not count as `arrow-left`, nor the unquoted `label` as a name.
    if (expected.length === 0) expect([...named]).toEqual([])
  })
})
