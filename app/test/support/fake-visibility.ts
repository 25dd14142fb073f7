/**
 * A stand-in for `shell/visibility` in which the load-more marker comes into view when the test says so:
 *   vi.mock('@/shell/visibility', () => import('../support/fake-visibility'))
 * then `showMarker()` after mounting; `forgetMarker()` in `beforeEach`.
 */
let report: ((visible: boolean) => void) | null = null

export function asWatchableElement(value: unknown): unknown {
  return value ?? null
}

export function watchVisibility(_target: unknown, onChange: (visible: boolean) => void): () => void {
  report = onChange
  return () => undefined
}

/** The marker last watched comes into view. */
export function showMarker(): void {
  report?.(true)
}

export function forgetMarker(): void {
  report = null
}
