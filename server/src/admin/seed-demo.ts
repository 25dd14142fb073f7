/*
 * Loads the demo data and reports the outcome from the result of `seedDemoData`: true lists the
 * seed names, false prints a plain notice rather than failing the command.
 */
import { demoSeeds, seedDemoData } from '../db/index'
import { expectArgumentCount, type AdminCommand } from './types'

export const seedDemoCommand: AdminCommand = {
  name: 'seed:demo',
  usage: 'seed:demo',
  summary: 'Fill an empty database with the demo data.',
  async run(ctx, args) {
    expectArgumentCount(args, 0)
    if (await seedDemoData(await ctx.db())) {
      ctx.print(`Loaded the demo data: ${demoSeeds.map((seed) => seed.name).join(', ')}.`)
    } else {
      ctx.print('The database already holds data; the demo data was not loaded.')
    }
  },
}
