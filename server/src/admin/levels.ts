/*
 * Adds, changes and removes promotion levels from the console. Both commands put the name through
 * one check, so it is trimmed the same way for storing and for removal. Arguments are checked
 * before the database is asked for, so a mistyped command ends as a usage error without touching
 * it.
 */
import { removeLevel, setLevel } from '../services/promotion'
import { expectArgumentCount, UsageError, type AdminCommand } from './types'

function levelName(text: string): string {
  const name = text.trim()
  if (name === '' || name.length > 40) throw new UsageError(`The level name must be 1 to 40 characters, not "${text}".`)
  return name
}

export const levelSetCommand: AdminCommand = {
  name: 'level:set',
  usage: 'level:set <name> <least team size>',
  summary: 'Add a promotion level, or change its threshold: held by users with at least that many direct invitees.',
  async run(ctx, args) {
    expectArgumentCount(args, 2)
    const name = levelName(args[0])
    const size = args[1].trim()
    // At most seven digits are taken, so the number stays exact. Leading zeros pass and vanish in
    // the conversion: "007" is handed on and printed as 7.
    if (!/^\d{1,7}$/.test(size)) throw new UsageError(`The least team size must be a whole number of 0 or more, not "${args[1]}".`)
    const added = await setLevel(await ctx.db(), { name, least_team_size: Number(size) })
    ctx.print(`Level ${name} ${added ? 'is added' : 'now'} from ${Number(size)} team members.`)
  },
}

export const levelRemoveCommand: AdminCommand = {
  name: 'level:remove',
  usage: 'level:remove <name>',
  summary: 'Remove a promotion level.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const name = levelName(args[0])
    if (!(await removeLevel(await ctx.db(), name))) throw new UsageError(`No level is named "${name}".`)
    ctx.print(`Level ${name} is removed.`)
  },
}
