/** `/api/frontend/category/*`: the quoted carbon markets. Prices and rates are decimal text. */
import { Type, type Static } from 'typebox'

const quoteFields = {
  id: Type.Integer(),
  name: Type.String(),
  /** Short market code ("EUA"). */
  code: Type.String(),
  /** The latest price. */
  cur_price: Type.String(),
  currency: Type.String(),
  /** (cur_price − previous close) / previous close. */
  float_rate: Type.String(),
  /** cur_price − previous close. */
  float_price: Type.String(),
}

/** One quoted market as the market list, the home snapshot and the buy screen read it. */
export const MarketQuote = Type.Object(quoteFields)
export type MarketQuote = Static<typeof MarketQuote>

/** `marketSituation`: the quoted markets by group, in the operator's order. */
export const MarketOverview = Type.Object({
  compliances: Type.Array(MarketQuote),
  voluntarys: Type.Array(MarketQuote),
})
export type MarketOverview = Static<typeof MarketOverview>

/** `detail?id=`: a quote with the figures of the market's current day. */
export const MarketDetail = Type.Object({
  ...quoteFields,
  /** The day's open. */
  start_price: Type.String(),
  /** The previous day's close, the base of `float_price`. */
  end_price: Type.String(),
  max_price: Type.String(),
  min_price: Type.String(),
})
export type MarketDetail = Static<typeof MarketDetail>
