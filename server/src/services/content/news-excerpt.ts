import { parseFragment, type DefaultTreeAdapterMap } from 'parse5'

type Node = DefaultTreeAdapterMap['node']
type Element = DefaultTreeAdapterMap['element']

/** About two lines of the list at its widest; the list clips what it shows to two lines in any case. */
export const EXCERPT_TEXT_LENGTH = 200

/** The inline markup an excerpt keeps, without any attribute; every other element gives its text only. */
const KEPT_INLINE = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup'])

/** Elements whose content is no part of what a reader reads. */
const SKIPPED = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'video', 'audio', 'img', 'picture', 'svg', 'math', 'head', 'title', 'select', 'textarea', 'button'])

/** Elements that end a block: the excerpt puts a space where one ends, so words of two blocks do not run together. */
const BLOCKS = new Set(['p', 'div', 'section', 'article', 'header', 'footer', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'ul', 'ol', 'dl', 'dt', 'dd', 'tr', 'td', 'th', 'table', 'pre', 'figure', 'figcaption', 'br', 'hr'])

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

class ExcerptWriter {
  private html = ''
  private length = 0
  private pendingSpace = false
  full = false

  text(raw: string): void {
    for (const piece of raw.split(/(\s+)/)) {
      if (this.full) return
      if (piece === '') continue
      if (/^\s+$/.test(piece)) {
        if (this.length > 0) this.pendingSpace = true
        continue
      }
      const space = this.pendingSpace ? 1 : 0
      if (this.length + space + piece.length > EXCERPT_TEXT_LENGTH) {
        // A word too long for what is left is cut only when nothing else stands before it.
        if (this.length === 0) this.write(piece.slice(0, EXCERPT_TEXT_LENGTH), 0)
        this.html += '…'
        this.full = true
        return
      }
      this.write(piece, space)
    }
  }

  private write(word: string, space: number): void {
    this.html += (space ? ' ' : '') + escapeText(word)
    this.length += space + word.length
    this.pendingSpace = false
  }

  space(): void {
    if (this.length > 0) this.pendingSpace = true
  }

  open(tag: string): void {
    // A space due before the element goes before its tag, not into it.
    if (this.pendingSpace) this.write('', 1)
    this.html += `<${tag}>`
  }

  close(tag: string): void {
    // An element that ended up empty leaves nothing behind.
    const opened = `<${tag}>`
    if (this.html.endsWith(opened)) this.html = this.html.slice(0, -opened.length)
    else this.html += `</${tag}>`
  }

  result(): string {
    return this.html
  }
}

function walk(node: Node, out: ExcerptWriter): void {
  if (out.full) return
  if (node.nodeName === '#text') {
    out.text((node as DefaultTreeAdapterMap['textNode']).value)
    return
  }
  if (!('childNodes' in node) || node.nodeName.startsWith('#comment')) return
  const tag = (node as Element).tagName
  if (tag && SKIPPED.has(tag)) return
  const kept = tag !== undefined && KEPT_INLINE.has(tag)
  if (tag && BLOCKS.has(tag)) out.space()
  if (kept) out.open(tag)
  const children = tag === 'template' ? [] : node.childNodes
  for (const child of children) walk(child, out)
  if (kept) out.close(tag)
  if (tag && BLOCKS.has(tag)) out.space()
}

/**
 * What a list row shows of an article body: the text of its first blocks, up to about two lines
 * (`EXCERPT_TEXT_LENGTH` characters, cut between words with "…"), with bold, italic, underline,
 * strike-through, sub- and superscript kept and nothing else: no attribute, link, picture or layout.
 * The result is well-formed HTML whatever the body was, since every tag in it is written here.
 */
export function newsExcerpt(body: string): string {
  const out = new ExcerptWriter()
  walk(parseFragment(body), out)
  return out.result()
}
