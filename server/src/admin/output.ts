/*
 * Credits the node plans' output on demand and prints how many purchases were credited and the
 * total. Without a date it hands the choice of days to `runDueOutputs`; with one it credits that
 * single day itself.
 */
import { creditOutputDay, runDueOutputs } from '../services/plan-output'
import { parseUtcDay, utcDayOf } from '../services/utc-days'
import { splitOptions } from './options'
import { UsageError, type AdminCommand } from './types'

export const outputRunCommand: AdminCommand = {
  name: 'output:run',
  usage: 'output:run [--date YYYY-MM-DD]',
  summary: "Credit the node plans' daily output now: every day due so far, or only the UTC day given. A day is credited once.",
  async run(ctx, args) {
    const { positional, options } = splitOptions(args, ['date'])
    if (positional.length > 0) throw new UsageError('This command takes only the option --date.')
    const dateText = options.get('date')
    const db = await ctx.db()
    // One instant serves both the date check and the crediting, so midnight passing in between
    // cannot make them disagree.
    const now = new Date()
    let run
    if (dateText === undefined) {
      run = await runDueOutputs(db, now)
    } else {
      const day = parseUtcDay(dateText)
      if (!day) throw new UsageError(`The date must be a day written YYYY-MM-DD, not "${dateText}".`)
      if (day > utcDayOf(now)) throw new UsageError(`${day} has not begun yet (UTC); its output is credited once it has.`)
      // The day's credits commit together, or roll back if any of them throws.
      run = await db.transaction().execute((trx) => creditOutputDay(trx, day, now))
    }
    ctx.print(`Credited ${run.purchases} purchase(s), ${run.total} USDT in all.`)
  },
}
