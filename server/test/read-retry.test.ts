/*
 * Puts a stub driver with no database behind it under the retrying driver and Kysely, then reads
 * from a log which connection got which statement and when connections were given back. A case
 * chooses the failing statements through `firstFails`, runs its work through Kysely, and compares
 * both the outcome and the exact order of steps. A second table checks which errors count as a
 * lost connection.
 */
import {
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely'
import { describe, expect, it } from 'vitest'
import { isConnectionLoss, ReadRetryingDriver } from '../src/db/read-retry'

/*
 * The rule for a query whose PostgreSQL connection was lost, on connections made up for the test: the first
 * connection handed out fails the statements the case names; every later one answers.
 */

const lost = () => Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' })
/**
 * Here the server answered and turned the statement down, so the connection is not lost and a
 * retry would gain nothing.
 */
const refused = () => Object.assign(new Error('syntax error at or near "x"'), { code: '42601' })

interface Tables {
  wallets: { id: number; balance: string }
}

/**
 * Each call has its own log and its own count of connections, so cases do not affect one another.
 */
function harness(firstFails: (sql: string) => Error | undefined) {
  const log: string[] = []
  let made = 0
  const connection = (name: string): DatabaseConnection => ({
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      // Logged before any failure is thrown, so a failed statement shows too. Only its first word
      // is kept: `update "wallets" set ...` becomes `first: update`.
      log.push(`${name}: ${query.sql.split(' ')[0]}`)
      const error = name === 'first' ? firstFails(query.sql) : undefined
      if (error) throw error
      // The row carries the connection's name, which is how a case can tell who answered a read.
      return { rows: [{ on: name } as R] }
    },
    // eslint-disable-next-line require-yield
    async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
      throw new Error('not used')
    },
  })
  // Transaction statements go through executeQuery like the rest, so they appear in the log and
  // `firstFails` can make BEGIN fail.
  const run = (sql: string) => ({ sql, parameters: [], query: { kind: 'RawNode' } }) as unknown as CompiledQuery
  const stub: Driver = {
    init: async () => {},
    // `made` is 0 only at the first call; every later connection is named `second`, however many
    // there are.
    acquireConnection: async () => connection(made++ === 0 ? 'first' : 'second'),
    beginTransaction: async (c) => void (await c.executeQuery(run('begin'))),
    commitTransaction: async (c) => void (await c.executeQuery(run('commit'))),
    rollbackTransaction: async (c) => void (await c.executeQuery(run('rollback'))),
    // Logs no name, so the steps show how often and when a connection was given back, but not
    // which one.
    releaseConnection: async () => void log.push('released'),
    destroy: async () => {},
  }
  const db = new Kysely<Tables>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      // The driver under test wraps the stub, so Kysely reaches the made-up connections only
      // through it.
      createDriver: () => new ReadRetryingDriver(stub),
      createIntrospector: (kysely) => new PostgresIntrospector(kysely),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  })
  return { db, log }
}

const select = (db: Kysely<Tables>) => db.selectFrom('wallets').selectAll().execute()
const update = (db: Kysely<Tables>) => db.updateTable('wallets').set({ balance: '1' }).where('id', '=', 1).execute()

describe('a query whose connection was lost', () => {
  it.each([
    ['a lone read is answered on a fresh connection', (sql: string) => (sql.startsWith('select') ? lost() : undefined), select, 'rows of second', ['first: select', 'second: select', 'released', 'released']],
    ['a lone write fails, never sent again', (sql: string) => (sql.startsWith('update') ? lost() : undefined), update, 'fails', ['first: update', 'released']],
    ['a refused read fails as it is', (sql: string) => (sql.startsWith('select') ? refused() : undefined), select, 'fails', ['first: select', 'released']],
    [
      "a transaction's read fails, and the transaction with it",
      (sql: string) => (sql.startsWith('select') ? lost() : undefined),
      (db: Kysely<Tables>) => db.transaction().execute((trx) => select(trx)),
      'fails',
      ['first: begin', 'first: select', 'first: rollback', 'released'],
    ],
    [
      'a transaction whose BEGIN met it begins on a fresh connection, which runs all of it',
      (sql: string) => (sql === 'begin' ? lost() : undefined),
      (db: Kysely<Tables>) => db.transaction().execute((trx) => update(trx)),
      'done',
      ['first: begin', 'released', 'second: begin', 'second: update', 'second: commit', 'released'],
    ],
  ])('%s', async (_case, firstFails, work, outcome, steps) => {
    const { db, log } = harness(firstFails)
    const result = await work(db).then(
      (rows: unknown[]) => {
        // An update's result has no `on` field, so it comes out as `done`; only rows made by the
        // stub name a connection.
        const first = rows[0]
        return typeof first === 'object' && first !== null && 'on' in first ? `rows of ${String(first.on)}` : 'done'
      },
      () => 'fails',
    )
    expect(result).toEqual(outcome)
    // The order counts as well as the content: a read that was retried must end with two releases,
    // one for each connection taken.
    expect(log).toEqual(steps)
  })

  it.each([
    [lost(), true],
    [Object.assign(new Error('Connection terminated unexpectedly'), {}), true],
    [Object.assign(new Error('connect ECONNRESET'), { code: 'ECONNRESET' }), true],
    [Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
    [refused(), false],
    [Object.assign(new Error('duplicate key value'), { code: '23505' }), false],
    ['text', false],
  ])('counts %s as a lost connection: %s', (error, expected) => {
    // Anything can be thrown in JavaScript, so a bare string must give false as well, without an
    // error of its own.
    expect(isConnectionLoss(error)).toBe(expected)
  })
})
