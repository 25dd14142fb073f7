import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import type { Database } from '../../src/db/index'

/**
 * The database the suite runs on: SQLite files in each test's temporary folder, or, with `TEST_DATABASE_URL` set
 * (the maintenance address of a PostgreSQL cluster the test run may create databases on; `npm run test:pg -w server`
 * starts a private one), a fresh PostgreSQL database for each.
 */
export const TEST_POSTGRES_URL = process.env.TEST_DATABASE_URL || undefined
export const onPostgres = TEST_POSTGRES_URL !== undefined
/** A private Redis for the tests that share limits through it (set by `npm run test:pg -w server` where it is installed). */
export const TEST_REDIS_URL = process.env.TEST_REDIS_URL || undefined

export interface TestDatabase {
  /** The `DATABASE_URL` of the fresh database. */
  readonly url: string
  /** Removes a PostgreSQL database again (SQLite files go with their folder). */
  drop(): Promise<void>
}

async function onMaintenance<T>(maintenanceUrl: string | undefined, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: maintenanceUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A PostgreSQL address like the cluster's, naming another database. */
export function postgresUrlOf(database: string, maintenanceUrl = TEST_POSTGRES_URL): string {
  const url = new URL(maintenanceUrl ?? 'postgres://localhost/postgres')
  url.pathname = `/${database}`
  return url.toString()
}

/** A new empty PostgreSQL database `<prefix>_<random hex>` on the cluster of `maintenanceUrl`. */
export async function freshPostgresDatabase(maintenanceUrl: string, prefix: string): Promise<TestDatabase> {
  // Names are made here from a fixed prefix and random hex only, so they may stand in the statement as they are.
  const name = `${prefix}_${randomBytes(8).toString('hex')}`
  await onMaintenance(maintenanceUrl, (client) => client.query(`CREATE DATABASE ${name}`))
  return {
    url: postgresUrlOf(name, maintenanceUrl),
    drop: () => onMaintenance(maintenanceUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  }
}

/** A new empty database: `sqlite:<dir>/<file>`, or a PostgreSQL database of its own on the test cluster. */
export async function freshTestDatabase(dir: string, file = 'q.db'): Promise<TestDatabase> {
  if (!TEST_POSTGRES_URL) return { url: `sqlite:${join(dir, file)}`, drop: async () => {} }
  return freshPostgresDatabase(TEST_POSTGRES_URL, 'quorvane_test')
}

/**
 * A trigger run `when` (before each row inserted, by default) on `table`, written for each engine: SQLite's
 * statements (between BEGIN and END), or PL/pgSQL for a function of the trigger's own on PostgreSQL (which must
 * RETURN NEW to let the row through). The names and bodies are the test's own text.
 */
export async function addInsertTrigger(
  db: Kysely<Database>,
  name: string,
  table: string,
  body: { sqlite: string; postgres: string },
  when: 'BEFORE INSERT' | 'BEFORE UPDATE' | 'AFTER UPDATE' = 'BEFORE INSERT',
): Promise<void> {
  if (!onPostgres) {
    await sql.raw(`CREATE TRIGGER ${name} ${when} ON ${table} BEGIN ${body.sqlite} END`).execute(db)
    return
  }
  await sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body.postgres} END $$`).execute(db)
  await sql.raw(`CREATE TRIGGER ${name} ${when} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`).execute(db)
}

export async function dropInsertTrigger(db: Kysely<Database>, name: string, table: string): Promise<void> {
  await sql.raw(onPostgres ? `DROP TRIGGER ${name} ON ${table}` : `DROP TRIGGER ${name}`).execute(db)
}

/**
 * Runs `other` while `write` sits in an open transaction, committed `holdMs` later: on PostgreSQL `other` reads
 * the rows as they were and then waits on `write`'s row locks, the interleaving of two requests at once; on
 * SQLite it waits for the whole transaction. Answers how `other` ended.
 */
export async function againstOpenWrite<T>(db: Kysely<Database>, write: (trx: Kysely<Database>) => Promise<unknown>, other: () => Promise<T>, holdMs = 300): Promise<PromiseSettledResult<T>> {
  let running: Promise<PromiseSettledResult<T>> | undefined
  await db.transaction().execute(async (trx) => {
    await write(trx)
    running = Promise.allSettled([other()]).then(([settled]) => settled)
    await new Promise((resolve) => setTimeout(resolve, holdMs))
  })
  return running!
}
