/** `/api/frontend/user/*`: what belongs to the signed-in user beside the accounts. */
import { Type, type Static } from 'typebox'

/** `getRechargeAddress`: only the USDT account takes deposits. */
export const RechargeAddressQuery = Type.Object({ account_key: Type.Literal('usdt', { fieldLabel: 'field.account_key' }) })
export type RechargeAddressQuery = Static<typeof RechargeAddressQuery>

/** The user's own deposit address on BNB Smart Chain, in its checksum form. */
export const RechargeAddress = Type.String()
export type RechargeAddress = Static<typeof RechargeAddress>

/** `info`: the signed-in user's record as the promotion and invite screens read it. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  /** Null for the default picture. */
  avatar_url: Type.Union([Type.String(), Type.Null()]),
  /** Empty text when the user has no level yet. */
  vip_level_name: Type.String(),
  /** `team_num`: how many users this user invited directly. */
  team: Type.Object({ team_num: Type.Integer() }),
  /** Every invitation reward credited so far, in USDT, exact. */
  total_reward: Type.String(),
  invite_code: Type.String(),
  /** The app's registration page with the code, a complete address to share. */
  invite_code_url: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>
