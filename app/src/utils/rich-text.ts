/** Backend HTML (the purchase contract, articles) made safe before any `v-html`. */
import DOMPurify from 'dompurify'

/**
 * The markup without scripts, event handler attributes, `javascript:` addresses, forms or frames:
 * what stays is text, formatting, images and links.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  })
}
