/*
 * Runs the crediting of node plan output on demand, for one date or without one. The date goes to
 * the service as typed, and its refusals come back as usage errors.
 */
import { runOutputAs } from '../../services/nodes/plan-setup'
import { splitOptions } from '../options'
import { refusedAsUsage } from '../refusals'
import { UsageError, type CliCommand } from '../types'

export const outputRunCommand: CliCommand = {
  name: 'output:run',
  usage: 'output:run [--date YYYY-MM-DD]',
  summary: "Credit the node plans' daily output now: every day due so far, or only the UTC day given. A day is credited once.",
  async run(ctx, args) {
    const { positional, options } = splitOptions(args, ['date'])
    // A date typed without --date lands in positional; ignoring it would start a run without the
    // date limit.
    if (positional.length > 0) throw new UsageError('This command takes only the option --date.')
    const dateText = options.get('date')
    const db = await ctx.db()
    const run = await refusedAsUsage(() => runOutputAs(db, ctx.actor, dateText))
    ctx.print(`Credited ${run.purchases} purchase(s), ${run.total} USDT in all.`)
  },
}
