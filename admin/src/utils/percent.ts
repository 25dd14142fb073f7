import { exactText, fixedDecimals, percentOf } from '@quorvane/app/money'

/** A stored fraction ("0.05") as the percentage it means ("5%"), exactly; "" for a text that is no number. */
export function fractionAsPercent(fraction: string): string {
  const percent = exactText(percentOf(fraction))
  return percent === null ? '' : `${percent}%`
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
