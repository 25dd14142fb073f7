/** `/api/admin/markets/*`: every market, hidden ones included, its price and visibility, and the purchase switches. */
import { Type, type Static } from 'typebox'
import { MAX_RECORD_ID } from '../queries'

export const AdminMarket = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name_en: Type.String(),
  name_zh: Type.String(),
  market_group: Type.String(),
  currency: Type.String(),
  cur_price: Type.String(),
  prev_close: Type.String(),
  /** The change against the previous close, as the app's quotes carry it: a fraction ("0.011834") and a price difference. */
  float_rate: Type.String(),
  float_price: Type.String(),
  hidden: Type.Boolean(),
  sort_order: Type.Integer(),
  updated_at: Type.String(),
})
export type AdminMarket = Static<typeof AdminMarket>

export const AdminMarkets = Type.Array(AdminMarket)
export type AdminMarkets = Static<typeof AdminMarkets>

const marketId = Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID })

/** `markets/price`: above 0, at most 12 digits before the point and 8 after it. */
export const AdminMarketPriceBody = Type.Object({ id: marketId, price: Type.String({ pattern: '^[0-9]{1,12}(\\.[0-9]{1,8})?$' }) })
export type AdminMarketPriceBody = Static<typeof AdminMarketPriceBody>

/** `markets/hide`, `markets/show`. */
export const AdminMarketIdBody = Type.Object({ id: marketId })
export type AdminMarketIdBody = Static<typeof AdminMarketIdBody>

/** A purchase switch; "default" answers for every terminal without its own. */
export const AdminBuySwitch = Type.Object({ terminal: Type.String(), on: Type.Boolean() })
export type AdminBuySwitch = Static<typeof AdminBuySwitch>

export const AdminBuySwitches = Type.Array(AdminBuySwitch)
export type AdminBuySwitches = Static<typeof AdminBuySwitches>

/** `markets/buySwitch`: letters, digits, ".", "_" or "-", up to 32. */
export const AdminBuySwitchBody = Type.Object({ terminal: Type.String({ minLength: 1, maxLength: 32 }), on: Type.Boolean() })
export type AdminBuySwitchBody = Static<typeof AdminBuySwitchBody>
