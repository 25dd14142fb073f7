import { decimal, type Decimal } from './decimal'

/** Places an amount may carry; USDT on BNB Smart Chain has more, but nobody moves less than 10⁻⁸. */
export const AMOUNT_PLACES = 8

const AMOUNT_TEXT = new RegExp(`^\\d{1,12}(\\.\\d{1,${AMOUNT_PLACES}})?$`)

/** An amount as an operator or a user types it: digits, at most 8 decimals, above 0; null for anything else. */
export function parseAmount(text: string): Decimal | null {
  const trimmed = text.trim()
  if (!AMOUNT_TEXT.test(trimmed)) return null
  const amount = decimal(trimmed)
  return amount.gt(0) ? amount : null
}

/** The shortest exact text of an amount: "98.099", "2", "0". */
export function amountText(value: Decimal): string {
  return value.toFixed()
}

/** Amounts that a grouped query counted (`value` appearing `count` times), summed exactly. */
export function totalOfCounted(rows: readonly { value: string; count: number | string | bigint }[]): Decimal {
  return rows.reduce((total, row) => total.plus(decimal(row.value).times(String(row.count))), decimal(0))
}
