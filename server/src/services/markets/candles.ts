import type { KlinesTable } from '../../db/index'
import { decimal, decimalPlaces, maxOf, minOf, priceText, roundTo, type Decimal } from '../platform/decimal'

/** The price columns of one daily candle, as stored and sent. */
export type CandlePrices = Pick<KlinesTable, 'start_price' | 'end_price' | 'min_price' | 'max_price' | 'deal_price'>

/** "YYYY-MM-DD" of the UTC day `moment` falls on: the day a candle belongs to. */
export function candleDay(moment: Date): string {
  return moment.toISOString().slice(0, 10)
}

/**
 * A candle from its open, close, high and low; the traded price is the day's typical price,
 * (high + low + close) / 3, rounded on the finest places of the three so it stays within low and high.
 */
export function candleOf(open: Decimal, close: Decimal, high: Decimal, low: Decimal): CandlePrices {
  const places = Math.max(2, ...[high, low, close].map(decimalPlaces))
  const typical = roundTo(high.plus(low).plus(close).div(3), places)
  return {
    start_price: priceText(open),
    end_price: priceText(close),
    min_price: priceText(low),
    max_price: priceText(high),
    deal_price: priceText(typical),
  }
}

/** The first candle of a day: it opens at `open` (the last close) and has traded at `price` so far. */
export function openingCandle(open: Decimal, price: Decimal): CandlePrices {
  return candleOf(open, price, maxOf(open, price), minOf(open, price))
}

/** `candle` after a trade at `price`: the new close, high and low. */
export function extendCandle(candle: CandlePrices, price: Decimal): CandlePrices {
  const high = maxOf(decimal(candle.max_price), price)
  const low = minOf(decimal(candle.min_price), price)
  return candleOf(decimal(candle.start_price), price, high, low)
}
