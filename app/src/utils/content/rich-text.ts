/**
 * HTML from the backend (article bodies, policy excerpts, the purchase contract) as it may be shown. The
 * phone app and the operator console's preview both show it through this module, so an operator sees what
 * a reader will see.
 *
 * DOMPurify keeps text, formatting, links and pictures and drops scripts, event handler attributes, SVG and
 * MathML, frames, forms and dialogs. On top of that a body gets no hold on the screen around it: no `class`,
 * `id`, `name` or `data-*` attribute (the app's stylesheets and code select by those), no popover, and of
 * `style` only a few text properties (colour, alignment, weight) that cannot move a box or load anything.
 * Nothing from outside is loaded for a reader: a picture or video stays only when it is one of the app's
 * own uploads, so a tracking pixel never reaches a phone. A link keeps its address only when the link rule
 * below can follow it.
 */
import DOMPurify from 'dompurify'

/** Where a link in a body leads: a web page (the system browser) or a page of the app; anything else is inert. */
export type BodyLink = { kind: 'web'; url: string } | { kind: 'app'; path: string }

export interface RichTextRules {
  /**
   * The absolute addresses the app's uploads are served under ("https://api.example.com"), each followed by
   * "/uploads/<name>". A root-relative "/uploads/<name>" of the page's own server is always one.
   */
  uploadBases?: readonly string[]
}

/** The name the server gives a stored upload, by what it holds. */
const UPLOAD_NAME = {
  picture: /^[0-9a-f]{32}\.(?:png|jpg|webp|gif)$/,
  video: /^[0-9a-f]{32}\.mp4$/,
} as const

type UploadKind = keyof typeof UPLOAD_NAME

/** Which attribute of which element loads what. */
const LOADED_BY: Record<string, Record<string, UploadKind>> = {
  img: { src: 'picture' },
  video: { src: 'video', poster: 'picture' },
  audio: { src: 'video' },
  source: { src: 'video' },
}

/** Elements that are nothing without what they load. */
const EMPTY_WITHOUT_SOURCE = new Set(['img', 'source'])

/** The only style properties a body keeps: text formatting that stays inside the text's own box. */
const KEPT_STYLES = ['color', 'background-color', 'text-align', 'font-weight', 'font-style', 'text-decoration'] as const
const STYLE_VALUE_LOADS = /url\(|image|var\(|attr\(|expression/i

const OPTIONS = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'dialog', 'map', 'area', 'track'],
  FORBID_ATTR: ['class', 'id', 'name', 'for', 'form', 'srcset', 'sizes', 'background', 'popover', 'popovertarget', 'popovertargetaction', 'target', 'download'],
  ALLOW_DATA_ATTR: false,
}

/** http(s) anywhere. */
function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address)
}

/**
 * The link rule of a body: an http(s) address opens outside the app, an app path ("/pages/…", or the address
 * bar's "#/pages/…") is the app's own navigation, and anything else (mail, telephone, "//host", a relative
 * name, a script) leads nowhere.
 */
export function bodyLinkOf(href: string | null | undefined): BodyLink | null {
  const address = (href ?? '').trim()
  if (isWebAddress(address)) return { kind: 'web', url: address }
  const path = address.startsWith('#/') ? address.slice(1) : address
  if (/^\/pages\/[^/\\]/.test(path)) return { kind: 'app', path }
  return null
}

/** Whether `address` is one of the app's own uploads of `kind`, as the server writes its address. */
export function isOwnUpload(address: string, kind: UploadKind, uploadBases: readonly string[] = []): boolean {
  // "" stands for the page's own server: "/uploads/…", never "//host/uploads/…".
  const folders = ['', ...uploadBases].map((base) => `${base.replace(/\/+$/, '')}/uploads/`)
  const folder = folders.find((prefix) => address.startsWith(prefix))
  return folder !== undefined && UPLOAD_NAME[kind].test(address.slice(folder.length))
}

/** The kept part of a `style` value, as the browser reads it; "" when nothing is kept. */
function keptStyle(owner: Element, value: string): string {
  const probe = owner.ownerDocument.createElement('span')
  probe.style.cssText = value
  return KEPT_STYLES.map((property) => [property, probe.style.getPropertyValue(property).trim()] as const)
    .filter(([, kept]) => kept !== '' && !STYLE_VALUE_LOADS.test(kept))
    .map(([property, kept]) => `${property}: ${kept}`)
    .join('; ')
}

let purifier: ReturnType<typeof DOMPurify> | null = null
let activeRules: RichTextRules = {}

/** One DOMPurify of this module's own, so its hooks never touch another user of the library. */
function bodyPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const made = DOMPurify()
  made.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase()
    const loads = LOADED_BY[tag]?.[data.attrName]
    if (loads) data.keepAttr = isOwnUpload(data.attrValue, loads, activeRules.uploadBases)
    else if (data.attrName === 'href') data.keepAttr = bodyLinkOf(data.attrValue) !== null
    else if (data.attrName === 'style') {
      data.attrValue = keptStyle(node, data.attrValue)
      data.keepAttr = data.attrValue !== ''
    }
  })
  made.addHook('afterSanitizeAttributes', (node) => {
    if (EMPTY_WITHOUT_SOURCE.has(node.nodeName.toLowerCase()) && !node.hasAttribute('src')) node.remove()
  })
  purifier = made
  return made
}

/**
 * Stand-ins for letters the parser must not see: Unicode noncharacters, which no text needs (any in the
 * input are dropped). The "o" (and "O") that begins a would-be attribute name "on…", and the "a" of a
 * `<base` tag.
 */
const STAND_IN = { o: '\ufdd0', O: '\ufdd1', a: '\ufdd2', A: '\ufdd3' } as const
const LETTER_OF = new Map<string, string>(Object.entries(STAND_IN).map(([letter, standIn]) => [standIn, letter]))
const STAND_INS = /[\ufdd0-\ufdd3]/g
/** Where the HTML tokenizer may begin an attribute name: after white space, a "/" or the quote ending a value. */
const HANDLER_NAME = /([\t\n\f\r "'/])([oO])(?=[nN][a-zA-Z])/g
/** A `<base` start tag: its name ends at white space, "/", ">" or the end. */
const BASE_TAG = /(<[bB])([aA])(?=[sS][eE](?:[\t\n\f\r />]|$))/g

/**
 * The browser parses the body to clean it, and while parsing, even in a detached document, it checks each
 * event handler attribute and each `<base href>` against the page's Content-Security-Policy and reports a
 * violation. So neither reaches the parser: every "on" that could begin an attribute name has its "o"
 * replaced by a stand-in first, and every `<base` its "a". Such a name is no handler nor base, and not on
 * DOMPurify's lists, so the attribute or element is dropped; in text and kept values the letters are put
 * back afterwards.
 */
function withoutParserChecks(html: string): string {
  const standIn = (_match: string, before: string, letter: keyof typeof STAND_IN) => before + STAND_IN[letter]
  return html.replace(STAND_INS, '').replace(HANDLER_NAME, standIn).replace(BASE_TAG, standIn)
}

function withLettersBack(html: string): string {
  return html.replace(STAND_INS, (standIn) => LETTER_OF.get(standIn) ?? '')
}

export function sanitizeHtml(html: string | null | undefined, rules: RichTextRules = {}): string {
  // Without a DOM DOMPurify can clean with, nothing is shown rather than the raw HTML; a reply that carries
  // anything but text where HTML belongs shows nothing either.
  if (!html || typeof html !== 'string' || !DOMPurify.isSupported) return ''
  const cleaner = bodyPurifier()
  activeRules = rules
  try {
    return withLettersBack(cleaner.sanitize(withoutParserChecks(html), OPTIONS))
  } finally {
    activeRules = {}
  }
}

/** What the shown body answers to a tap: only the element tapped is needed. */
interface TappedTarget {
  closest?: (selector: string) => { getAttribute(name: string): string | null } | null
}

/**
 * A tap on a link in a shown body: the link's own navigation never happens (it would take the whole view
 * with it); the answer is where the link rule says it leads, null for an inert link or a tap beside links.
 */
export function takeLinkTap(event: Event): BodyLink | null {
  const link = (event.target as TappedTarget | null)?.closest?.('a')
  if (!link) return null
  event.preventDefault()
  return bodyLinkOf(link.getAttribute('href'))
}
