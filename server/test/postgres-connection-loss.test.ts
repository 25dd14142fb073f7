/*
 * Runs a real server over HTTP against a PostgreSQL cluster started for the purpose, ends its
 * connections through separate admin clients, and checks what requests, queries and ledgers come
 * to. The cases of the first suite share the cluster, the app and the `lost` list, which the app
 * fills through its connection-loss callback, so each starts from what the one before left behind.
 * The last suite needs no database: it captures stderr and checks the line that the loss report
 * writes there.
 */
import type { AddressInfo } from 'node:net'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startPostgres, type PrivatePostgres } from '../scripts/private-services.mjs'
import { reportConnectionLoss } from '../src/db/index'
import { creditDeposit } from '../src/services/wallet/credits'
import { decimal } from '../src/services/platform/decimal'
import { TESTER } from './support/cli-context'
import { makeTestApp, type TestApp } from './support/helpers'
import { nodeMember, testPlan } from './support/node-fixtures'
import { onPostgres } from './support/test-database'
import { fund, ledgerSums } from './support/wallet-fixtures'

/*
 * The server under a steady load of reads, plan purchases and deposits while its database connections are
 * ended from outside and then PostgreSQL itself restarts. The cluster is this file's own, so the restart
 * touches no other test.
 */

let cluster: PrivatePostgres
let t: TestApp
let base: string
/**
 * Grows across the cases and is not reset, so a case notes the length beforehand and compares with
 * that.
 */
const lost: Error[] = []

/**
 * Opens a client outside the app's pool for each call and closes it even when `work` throws.
 * Callers that end backends connect to `postgres`, so their own backend is not among those of
 * `quorvane` that they end.
 */
async function onCluster<T>(database: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const url = new URL(cluster.url)
  url.pathname = `/${database}`
  const client = new pg.Client({ connectionString: url.toString() })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

describe.skipIf(!onPostgres)('a lost PostgreSQL connection (PostgreSQL half only)', () => {
  beforeAll(async () => {
    cluster = await startPostgres()
    // The database must exist before makeTestApp runs, because the app's DATABASE_URL names it.
    await onCluster('postgres', (client) => client.query('CREATE DATABASE quorvane'))
    const url = new URL(cluster.url)
    url.pathname = '/quorvane'
    t = await makeTestApp({ env: { DATABASE_URL: url.toString(), TRUST_PROXY: '1' }, onConnectionLoss: (error) => lost.push(error) })
    // Port 0 lets the system pick a free port; the real number is read back from the listening
    // socket for `base`.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  }, 60_000)

  afterAll(async () => {
    // Either variable may be unset if beforeAll failed part way, hence the optional calls. A
    // failing cleanup is swallowed so that the cluster is still stopped.
    await t?.cleanup().catch(() => {})
    cluster?.stop()
  })

  it('fails the requests that met it with the 500 envelope, serves again at once, and loses no money', async () => {
    const plan = await testPlan(t.db, { price: '1' })
    const members = await Promise.all(Array.from({ length: 4 }, () => nodeMember(t.db)))
    for (const { user } of members) await fund(t.db, user.id, '1000')

    const statuses = new Map<string, number>()
    let running = true
    let deposits = 0
    async function client(index: number): Promise<void> {
      // Twelve clients share four members, so three act on one balance at the same time: clients
      // 0, 4 and 8 all take member 0.
      const { user } = members[index % members.length]
      // Each client its own address (through the trusted proxy), so the API's rate limit counts each apart.
      const headers = { ...members[index % members.length].headers, 'x-forwarded-for': `198.51.100.${index + 1}` }
      // The flag is read only between rounds, so a client finishes the round it is in before it
      // ends.
      for (let round = 0; running; round++) {
        // Rounds 0, 3, 6 and so on buy the plan; the two rounds between them read the accounts.
        const reply =
          round % 3 === 0
            ? await fetch(`${base}/api/frontend/plan/buy`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify({ plan_id: plan }) })
            : await fetch(`${base}/api/frontend/userAccount/accounts`, { headers })
        // A reply that is not JSON throws here and fails the whole test, so even a request that
        // met the loss must get a well-formed body.
        const body = (await reply.json()) as { code: number; data: unknown }
        // Joins the HTTP status and the envelope's code: a success counts under `200:0`, a fault
        // under `500:500`.
        const key = `${reply.status}:${body.code}`
        statuses.set(key, (statuses.get(key) ?? 0) + 1)
        if (reply.status !== 200) expect(body).toMatchObject({ code: 500, data: null })
        if (round % 5 === 0) {
          // Four hex digits of client and sixty of round make a transaction id that no other
          // deposit here has: client 11 in round 5 gives `000b`, then 59 zeros and a 5.
          const txid = `0x${index.toString(16).padStart(4, '0')}${round.toString(16).padStart(60, '0')}`
          deposits++
          // A deposit that meets the loss may fail, so its error is dropped. `deposits` therefore
          // counts attempts, and the money checks below count table rows instead.
          await creditDeposit(t.db, TESTER, user.id, decimal('2'), txid).catch(() => null)
        }
      }
    }
    const load = Array.from({ length: 12 }, (_, index) => client(index))

    await new Promise((resolve) => setTimeout(resolve, 400))
    const ended = await onCluster('postgres', (admin) =>
      admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'quorvane' AND pid <> pg_backend_pid()"),
    )
    // One row comes back per backend found, so this proves there were connections to cut while the
    // load ran.
    expect(ended.rowCount).toBeGreaterThan(0)
    await new Promise((resolve) => setTimeout(resolve, 400))
    // The restart runs beside the load: requests meet PostgreSQL going down, away and back.
    await cluster.restart()
    await new Promise((resolve) => setTimeout(resolve, 400))
    // Must come before the wait for the load, whose loops would otherwise not end.
    running = false
    await Promise.all(load)

    // Still listening, and answering from the database again straight away.
    const { headers } = members[0]
    const after = await fetch(`${base}/api/frontend/userAccount/accounts`, { headers })
    expect(after.status).toBe(200)
    expect(((await after.json()) as { code: number }).code).toBe(0)

    // Requests met the loss and failed whole; the rest went through on both sides of it.
    expect(statuses.get('500:500')).toBeGreaterThan(0)
    expect(statuses.get('200:0')).toBeGreaterThan(0)
    expect(deposits).toBeGreaterThan(0)

    // The money: every balance is what its ledger adds up to, each deposit is credited once, each purchase paid once.
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)
    const recharges = await t.db.selectFrom('account_logs').select((eb) => eb.fn.countAll<string>().as('n')).where('type', '=', 1).executeTakeFirstOrThrow()
    const credited = await t.db.selectFrom('deposits').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
    // PostgreSQL's count reaches the test as a string, hence Number on both sides. Unequal counts
    // would mean a deposit row without its log row, or the reverse.
    expect(Number(recharges.n)).toBe(Number(credited.n))
    const purchases = await t.db.selectFrom('plan_purchases').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
    const paid = await t.db.selectFrom('account_logs').select((eb) => eb.fn.countAll<string>().as('n')).where('type', '=', 6).executeTakeFirstOrThrow()
    expect(Number(paid.n)).toBe(Number(purchases.n))
  }, 60_000)

  /** Runs `query` and, while it sleeps in PostgreSQL, ends its connection from outside; resolves with what it came to. */
  async function endedWhileRunning<T>(query: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
    // Both outcomes become plain values straight away, so a rejection that arrives while the poll
    // below is still busy has a handler and is not reported as unhandled.
    const running = query().then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    )
    // The query may not have reached its sleep yet, so the attempt is repeated until a backend is
    // found. The admin's own statement holds the same text, but it runs in `postgres` and the
    // database filter leaves it out. Polling stops at the first hit, so a read sent again can
    // sleep to its end undisturbed.
    await expect
      .poll(async () => {
        const ended = await onCluster('postgres', (admin) =>
          admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'quorvane' AND query LIKE '%pg_sleep(0.4%' AND state = 'active'"),
        )
        return ended.rowCount
      })
      .toBeGreaterThan(0)
    const outcome = await running
    // The ended connection's own close comes a moment after its error: the pool drops it then.
    await new Promise((resolve) => setTimeout(resolve, 200))
    return outcome
  }

  it('reports an idle connection ended from outside, and opens a new one for the next query', async () => {
    // Makes sure the pool has opened a connection, so there is one to lose while idle.
    await t.db.selectNoFrom(sql<number>`1`.as('one')).execute()
    const before = lost.length
    await onCluster('postgres', (admin) => admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'quorvane'"))
    // The ended backends go a moment later, and the pool hears of each as its socket closes.
    const left = () => onCluster('postgres', async (admin) => Number((await admin.query("SELECT count(*) AS n FROM pg_stat_activity WHERE datname = 'quorvane'")).rows[0].n))
    await expect.poll(left).toBe(0)
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(lost.length).toBeGreaterThan(before)
    // 57P01 is PostgreSQL's code for a connection ended by an administrator's command.
    expect(lost.at(-1)).toMatchObject({ code: '57P01' })
    expect(await t.db.selectNoFrom(sql<number>`1`.as('one')).executeTakeFirst()).toEqual({ one: 1 })
  })

  it('answers a lone read from a fresh connection, once, and never tries a write or a transaction again', async () => {
    const { user } = await nodeMember(t.db)
    // The sleep is part of the statement, which keeps it active long enough to be found by its
    // `pg_sleep(0.4` text.
    const read = await endedWhileRunning(() => t.db.selectNoFrom(sql<string>`(select 'read' from pg_sleep(0.4))`.as('answer')).executeTakeFirstOrThrow())
    expect(read).toEqual({ ok: true, value: { answer: 'read' } })

    const write = await endedWhileRunning(() =>
      t.db.updateTable('users').set({ email: 'moved@example.com' }).where('id', '=', user.id).where(sql<boolean>`(select true from pg_sleep(0.4))`).execute(),
    )
    expect(write.ok).toBe(false)
    const inTransaction = await endedWhileRunning(() =>
      t.db.transaction().execute((trx) => trx.selectNoFrom(sql<string>`(select 'read' from pg_sleep(0.4))`.as('answer')).executeTakeFirstOrThrow()),
    )
    expect(inTransaction.ok).toBe(false)
    // The old address shows that the update took effect neither on the ended connection nor
    // through a second sending.
    expect((await t.db.selectFrom('users').select('email').where('id', '=', user.id).executeTakeFirstOrThrow()).email).toBe(user.email)
  }, 30_000)
})

describe('the report of a lost connection', () => {
  it('is one JSON line on stderr, in the log\'s form, with the error\'s code', () => {
    const written: string[] = []
    // Captures the output instead of printing it. push returns the new length, so the comparison
    // gives the true that write is expected to return.
    const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => written.push(String(chunk)) > 0)
    try {
      reportConnectionLoss(Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }))
    } finally {
      write.mockRestore()
    }
    expect(written).toHaveLength(1)
    expect(written[0].endsWith('\n')).toBe(true)
    // Trimming takes off the closing newline, so one found here would mean the report spans
    // several lines.
    expect(written[0].trim()).not.toContain('\n')
    expect(JSON.parse(written[0])).toMatchObject({ level: 50, msg: 'database connection lost', err: { code: '57P01', message: expect.stringContaining('terminating') } })
  })
})
