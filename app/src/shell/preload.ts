/**
 * Fetching a page's code in the background while the browser has nothing else to do, so that
 * opening the page later does not wait for the network.
 */
import { findRoute } from './routes'

/** Fetch by then even if the browser never reports itself idle. */
const IDLE_DEADLINE_MS = 3000
/** Where there is no idle callback (Safari), a short pause after the caller's render instead. */
const FALLBACK_DELAY_MS = 300

export type IdleWindow = Pick<Window, 'setTimeout'> & Partial<Pick<Window, 'requestIdleCallback'>>

/**
 * Loads the code of the page at `path` once the browser is idle. A failure goes unreported here:
 * opening the page loads it again and reports what goes wrong then.
 */
export function preloadPageWhenIdle(path: string, win: IdleWindow = window): void {
  const record = findRoute(path)
  if (!record) return
  const preload = (): void => void record.load().catch(() => undefined)
  if (win.requestIdleCallback) win.requestIdleCallback(preload, { timeout: IDLE_DEADLINE_MS })
  else win.setTimeout(preload, FALLBACK_DELAY_MS)
}
