import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_STYLESHEET = /vant[\\/].*icon[\\/]index\.css/
const CDN_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/
/** `.van-icon-arrow-left:before{content:"\e668"}`: an icon's name and its character. */
const ICON_RULE = /\.van-icon-([\w-]+):before\s*\{\s*content:\s*["']\\([0-9a-fA-F]+)["']/g
/** A quoted word that could be an icon's name: `"arrow-left"`, `name="success"`. */
const QUOTED_NAME = /["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g
/** A name built from a prefix, as the cell builds `arrow-${direction}`: every icon of the prefix. */
const NAME_PREFIX = /`([a-z0-9]+(?:-[a-z0-9]+)*-)\$\{/g
const SOURCE_FILE = /\.(?:vue|ts|mjs|js)$/

/** Icon name → its character, from the icon stylesheet. */
export function iconCharacters(css: string): Map<string, string> {
  return new Map([...css.matchAll(ICON_RULE)].map((rule) => [rule[1]!, String.fromCodePoint(Number.parseInt(rule[2]!, 16))]))
}

/** The icons that code may name: every quoted icon name, and every icon of a prefix a name is built from. */
export function iconsNamedIn(code: string, icons: ReadonlyMap<string, string>): Set<string> {
  const named = new Set<string>()
  for (const [, word] of code.matchAll(QUOTED_NAME)) if (icons.has(word!)) named.add(word!)
  for (const [, prefix] of code.matchAll(NAME_PREFIX)) for (const name of icons.keys()) if (name.startsWith(prefix!)) named.add(name)
  return named
}

function sourceFilesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && SOURCE_FILE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** The icons named anywhere in the given folders' code. */
export function iconsNamedBelow(dirs: readonly string[], icons: ReadonlyMap<string, string>): Set<string> {
  const named = new Set<string>()
  for (const file of dirs.flatMap(sourceFilesBelow)) for (const name of iconsNamedIn(readFileSync(file, 'utf8'), icons)) named.add(name)
  return named
}

/**
 * Vant's icon font: its stylesheet carries the glyphs inline and names a CDN copy as a fallback. The
 * app never loads code or fonts from outside, so the fallback goes; and in a build the glyphs become a
 * file of their own beside the code, which the browser fetches only once a screen shows an icon,
 * instead of some 25 KiB that every start would wait for inside the first stylesheet. That file holds
 * only the icons that the app's code (`appSrcDir`) or Vant's own components name: about a fifth of
 * the font, so the first screen with a back arrow does not share its link with 25 KiB of glyphs.
 */
export function iconFontFile(appSrcDir: string): Plugin {
  let building = false
  return {
    name: 'quorvane:icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    async transform(code, id) {
      if (!ICON_STYLESHEET.test(id)) return null
      const css = code.replace(CDN_FALLBACK, '')
      const inline = building ? INLINE_WOFF2.exec(css) : null
      if (!inline) return css
      const icons = iconCharacters(css)
      // The stylesheet lies in vant/<format>/icon/: its components are the folders beside it.
      const named = iconsNamedBelow([appSrcDir, dirname(dirname(id.split('?')[0]!))], icons)
      const glyphs = [...named].map((name) => icons.get(name)!).join('')
      const font = await subsetFont(Buffer.from(inline[1]!, 'base64'), glyphs, { targetFormat: 'woff2' })
      const reference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      return css.replace(inline[0], `url(__VITE_ASSET__${reference}__)`)
    },
  }
}
