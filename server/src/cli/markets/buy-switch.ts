/*
 * Opens or closes buying for one terminal, or for those without a switch of their own. Both
 * arguments are checked before the database is opened.
 */
import { DEFAULT_TERMINAL, isTerminalName, setBuySwitch, terminalName } from '../../services/markets/buy-switches'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'

export const buySwitchCommand: CliCommand = {
  name: 'switch:buy',
  usage: 'switch:buy <terminal> on|off',
  summary: `Open or close buying on a terminal (android, ios, web, …; "${DEFAULT_TERMINAL}" for every other).`,
  async run(ctx, args) {
    expectArgumentCount(args, 2)
    // The name is normalised before it is tested, and that form is stored; the error quotes what
    // was typed.
    const terminal = terminalName(args[0])
    if (!isTerminalName(terminal)) {
      throw new UsageError(`The terminal must be a name of letters, digits, ".", "_" or "-" such as android, not "${args[0]}".`)
    }
    // Case is ignored, so "ON" works, but other words such as "true" are refused rather than read
    // as off.
    const state = args[1].toLowerCase()
    if (state !== 'on' && state !== 'off') throw new UsageError(`The switch must be "on" or "off", not "${args[1]}".`)
    const enabled = state === 'on'
    await setBuySwitch(await ctx.db(), ctx.actor, terminal, enabled)
    ctx.print(`Buying is ${enabled ? 'open' : 'closed'} on ${terminal === DEFAULT_TERMINAL ? 'every terminal without a switch of its own' : terminal}.`)
  },
}
