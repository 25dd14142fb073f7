/**
 * The withdrawal fee setting as the server accepts it: a JSON object whose `rate` (the share of the
 * amount, from 0 to below 1) and `amount` (a fixed fee in USDT, 0 or more) are numbers or numeric
 * texts, and which has no other member. Checked in the console so an operator sees the fault before
 * sending; the server checks again.
 */
import Big from 'big.js'

const DECIMAL_TEXT = /^\s*\d+(\.\d+)?\s*$/

function memberValue(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? new Big(value) : null
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return new Big(value.trim())
  return null
}

/** Why `text` is not a fee setting, or null when it is one. */
export function feeConfigProblem(text: string): string | null {
  if (text.trim() === '') return 'Enter the fee setting, such as {"rate":"0.01","amount":"1"}.'
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return 'This is not valid JSON.'
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return 'The fee setting must be a JSON object with "rate" and "amount".'
  const others = Object.keys(parsed).filter((key) => key !== 'rate' && key !== 'amount')
  if (others.length > 0) return `The fee setting takes only "rate" and "amount", not ${others.map((key) => JSON.stringify(key)).join(', ')}.`
  const { rate, amount } = parsed as Record<string, unknown>
  const rateValue = memberValue(rate)
  if (rateValue === null) return '"rate" must be a number of 0 or more, such as "0.01".'
  if (rateValue.gte(1)) return '"rate" is a share of the amount and must be below 1 (0.01 is one per cent).'
  if (memberValue(amount) === null) return '"amount" must be a number of 0 or more, such as "1".'
  return null
}
