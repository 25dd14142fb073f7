/**
 * Where a tap on a link leads inside the app (a banner, a link in an article body) and how it is followed:
 * a page of the route table is opened, a tab page is switched to without the query it cannot take, and an
 * http(s) address goes to the system browser, so the app's own view is never sent away.
 */
import { isWebAddress, openInBrowser } from '@/shell/device'
import { open, switchTab } from '@/shell/navigator'
import { findRoute, isTabRoute } from '@/shell/routes'
import type { BodyLink } from '@/utils/content/rich-text'

export type LinkTarget = { kind: 'page'; url: string } | { kind: 'tab'; url: string } | { kind: 'browser'; url: string }

/** A path of the app ("/pages/x/x?id=1", the slash optional) as a target; null when no route has it. */
export function appPathTarget(link: string): LinkTarget | null {
  const [path, query] = link.split('?', 2)
  const route = findRoute(path)
  if (!route) return null
  if (isTabRoute(route)) return { kind: 'tab', url: `/${route.path}` }
  return { kind: 'page', url: query === undefined ? `/${route.path}` : `/${route.path}?${query}` }
}

/** An http(s) address as a target; null for any other address. */
export function webTarget(link: string): LinkTarget | null {
  return isWebAddress(link) ? { kind: 'browser', url: link } : null
}

/** A link of an article body: the body's link rule, then the route table. */
export function bodyLinkTarget(link: BodyLink): LinkTarget | null {
  return link.kind === 'web' ? webTarget(link.url) : appPathTarget(link.path)
}

/** Follows a target; `where` names the screen in the line logged when it leads nowhere. */
export function followLinkTarget(target: LinkTarget, where: string): void {
  if (target.kind === 'browser') return openInBrowser(target.url)
  const go = target.kind === 'tab' ? switchTab(target.url) : open(target.url).catch(() => switchTab(target.url))
  go.catch((error: unknown) => console.warn(`at ${where}: the link leads nowhere`, error))
}

/** A tap on a link of a body shown on `where`: followed when it leads somewhere, else nothing happens. */
export function followBodyLink(link: BodyLink, where: string): void {
  const target = bodyLinkTarget(link)
  if (target) followLinkTarget(target, where)
  else console.warn(`at ${where}: a link of the body names no page of the app`)
}
