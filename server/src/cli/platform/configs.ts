/*
 * Sets one platform setting. The service judges both the name and the value, and the message
 * prints what it returns, so the operator sees the stored form and not the typed one.
 */
import { setSettingAs, SETTING_NAMES } from '../../services/platform/platform-settings'
import { refusedAsUsage } from '../refusals'
import { expectArgumentCount, type CliCommand } from '../types'

export const configSetCommand: CliCommand = {
  name: 'config:set',
  usage: 'config:set <name> <value>',
  summary: `Set a platform setting (${SETTING_NAMES.join(', ')}).`,
  async run(ctx, args) {
    expectArgumentCount(args, 2)
    const [name, value] = args
    const db = await ctx.db()
    const stored = await refusedAsUsage(() => setSettingAs(db, ctx.actor, name, value))
    ctx.print(`${stored.name} is now ${stored.value}.`)
  },
}
