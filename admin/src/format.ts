/** Times and rates as the console shows them. */
import { fixedDecimals, percentOf } from '@quorvane/app/money'

const pad = (n: number) => String(n).padStart(2, '0')

function parse(at: string | null | undefined): Date | null {
  if (!at) return null
  const date = new Date(at)
  return Number.isNaN(date.getTime()) ? null : date
}

/** "2026-01-31 14:05:09" in the browser's zone. */
export function localDateTime(at: string | null | undefined): string {
  const date = parse(at)
  if (!date) return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export function utcIso(at: string | null | undefined): string {
  return parse(at)?.toISOString() ?? ''
}

/**
 * A change rate as the server sends it (a ratio, "0.011834") as a percentage with two places, a tie
 * rounded away from zero, and signed: "+1.18%". Exact decimal arithmetic, so no float rounds it; text
 * that is not a ratio is shown as it came.
 */
export function ratioAsPercent(rate: string): string {
  const shown = fixedDecimals(percentOf(rate), 2)
  if (shown === null) return rate
  const mark = /^-|^0\.00$/.test(shown) ? '' : '+'
  return `${mark}${shown}%`
}
