/** `/api/frontend/configs`: the platform settings the operator sets; a setting not set yet is "". */
import { Type, type Static } from 'typebox'

export const AppConfig = Type.Object({
  /** The smallest recharge, USDT. */
  deposit_min_limit: Type.String(),
  /** The minimum withdrawal, USDT; an amount must be above it. */
  withdraw_limit: Type.String(),
  /** JSON text `{"rate": …, "amount": …}`: the fee is amount × rate + the fixed amount, USDT. */
  withdraw_fee_config: Type.String(),
})
export type AppConfig = Static<typeof AppConfig>
