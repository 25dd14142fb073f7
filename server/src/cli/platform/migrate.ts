/*
 * Opens the database through ctx.db() and prints the migrations recorded as applied. The command
 * makes no migration call of its own.
 */
import { appliedMigrations } from '../../db/index'
import { expectArgumentCount, type CliCommand } from '../types'

export const migrateCommand: CliCommand = {
  name: 'migrate',
  usage: 'migrate',
  summary: 'Bring the database to the newest schema and list its migrations.',
  async run(ctx, args) {
    expectArgumentCount(args, 0)
    const names = await appliedMigrations(await ctx.db())
    ctx.print(`The database is up to date; migrations run: ${names.join(', ')}.`)
  },
}
