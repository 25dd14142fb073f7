/** `/api/frontend/trade/*`: price history and holdings. Prices, tons and rates are decimal text; moments ISO text. */
import { Type, type Static } from 'typebox'
import { PageOf } from './paging'
import { pagingFields } from './queries'

/** One daily candle of a market's price history. */
export const KlineBar = Type.Object({
  /** "YYYY-MM-DD", the UTC day. */
  dim_date: Type.String(),
  start_price: Type.String(),
  end_price: Type.String(),
  min_price: Type.String(),
  max_price: Type.String(),
  /** The day's typical price, (high + low + close) / 3. */
  deal_price: Type.String(),
})
export type KlineBar = Static<typeof KlineBar>

/** `getKline?id=`: the candles, oldest first. */
export const Klines = Type.Object({ klines: Type.Array(KlineBar) })
export type Klines = Static<typeof Klines>

/** `getAssets`: which of the signed-in user's holdings, and which page of them. */
export const HeldAssetsQuery = Type.Object({
  /** A market code; empty or absent for every market. */
  code: Type.Optional(Type.String({ fieldLabel: 'field.market_code' })),
  /** A holding state; empty or absent for every state. */
  status: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
  ...pagingFields,
})
export type HeldAssetsQuery = Static<typeof HeldAssetsQuery>

/** Carbon credits the user holds in one market, with that market's current price. */
export const HeldAsset = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  deal_ton: Type.String(),
  /** The purchase price per ton. */
  deal_price: Type.String(),
  currency: Type.String(),
  /** (category.cur_price − deal_price) / deal_price. */
  float_rate: Type.String(),
  created_at: Type.String(),
  /** 1 while held. */
  status: Type.Integer(),
  category: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    code: Type.String(),
    cur_price: Type.String(),
    currency: Type.String(),
  }),
})
export type HeldAsset = Static<typeof HeldAsset>

export const HeldAssetsPage = PageOf(HeldAsset)
export type HeldAssetsPage = Static<typeof HeldAssetsPage>
