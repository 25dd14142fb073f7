/** `/api/frontend/user/*`: what belongs to the signed-in user beside the accounts. */
import { Type, type Static } from 'typebox'

/** `getRechargeAddress`: only the USDT account takes deposits. */
export const RechargeAddressQuery = Type.Object({ account_key: Type.Literal('usdt', { fieldLabel: 'field.account_key' }) })
export type RechargeAddressQuery = Static<typeof RechargeAddressQuery>

/** The user's own deposit address on BNB Smart Chain, in its checksum form. */
export const RechargeAddress = Type.String()
export type RechargeAddress = Static<typeof RechargeAddress>
