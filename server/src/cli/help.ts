/*
 * Prints the usage and summary of each command in `ctx.commands`, in their given order, padding to
 * the longest usage so that the summaries line up.
 */
import { expectArgumentCount, type CliCommand } from './types'

export const helpCommand: CliCommand = {
  name: 'help',
  usage: 'help',
  summary: 'List the commands.',
  async run(ctx, args) {
    expectArgumentCount(args, 0)
    ctx.print('Usage: npm run admin -- <command> [arguments]')
    ctx.print('')
    const width = Math.max(...ctx.commands.map((command) => command.usage.length))
    for (const command of ctx.commands) ctx.print(`  ${command.usage.padEnd(width)}  ${command.summary}`)
  },
}
