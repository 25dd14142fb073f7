import BigConstructor from 'big.js'

/*
 * Exact decimal arithmetic on the price, rate and ton texts of the database.
 *
 * An own copy of the constructor, so that its settings are ours alone: divisions are cut (not
 * rounded) after 20 places. Cutting first and rounding half away from zero afterwards gives the
 * same result as rounding the exact quotient, because every halfway point has fewer than 20 places.
 */
const Big = BigConstructor()
Big.DP = 20
Big.RM = Big.roundDown

export type Decimal = InstanceType<typeof Big>

// big.js "round half up" takes a tie away from zero, and "round up" is away from zero too.
const ROUND_HALF_AWAY_FROM_ZERO = Big.roundHalfUp

/** Places of every rate the server sends: change since the previous close, change since purchase. */
export const RATE_PLACES = 6

/** Prices are written with at least this many places ("68.40"), more when they have more ("0.1234"). */
const MIN_PRICE_PLACES = 2

export function decimal(value: string | number | Decimal): Decimal {
  return new Big(value)
}

export function decimalPlaces(value: Decimal): number {
  return Math.max(0, value.c.length - value.e - 1)
}

/** "68.40", "-0.50", "0.1234": the canonical text of a price or a price change. */
export function priceText(value: Decimal): string {
  return value.toFixed(Math.max(MIN_PRICE_PLACES, decimalPlaces(value)))
}

/** A fraction rounded half away from zero to `RATE_PLACES`, without trailing zeros: "0.0123", "-0.5", "0". */
export function rateText(value: Decimal): string {
  return value.round(RATE_PLACES, ROUND_HALF_AWAY_FROM_ZERO).toFixed()
}

/** (to − from) / from as rate text; "0" when `from` is zero, which no stored price is. */
export function changeRate(from: string, to: string): string {
  const base = decimal(from)
  if (base.eq(0)) return '0'
  return rateText(decimal(to).minus(base).div(base))
}

/** `value` rounded half away from zero to `places`. */
export function roundTo(value: Decimal, places: number): Decimal {
  return value.round(places, ROUND_HALF_AWAY_FROM_ZERO)
}

/** `value` rounded away from zero to `places`; for highs, which must not come out below the price they bound. */
export function roundUpTo(value: Decimal, places: number): Decimal {
  return value.round(places, Big.roundUp)
}

/** `value` cut to `places`; for lows, which must not come out above the price they bound. */
export function roundDownTo(value: Decimal, places: number): Decimal {
  return value.round(places, Big.roundDown)
}

export function maxOf(...values: Decimal[]): Decimal {
  return values.reduce((largest, value) => (value.gt(largest) ? value : largest))
}

export function minOf(...values: Decimal[]): Decimal {
  return values.reduce((smallest, value) => (value.lt(smallest) ? value : smallest))
}
