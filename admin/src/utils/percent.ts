import Big from 'big.js'

/** A stored fraction ("0.05") as the percentage it means ("5%"), exactly; "" for a text that is no number. */
export function fractionAsPercent(fraction: string): string {
  try {
    return `${new Big(fraction.trim()).times(100).toFixed()}%`
  } catch {
    return ''
  }
}
