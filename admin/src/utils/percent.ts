import { exactText, percentOf } from '@quorvane/app/money'

/** A stored fraction ("0.05") as the percentage it means ("5%"), exactly; "" for a text that is no number. */
export function fractionAsPercent(fraction: string): string {
  const percent = exactText(percentOf(fraction))
  return percent === null ? '' : `${percent}%`
}
