/*
 * Adds, changes and removes promotion levels by name. Both commands put the name through the same
 * check before they open the database, so they read a typed name alike.
 */
import { checkedLevelName, removeLevelAs, setLevelAs } from '../../services/nodes/promotion-setup'
import { checkedAsUsage } from '../refusals'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'

export const levelSetCommand: CliCommand = {
  name: 'level:set',
  usage: 'level:set <name> <least team size>',
  summary: 'Add a promotion level, or change its threshold: held by users with at least that many direct invitees.',
  async run(ctx, args) {
    expectArgumentCount(args, 2)
    const name = checkedAsUsage(() => checkedLevelName(args[0]))
    const size = args[1].trim()
    // One to seven digits, so 0 to 9999999; a sign, a decimal point or an empty text fails.
    // Number() then drops leading zeros: "007" is passed on and printed as 7.
    if (!/^\d{1,7}$/.test(size)) throw new UsageError(`The least team size must be a whole number of 0 or more, not "${args[1]}".`)
    // The result tells a new level from a changed one and picks "is added" or "now" in the
    // message.
    const added = await setLevelAs(await ctx.db(), ctx.actor, name, Number(size))
    ctx.print(`Level ${name} ${added ? 'is added' : 'now'} from ${Number(size)} team members.`)
  },
}

export const levelRemoveCommand: CliCommand = {
  name: 'level:remove',
  usage: 'level:remove <name>',
  summary: 'Remove a promotion level.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const name = checkedAsUsage(() => checkedLevelName(args[0]))
    if (!(await removeLevelAs(await ctx.db(), ctx.actor, name))) throw new UsageError(`No level is named "${name}".`)
    ctx.print(`Level ${name} is removed.`)
  },
}
