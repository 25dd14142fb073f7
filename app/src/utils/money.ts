/**
 * Exact decimal arithmetic for every figure the app computes (amounts, fees,
 * rates times 100), on the numbers and numeric texts the backend sends.
 *
 * Empty or invalid input never throws: every function here gives `null` for
 * it, and an operation with one invalid operand gives `null` as well. What a
 * screen shows in its place ("--", "0.00", nothing) is the screen's choice.
 */
import Big from 'big.js'

export type Decimal = Big
export type DecimalInput = Big | number | string | null | undefined

const ROUND_HALF_AWAY_FROM_ZERO = 1 // big.js "round half up" rounds a tie away from zero
const ROUND_AWAY_FROM_ZERO = 3 // big.js "round up"
// big.js accepts any exponent, but writing 1e999999999 out in full would hang the screen.
const MAX_EXPONENT = 1_000_000
const LEADING_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?/i
const DECIMAL_TEXT = new RegExp(`${LEADING_DECIMAL.source}$`, 'i')

function fromCheckedText(text: string): Decimal | null {
  try {
    const value = new Big(text.replace(/^\+/, ''))
    return Math.abs(value.e) > MAX_EXPONENT ? null : value
  } catch {
    return null
  }
}

export function isDecimal(value: unknown): value is Decimal {
  return value instanceof Big
}

/** A finite number, a numeric text (surrounding blanks allowed) or a decimal; anything else is null. */
export function toDecimal(value: DecimalInput): Decimal | null {
  if (value instanceof Big) return value
  if (typeof value === 'number') {
    // String() gives the shortest text that reads back as the same number, so 0.07 stays 0.07.
    return Number.isFinite(value) ? fromCheckedText(String(value)) : null
  }
  if (typeof value !== 'string') return null
  const text = value.trim()
  return DECIMAL_TEXT.test(text) ? fromCheckedText(text) : null
}

/**
 * Reads the number a text starts with, the way parseFloat does ("12abc" is 12,
 * "abc" is null), but exactly.
 */
export function leadingDecimal(value: DecimalInput): Decimal | null {
  if (typeof value !== 'string') return toDecimal(value)
  const prefix = LEADING_DECIMAL.exec(value.trimStart())
  return prefix ? fromCheckedText(prefix[0]) : null
}

function allDecimals(values: DecimalInput[]): Decimal[] | null {
  const decimals: Decimal[] = []
  for (const value of values) {
    const decimal = toDecimal(value)
    if (decimal === null) return null
    decimals.push(decimal)
  }
  return decimals
}

/** The product of all values; null when there are none or one is invalid. */
export function multiply(...values: DecimalInput[]): Decimal | null {
  const decimals = allDecimals(values)
  if (!decimals || decimals.length === 0) return null
  return decimals.reduce((product, value) => product.times(value))
}

/** The sum of all values; null when there are none or one is invalid. */
export function add(...values: DecimalInput[]): Decimal | null {
  const decimals = allDecimals(values)
  if (!decimals || decimals.length === 0) return null
  return decimals.reduce((sum, value) => sum.plus(value))
}

export function subtract(minuend: DecimalInput, subtrahend: DecimalInput): Decimal | null {
  const decimals = allDecimals([minuend, subtrahend])
  return decimals ? decimals[0].minus(decimals[1]) : null
}

/** A rate given as a fraction, times 100 (0.07 gives 7). */
export function percentOf(rate: DecimalInput): Decimal | null {
  return multiply(rate, 100)
}

/** True when both are numbers and the first is strictly greater; false otherwise. */
export function isGreaterThan(value: DecimalInput, limit: DecimalInput): boolean {
  const decimals = allDecimals([value, limit])
  return decimals ? decimals[0].gt(decimals[1]) : false
}

function withoutNegativeZero(text: string): string {
  return /^-0(?:\.0*)?$/.test(text) ? text.slice(1) : text
}

/** Exactly `places` decimals, a tie rounded away from zero; never "-0.00". */
export function fixedDecimals(value: DecimalInput, places: number): string | null {
  const decimal = toDecimal(value)
  if (decimal === null) return null
  return withoutNegativeZero(decimal.toFixed(places, ROUND_HALF_AWAY_FROM_ZERO))
}

/** `value` rounded away from zero to `places`, kept as a decimal. */
export function roundUp(value: Decimal, places: number): Decimal {
  return value.round(places, ROUND_AWAY_FROM_ZERO)
}

/** An amount as shown on screen: exactly two decimals, a tie rounded away from zero. */
export function roundMoney(value: DecimalInput): string | null {
  return fixedDecimals(value, 2)
}

/** The shortest exact decimal text: no exponent, no trailing zeros (7, 1.5, 0.0000001). */
export function exactText(value: DecimalInput): string | null {
  const decimal = toDecimal(value)
  // big.js keeps no trailing zeros, so toFixed() without places is already the shortest form.
  return decimal === null ? null : withoutNegativeZero(decimal.toFixed())
}
