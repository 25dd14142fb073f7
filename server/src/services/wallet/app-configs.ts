import type { AppConfig } from '@quorvane/contract'
import type { QuorvaneDb } from '../../db/index'
import { parseAmount } from '../platform/amounts'
import { decimal, type Decimal } from '../platform/decimal'
import type { ExplorerSetting } from './explorer-links'

/** The settings of `/api/frontend/configs`, each set by the operator's `config:set`. */
export const APP_CONFIG_NAMES = ['deposit_min_limit', 'withdraw_limit', 'withdraw_fee_config'] as const
export type AppConfigName = (typeof APP_CONFIG_NAMES)[number]

export function isAppConfigName(name: string): name is AppConfigName {
  return (APP_CONFIG_NAMES as readonly string[]).includes(name)
}

/** The fee of a withdrawal of A: A × `rate` + `amount`. */
export interface WithdrawFeeConfig {
  rate: Decimal
  amount: Decimal
}

/** A member read as a number: a JSON number or a numeric text, not negative. */
function feeMember(value: unknown): Decimal | null {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return decimal(String(value))
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return decimal(value.trim())
  return null
}

/** The fee setting, or null when it is missing, not JSON, lacks a member or has a rate of 1 or more. */
export function parseWithdrawFeeConfig(text: string | undefined): WithdrawFeeConfig | null {
  if (text === undefined || text.trim() === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const { rate, amount } = parsed as Record<string, unknown>
  const rateValue = feeMember(rate)
  const amountValue = feeMember(amount)
  if (rateValue === null || amountValue === null || rateValue.gte(1)) return null
  return { rate: rateValue, amount: amountValue }
}

const FEE_MEMBERS = ['rate', 'amount']

/** The members of a fee setting other than `rate` and `amount` (`__proto__` among them), as JSON.parse keeps them. */
function otherFeeMembers(text: string): string[] {
  const parsed = JSON.parse(text) as object
  return Object.keys(parsed).filter((key) => !FEE_MEMBERS.includes(key))
}

/** Why an operator's value cannot be stored, or null when it can; limits are amounts of 0 or more. */
export function appConfigProblem(name: AppConfigName, value: string): string | null {
  if (name === 'withdraw_fee_config') {
    if (!parseWithdrawFeeConfig(value)) {
      return 'The fee setting must be a JSON object such as {"rate":"0.01","amount":"1"}: rate from 0 to below 1, amount 0 or more.'
    }
    const others = otherFeeMembers(value)
    return others.length > 0 ? `The fee setting takes only "rate" and "amount", not ${others.map((key) => JSON.stringify(key)).join(', ')}.` : null
  }
  return value.trim() === '0' || parseAmount(value) ? null : 'The limit must be an amount of 0 or more with at most 8 decimals, such as 10.'
}

export async function readAppConfig(db: QuorvaneDb): Promise<AppConfig> {
  const rows = await db.selectFrom('app_configs').select(['name', 'value']).execute()
  const config: AppConfig = { deposit_min_limit: '', withdraw_limit: '', withdraw_fee_config: '' }
  for (const row of rows) if (isAppConfigName(row.name)) config[row.name] = row.value
  return config
}

/** Stores a setting; `invite_reward_rate`, the dual-control threshold and the explorer patterns live here too but are the server's and the console's own, not ones the app reads. */
export async function setAppConfig(db: QuorvaneDb, name: AppConfigName | 'invite_reward_rate' | 'dual_control_threshold' | ExplorerSetting, value: string, now = new Date()): Promise<void> {
  const updated_at = now.toISOString()
  await db
    .insertInto('app_configs')
    .values({ name, value, updated_at })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ value, updated_at }))
    .execute()
}
