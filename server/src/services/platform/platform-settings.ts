/*
 * Checks, stores and reads back the operator's settings, which are rows of `app_configs` whatever
 * area they belong to. A write first passes through `checkedSetting`, which picks the rule by name
 * and returns the text in the form to be stored; `setSettingAs` then compares that form with the
 * current row and writes the change and its audit record in one transaction. A bad name or value
 * throws `SetupProblem` before that transaction opens.
 */
import type { AdminSettingName, AdminSettings } from '@quorvane/contract/admin'
import type { QuorvaneDb } from '../../db/index'
import { APP_CONFIG_NAMES, appConfigProblem, isAppConfigName, setAppConfig } from '../wallet/app-configs'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { EXPLORER_SETTINGS, explorerPatternProblem, isExplorerSetting } from '../wallet/explorer-links'
import { INVITE_REWARD_RATE } from '../nodes/invite-reward'
import { DUAL_CONTROL_THRESHOLD, thresholdProblem } from '../wallet/dual-control'
import { parseFraction } from '../nodes/node-plans'
import { SetupProblem } from './setup-problem'

/** The settings an operator sets: the app's, the server's own invite reward rate and dual-control threshold, and the console's explorer links. */
export const SETTING_NAMES: readonly AdminSettingName[] = [...APP_CONFIG_NAMES, INVITE_REWARD_RATE, DUAL_CONTROL_THRESHOLD, ...EXPLORER_SETTINGS]

/** The value to store for `name`, or a problem saying what is wrong with it. */
export function checkedSetting(name: string, value: string): { name: AdminSettingName; value: string } {
  // What is stored is the parsed rate written out again, not the text as typed.
  if (name === INVITE_REWARD_RATE) {
    const rate = parseFraction(value)
    if (!rate) throw new SetupProblem(`The reward rate must be a fraction from 0 to below 1 such as 0.05, not "${value}".`)
    return { name, value: rate.toFixed() }
  }
  if (isExplorerSetting(name)) {
    const problem = explorerPatternProblem(value.trim())
    if (problem) throw new SetupProblem(problem)
    return { name, value: value.trim() }
  }
  if (name === DUAL_CONTROL_THRESHOLD) {
    const problem = thresholdProblem(value)
    if (problem) throw new SetupProblem(problem)
    return { name, value: value.trim() }
  }
  // The reward rate, explorer links and threshold have returned by now, so a name that is no app
  // config is unknown altogether. This test also narrows `name` for the return below.
  if (!isAppConfigName(name)) throw new SetupProblem(`The setting must be one of ${SETTING_NAMES.join(', ')}, not "${name}".`)
  const problem = appConfigProblem(name, value)
  if (problem) throw new SetupProblem(problem)
  // The fee config is stored exactly as given, spaces included; other app settings lose the spaces
  // around them.
  return { name, value: name === 'withdraw_fee_config' ? value : value.trim() }
}

/** Each setting as stored, "" while unset. */
export async function settingValues(db: QuorvaneDb): Promise<AdminSettings> {
  // The name filter keeps other rows of the table out of the reply, and the cast in the loop below
  // relies on it.
  const rows = await db.selectFrom('app_configs').select(['name', 'value']).where('name', 'in', SETTING_NAMES).execute()
  const values: AdminSettings = {
    invite_reward_rate: '',
    deposit_min_limit: '',
    withdraw_limit: '',
    withdraw_fee_config: '',
    dual_control_threshold: '',
    explorer_tx_url: '',
    explorer_address_url: '',
  }
  for (const row of rows) values[row.name as AdminSettingName] = row.value
  return values
}

/** Checks and stores a setting; answers what was stored. A value already set is left as it is. */
export async function setSettingAs(db: QuorvaneDb, actor: Actor, name: string, value: string): Promise<{ name: AdminSettingName; value: string }> {
  const setting = checkedSetting(name, value)
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('app_configs').select('value').where('name', '=', setting.name).executeTakeFirst()
    // Both sides are in stored form, so a value that differs only in trimmed spaces counts as
    // unchanged and leaves neither a write nor an audit record.
    if (before?.value === setting.value) return setting
    await setAppConfig(trx, setting.name, setting.value)
    // Written through the same `trx` as the setting, so neither is kept without the other;
    // `before` is undefined when the setting had no row.
    await recordAudit(trx, actor, { action: 'config.set', record: auditRecord('config', setting.name), before, after: { value: setting.value } })
    return setting
  })
}
