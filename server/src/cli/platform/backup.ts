import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { expectArgumentCount, type CliCommand } from '../types'

/**
 * SQLite's online backup: a consistent copy of the database while the server goes on writing to it.
 * A copy of the file alone is not one: the newest changes sit in the write-ahead log beside it, and
 * a write during the copy tears it.
 */
export const backupCommand: CliCommand = {
  name: 'backup',
  usage: 'backup <file>',
  summary: 'Copy the SQLite database into a new file, safely while the server runs.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const setting = ctx.config.database
    if (setting.kind !== 'sqlite') {
      throw new Error('The database is PostgreSQL: back it up with pg_dump (pg_dump --format=custom --file=quorvane.dump "$DATABASE_URL").')
    }
    if (setting.file === ':memory:') throw new Error('An in-memory database has nothing to back up.')
    const target = ctx.filePath(args[0])
    if (existsSync(target)) throw new Error(`${target} exists already: name a new file.`)
    const source = new SQLite(setting.file, { fileMustExist: true, timeout: 5000 })
    try {
      mkdirSync(dirname(target), { recursive: true })
      const { totalPages } = await source.backup(target)
      ctx.print(`Backed up ${setting.file} to ${target} (${totalPages} pages).`)
    } finally {
      source.close()
    }
  },
}
