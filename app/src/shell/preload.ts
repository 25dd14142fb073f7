/**
 * Fetching a page's code in the background while the browser has nothing else to do, so that
 * opening the page later does not wait for the network. "Nothing else" includes the network: the
 * fetch waits for the document's load (the pictures the first screen shows), then for an idle moment.
 */
import { findRoute } from './routes'

/** Fetch by then even if the browser never reports itself idle. */
const IDLE_DEADLINE_MS = 3000
/** Where there is no idle callback (Safari), a short pause after the caller's render instead. */
const FALLBACK_DELAY_MS = 300

export type IdleWindow = Pick<Window, 'setTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback' | 'addEventListener'>> & { document?: Pick<Document, 'readyState'> }

/**
 * Runs `task` once the document has loaded (at once when it has): for a fetch that must not compete
 * with what the first screen shows, and is needed soon after.
 */
export function runAfterLoad(task: () => void, win: IdleWindow = window): void {
  if (win.document && win.document.readyState !== 'complete' && win.addEventListener) win.addEventListener('load', () => task(), { once: true })
  else task()
}

/**
 * Runs `task` once the document has loaded and then the browser is idle (or the idle deadline has
 * passed): for fetches ahead of need, which must not compete with what the screen shows first.
 */
export function runWhenIdle(task: () => void, win: IdleWindow = window): void {
  runAfterLoad(() => {
    if (win.requestIdleCallback) win.requestIdleCallback(task, { timeout: IDLE_DEADLINE_MS })
    else win.setTimeout(task, FALLBACK_DELAY_MS)
  }, win)
}

/**
 * Loads the code of the page at `path` once the browser is idle. A failure goes unreported here:
 * opening the page loads it again and reports what goes wrong then.
 */
export function preloadPageWhenIdle(path: string, win: IdleWindow = window): void {
  const record = findRoute(path)
  if (!record) return
  runWhenIdle(() => void record.load().catch(() => undefined), win)
}
