/**
 * HTML from the backend (article bodies, policy excerpts, the purchase contract) as it may be shown:
 * DOMPurify keeps text, formatting, links and pictures and drops scripts, event handler attributes,
 * `javascript:` addresses, SVG and MathML, frames, forms and styles that could cover the screen.
 * Every rich-text view goes through this before `v-html`.
 */
import DOMPurify from 'dompurify'

const OPTIONS = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
}

export function sanitizeHtml(html: string | null | undefined): string {
  // Without a DOM DOMPurify can clean with, nothing is shown rather than the raw HTML.
  if (!html || !DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(html, OPTIONS)
}
