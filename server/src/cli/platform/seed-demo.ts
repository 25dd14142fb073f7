/*
 * Adds the demo data a database lacks and reports one of three outcomes.
 */
import { addDemoData } from '../../seed/index'
import { expectArgumentCount, type CliCommand } from '../types'

export const seedDemoCommand: CliCommand = {
  name: 'seed:demo',
  usage: 'seed:demo',
  summary: 'Add the demo data this database lacks (never to one created with DEMO_SEED=off).',
  async run(ctx, args) {
    expectArgumentCount(args, 0)
    const { mark, applied } = await addDemoData(await ctx.db(), true, { uploadDir: ctx.config.uploadDir })
    // The mark is tested before the list: a database marked "off" with nothing applied would
    // otherwise be reported as holding all the demo data.
    if (mark === 'off') ctx.print('This database was created without demo data (DEMO_SEED=off); it never gets any.')
    else if (applied.length > 0) ctx.print(`Added the demo data: ${applied.join(', ')}.`)
    else ctx.print('The database already holds all the demo data.')
  },
}
