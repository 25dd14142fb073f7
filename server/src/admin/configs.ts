/*
 * Lets an operator change one platform setting by name, checking the value before anything is
 * stored. The invite reward rate is parsed as a fraction; other names are checked by
 * appConfigProblem. Both paths end in setAppConfig, and a refused name or value throws UsageError
 * before the database is asked for.
 */
import { APP_CONFIG_NAMES, appConfigProblem, isAppConfigName, setAppConfig } from '../services/app-configs'
import { INVITE_REWARD_RATE } from '../services/invite-reward'
import { parseFraction } from '../services/node-plans'
import { expectArgumentCount, UsageError, type AdminCommand } from './types'

const SETTING_NAMES = [...APP_CONFIG_NAMES, INVITE_REWARD_RATE]

export const configSetCommand: AdminCommand = {
  name: 'config:set',
  usage: 'config:set <name> <value>',
  summary: `Set a platform setting (${SETTING_NAMES.join(', ')}).`,
  async run(ctx, args) {
    expectArgumentCount(args, 2)
    const [name, value] = args
    if (name === INVITE_REWARD_RATE) {
      const rate = parseFraction(value)
      if (!rate) throw new UsageError(`The reward rate must be a fraction from 0 to below 1 such as 0.05, not "${value}".`)
      await setAppConfig(await ctx.db(), name, rate.toFixed())
      ctx.print(`${name} is now ${rate.toFixed()}.`)
      return
    }
    if (!isAppConfigName(name)) throw new UsageError(`The setting must be one of ${SETTING_NAMES.join(', ')}, not "${name}".`)
    const problem = appConfigProblem(name, value)
    if (problem) throw new UsageError(problem)
    // The fee setting is stored exactly as typed, while other values lose the spaces around them
    // after the check.
    const stored = name === 'withdraw_fee_config' ? value : value.trim()
    await setAppConfig(await ctx.db(), name, stored)
    ctx.print(`${name} is now ${stored}.`)
  },
}
