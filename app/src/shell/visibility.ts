/**
 * Watching whether an element is in view: any part of it inside the screen
 * (and inside every scrolling box around it). Only changes are reported, the
 * first one when watching starts, so an element that stays in view is
 * reported once until it leaves and comes back.
 */

export type VisibilityReport = (visible: boolean) => void

/** Starts watching `target`; returns the function that stops it. */
export function watchVisibility(target: Element, report: VisibilityReport): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    // Without the observer there is no way to hear of a change: take the element as in view once.
    report(true)
    return () => undefined
  }
  let visible = false
  const observer = new IntersectionObserver((entries) => {
    const latest = entries[entries.length - 1]
    if (!latest || latest.isIntersecting === visible) return
    visible = latest.isIntersecting
    report(visible)
  })
  observer.observe(target)
  return () => observer.disconnect()
}

/** What a template ref gave, if it is an element that can be watched. */
export function asWatchableElement(value: unknown): Element | null {
  return typeof Element !== 'undefined' && value instanceof Element ? value : null
}
