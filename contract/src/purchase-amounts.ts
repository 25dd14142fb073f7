/**
 * The purchase's figures, computed alike by the payment screen and the server: the tons a buyer
 * may ask for and the amount an order is paid with. Plain exact-decimal code (no schema, no
 * TypeBox), so the app may import it as a value: `@quorvane/contract/purchase-amounts`.
 */
import BigConstructor from 'big.js'

// An own copy of the constructor, so that no other module's settings reach these figures.
const Big = BigConstructor()
type Decimal = InstanceType<typeof Big>

// big.js "round half up" takes a tie away from zero.
const ROUND_HALF_AWAY_FROM_ZERO = 1

/** Tons are kept with at most this many places. */
export const TON_PLACES = 4
/** Amounts are kept with two places. */
export const AMOUNT_PLACES = 2
/** The least amount an order can be paid with, in its currency. */
export const MIN_PAY_AMOUNT = '0.01'

const PLAIN_TONS = new RegExp(`^[0-9]+(\\.[0-9]{1,${TON_PLACES}})?$`)
/** Longer text is no quantity anyone typed. */
const MAX_TONS_TEXT = 32

/**
 * The tons of a quantity as exact decimal text ("2.5"), or null when it is not plain decimal text
 * (or a number written so) above 0 with at most `TON_PLACES` places: "0", "-1", "abc", "1,5",
 * "0x10", "1e3", `true` and `[1]` are no quantity. Blanks around the digits are allowed.
 */
export function tonsOf(quantity: unknown): string | null {
  let text: string
  if (typeof quantity === 'number') text = Number.isFinite(quantity) ? String(quantity) : ''
  else if (typeof quantity === 'string') text = quantity.trim()
  else return null
  if (text.length > MAX_TONS_TEXT || !PLAIN_TONS.test(text)) return null
  const tons = new Big(text)
  return tons.gt(0) ? tons.toFixed() : null
}

/**
 * What an order of `tons` at `price` comes to at `rate` (units of the paid currency per unit of
 * the market's), rounded once to `AMOUNT_PLACES`, a tie away from zero: "207.98". With the rate 1
 * it is the amount in the market's currency. Every figure is exact decimal text.
 */
export function payAmountOf(price: string, tons: string, rate = '1'): string {
  const exact: Decimal = new Big(price).times(tons).times(rate)
  return exact.toFixed(AMOUNT_PLACES, ROUND_HALF_AWAY_FROM_ZERO)
}

/** Whether an amount as `payAmountOf` writes it is at least `MIN_PAY_AMOUNT`: 0.00 cannot be paid. */
export function isPayableAmount(amount: string): boolean {
  return new Big(amount).gte(MIN_PAY_AMOUNT)
}
