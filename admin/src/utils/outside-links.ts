/**
 * Where a link tapped in the preview of an article body leads, by the app's own link rule: a web address in
 * a tab of its own, an app path as the app opened at that page (its address-bar form), each learning nothing
 * of the console, so a click never leaves a half-written form or hands the console's address to another site.
 */
import type { BodyLink } from '@quorvane/app/rich-text'

/** The address the console opens for a link of a body. */
export function previewAddressOf(link: BodyLink): string {
  return link.kind === 'web' ? link.url : `/#${link.path}`
}

export function openLinkApart(link: BodyLink): void {
  window.open(previewAddressOf(link), '_blank', 'noopener,noreferrer')
}

