import type { Plugin } from 'vite'

const ICON_STYLESHEET = /vant[\\/].*icon[\\/]index\.css/
const CDN_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/

/**
 * Vant's icon font: its stylesheet carries the glyphs inline and names a CDN copy as a fallback. The
 * app never loads code or fonts from outside, so the fallback goes; and in a build the glyphs become a
 * file of their own beside the code, which the browser fetches only once a screen shows an icon,
 * instead of some 25 KiB that every start would wait for inside the first stylesheet.
 */
export function iconFontFile(): Plugin {
  let building = false
  return {
    name: 'quorvane:icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!ICON_STYLESHEET.test(id)) return null
      const css = code.replace(CDN_FALLBACK, '')
      const inline = building ? INLINE_WOFF2.exec(css) : null
      if (!inline) return css
      const reference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(inline[1]!, 'base64') })
      return css.replace(inline[0], `url(__VITE_ASSET__${reference}__)`)
    },
  }
}
