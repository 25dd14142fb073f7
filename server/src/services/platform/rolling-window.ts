/** Limits that count events in the last hour or day before a moment; events are kept as ISO UTC texts. */
export const HOUR_MS = 60 * 60 * 1000
export const DAY_MS = 24 * HOUR_MS

/** The moment `ms` before `now`, as stored. */
export function isoBefore(now: Date, ms: number): string {
  return new Date(now.getTime() - ms).toISOString()
}

/** Seconds until fewer than `limit` of `times` (oldest first) lie within `windowMs` of now; null when fewer already do. */
export function secondsUntilBelow(times: readonly string[], limit: number, windowMs: number, now: Date): number | null {
  if (times.length < limit) return null
  const freedAt = new Date(times[times.length - limit]).getTime() + windowMs
  return Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000))
}
