import { APP_CONFIG_NAMES, appConfigProblem, isAppConfigName, setAppConfig } from '../services/app-configs'
import { expectArgumentCount, UsageError, type AdminCommand } from './types'

export const configSetCommand: AdminCommand = {
  name: 'config:set',
  usage: 'config:set <name> <value>',
  summary: `Set a platform setting the app reads (${APP_CONFIG_NAMES.join(', ')}).`,
  async run(ctx, args) {
    expectArgumentCount(args, 2)
    const [name, value] = args
    if (!isAppConfigName(name)) throw new UsageError(`The setting must be one of ${APP_CONFIG_NAMES.join(', ')}, not "${name}".`)
    const problem = appConfigProblem(name, value)
    if (problem) throw new UsageError(problem)
    const stored = name === 'withdraw_fee_config' ? value : value.trim()
    await setAppConfig(await ctx.db(), name, stored)
    ctx.print(`${name} is now ${stored}.`)
  },
}
