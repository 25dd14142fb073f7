import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely'
import pg from 'pg'
import type { Database } from './schema'

export type QuorvaneDb = Kysely<Database>

/** Which database to open, as the `DATABASE_URL` setting gives it. */
export type DatabaseSetting =
  | { readonly kind: 'sqlite'; readonly file: string }
  | { readonly kind: 'postgres'; readonly url: string }

/**
 * What every function that changes balances, orders or holdings takes: a transaction, never the
 * database itself, so that a money write outside a transaction does not type-check and the change
 * and its ledger row commit together or not at all.
 */
export type MoneyWriter = Transaction<Database>

/** Opens the database that `DATABASE_URL` names. The caller closes it with `db.destroy()`. */
export function openDatabase(config: { readonly database: DatabaseSetting }): QuorvaneDb {
  const setting = config.database
  if (setting.kind === 'postgres') {
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: setting.url }) }) })
  }
  if (setting.file !== ':memory:') mkdirSync(dirname(setting.file), { recursive: true })
  // A writer waits up to 5 s for another process (an admin command) instead of failing at once.
  const sqlite = new SQLite(setting.file, { timeout: 5000 })
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}
