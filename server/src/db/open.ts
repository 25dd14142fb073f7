import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, type Transaction } from 'kysely'
import pg from 'pg'
import { ReadRetryingPostgresDialect } from './read-retry'
import type { Database } from './schema'
import { WriterFirstSqliteDialect } from './sqlite-writers'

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

/** What `openDatabase` reads of the settings. */
export interface DatabaseSettings {
  readonly database: DatabaseSetting
  /** On SQLite, how long a write waits for another process's write lock before its busy error stands (5 unless given). */
  readonly lockWaitSeconds?: number
}

/** What a PostgreSQL pool does with a connection it lost (the server ended it, or the server went away). */
export type ConnectionLossReport = (error: Error) => void

/** One JSON line on stderr in the log's own form: the pool lives below the app and its logger. */
export const reportConnectionLoss: ConnectionLossReport = (error) => {
  const err = { type: error.name, message: error.message, ...('code' in error && typeof error.code === 'string' ? { code: error.code } : {}) }
  process.stderr.write(`${JSON.stringify({ level: 50, time: Date.now(), pid: process.pid, err, msg: 'database connection lost' })}\n`)
}

/**
 * A pool that outlives its connections: a connection the server ends (`pg_terminate_backend`, a restart) is
 * reported and dropped, and the next query opens a new one, so a lost connection fails the requests that were
 * using it and never the process. Idle connections report through the pool's own `error`; a connection that is
 * checked out learns of its loss from its next query, whose failure reaches the request (a lone SELECT is
 * tried once more on a fresh connection first: `read-retry.ts`).
 */
function postgresPool(url: string, onLoss: ConnectionLossReport): pg.Pool {
  const pool = new pg.Pool({ connectionString: url })
  pool.on('error', onLoss)
  pool.on('connect', (client) => client.on('error', () => {}))
  return pool
}

/** Opens the database that `DATABASE_URL` names. The caller closes it with `db.destroy()`. */
export function openDatabase(config: DatabaseSettings, onConnectionLoss: ConnectionLossReport = reportConnectionLoss): QuorvaneDb {
  const setting = config.database
  if (setting.kind === 'postgres') {
    return new Kysely<Database>({ dialect: new ReadRetryingPostgresDialect({ pool: postgresPool(setting.url, onConnectionLoss) }) })
  }
  if (setting.file !== ':memory:') mkdirSync(dirname(setting.file), { recursive: true })
  // No busy timeout: SQLite's would hold the whole process while it waits. The dialect waits for the
  // lock between tries instead.
  const sqlite = new SQLite(setting.file, { timeout: 0 })
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  return new Kysely<Database>({ dialect: new WriterFirstSqliteDialect(sqlite, (config.lockWaitSeconds ?? 5) * 1000) })
}
