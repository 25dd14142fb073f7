/** Times as the console shows them. */

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Missing, empty and unreadable times all become null, which both formatters turn into "".
 */
function parse(at: string | null | undefined): Date | null {
  if (!at) return null
  const date = new Date(at)
  return Number.isNaN(date.getTime()) ? null : date
}

/** "2026-01-31 14:05:09" in the browser's zone. */
export function localDateTime(at: string | null | undefined): string {
  const date = parse(at)
  if (!date) return ''
  // getMonth counts from 0, so January gives 0 + 1, padded to "01".
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/**
 * Keeps milliseconds and the Z: "2026-01-31T14:05:09.000Z".
 */
export function utcIso(at: string | null | undefined): string {
  return parse(at)?.toISOString() ?? ''
}
