/** `settings/*`: the platform settings an operator sets. */
import { Type, type Static } from 'typebox'

export const AdminSettingName = Type.Union([
  Type.Literal('invite_reward_rate'),
  Type.Literal('deposit_min_limit'),
  Type.Literal('withdraw_limit'),
  Type.Literal('withdraw_fee_config'),
  Type.Literal('dual_control_threshold'),
  Type.Literal('explorer_tx_url'),
  Type.Literal('explorer_address_url'),
])
export type AdminSettingName = Static<typeof AdminSettingName>

/** `GET settings/list`: each value as stored, "" while unset. */
export const AdminSettings = Type.Object({
  invite_reward_rate: Type.String(),
  deposit_min_limit: Type.String(),
  withdraw_limit: Type.String(),
  /** JSON such as {"rate":"0.01","amount":"1"}. */
  withdraw_fee_config: Type.String(),
  /** USDT; at or above it a money change needs a second operator. "" turns dual control off. */
  dual_control_threshold: Type.String(),
  /** The block explorer's page of a transaction and of an address, `{id}` where the id goes. */
  explorer_tx_url: Type.String(),
  explorer_address_url: Type.String(),
})
export type AdminSettings = Static<typeof AdminSettings>

/** `POST settings/set`: refused with a message saying what is wrong with `value`. */
export const AdminSettingSet = Type.Object({ name: AdminSettingName, value: Type.String({ maxLength: 1000 }) })
export type AdminSettingSet = Static<typeof AdminSettingSet>

/** The setting as stored after `settings/set`. */
export const AdminSetting = Type.Object({ name: AdminSettingName, value: Type.String() })
export type AdminSetting = Static<typeof AdminSetting>
