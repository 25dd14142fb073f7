/**
 * Links in HTML the console shows from data (an article body): only web addresses and the app's own
 * pages keep their address, and each opens in a tab of its own that learns nothing of the console,
 * so a click never leaves a half-written form or hands the console's address to another site.
 */

/** http(s) anywhere, or a path of the app's own ("/pages/…"); not "//host", which is another site. */
export function isOpenableLink(href: string): boolean {
  return /^https?:\/\//i.test(href) || /^\/(?!\/)/.test(href)
}

export function openLinksApart(html: string): string {
  if (!html.includes('<a')) return html
  // A template's content is inert: nothing in it loads or runs while it is rewritten.
  const holder = document.createElement('template')
  holder.innerHTML = html
  for (const link of holder.content.querySelectorAll('a')) {
    const href = link.getAttribute('href')
    if (href !== null && !isOpenableLink(href.trim())) link.removeAttribute('href')
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  return holder.innerHTML
}
