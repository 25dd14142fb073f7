/**
 * Where a banner leads. An in-app link counts only when it names a route of the app's table, and a tab
 * page is reached without the query it cannot take; an outside link only when it is an http(s) address.
 * Anything else leaves the picture inert.
 */
import type { Banner } from '@quorvane/contract'
import { appPathTarget, webTarget, type LinkTarget } from '@/utils/content/link-target'

export type BannerTarget = LinkTarget

/** The banner record as a reply may carry it: any field may be missing or of the wrong kind. */
export type BannerRecord = Partial<Record<keyof Banner, unknown>>

/** `link_type` compared loosely, as the backend may send it as text ("1"). */
function linkTypeIs(value: unknown, type: 1 | 2): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value).trim() === String(type)
}

export function bannerTarget(banner: BannerRecord | undefined): BannerTarget | null {
  const link = typeof banner?.link_to === 'string' ? banner.link_to.trim() : ''
  if (link === '') return null
  if (linkTypeIs(banner?.link_type, 1)) return appPathTarget(link)
  if (linkTypeIs(banner?.link_type, 2)) return webTarget(link)
  return null
}

/** A record's picture address, or "" when the record has no picture object. */
export function pictureOf(record: { showImgs?: unknown } | null | undefined): string {
  const picture = record?.showImgs as { show_url?: unknown } | null | undefined
  return typeof picture?.show_url === 'string' ? picture.show_url : ''
}
