/*
 * Runs the demo data steps against a real, migrated SQLite file that is new for each test. The
 * first tests pass small made-up steps to `addDemoData` and compare its result with the rows the
 * steps left in `meta` and the names recorded in `demo_steps`. The later ones run the real
 * `demoSteps` and look at what they wrote: switches, ledger rows, remarks and voucher files. Older
 * databases are imitated by leaving steps out, by deleting a step's record, or by writing the
 * single `demo_seed` record by hand. The last group goes through `prepareDatabase`, which migrates
 * first and then seeds.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type QuorvaneDb } from '../src/db/index'
import { prepareDatabase } from '../src/prepare-database'
import { DEMO_USER_EMAIL } from '../src/seed/demo-accounts'
import { addDemoData, demoSteps, type DemoStep } from '../src/seed/index'
import { readAppConfig } from '../src/services/wallet/app-configs'
import { ORDER_COMPLETE, ORDER_PAID } from '../src/services/trade/orders'
import { detectMedia, isOwnUpload } from '../src/services/content/uploads'
import { DEMO_POOL_SIZE } from '../src/seed/demo-wallet'
import { insertUser } from './support/helpers'
import { ledgerSums } from './support/wallet-fixtures'

/**
 * Both are set again before each test and read by the helpers when they are called, so a helper
 * that touches them works only inside a test, not while the tests are being collected.
 */
let dir: string
let db: QuorvaneDb

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-demo-data-'))
  // The database file lies inside `dir`, so removing the directory afterwards removes it too.
  db = openDatabase({ database: { kind: 'sqlite', file: join(dir, 'q.db') } })
  await migrateToLatest(db)
})

afterEach(async () => {
  // The connection closes before the directory goes, because some platforms refuse to delete a
  // file that is still open.
  await db.destroy()
  await rm(dir, { recursive: true, force: true })
})

/**
 * A function and not a constant, since `dir` has no value until `beforeEach` has run.
 */
const demoContext = () => ({ uploadDir: join(dir, 'uploads') })

/** A step that leaves a `meta` row of its name, so a test sees whether and how often it ran. */
function step(name: string): DemoStep {
  // The insert goes through the `trx` it is handed, so the row disappears if that transaction is
  // rolled back. The closing `then` drops the insert result.
  return { name, run: (trx) => trx.insertInto('meta').values({ key: `ran:${name}`, value: name }).execute().then(() => undefined) }
}

/**
 * Sorted by key, so this tells which steps ran but not in what order. The order is checked through
 * the `applied` list.
 */
async function ranSteps(): Promise<string[]> {
  // The `ran:` prefix keeps other `meta` rows, such as `demo_seed`, out of the answer.
  const rows = await db.selectFrom('meta').select('value').where('key', 'like', 'ran:%').orderBy('key').execute()
  return rows.map((row) => row.value)
}

/**
 * Reads the seeder's own bookkeeping, as opposed to the traces the steps leave. Comparing both
 * shows that a step and its record stand or fall together.
 */
async function recordedSteps(): Promise<string[]> {
  return (await db.selectFrom('demo_steps').select('name').orderBy('name').execute()).map((row) => row.name)
}

/**
 * A database driver may return a count as a number, a string or a bigint, so it is converted
 * before it is compared.
 */
const count = async (table: 'users' | 'categories' | 'service_contacts' | 'held_assets' | 'deposit_addresses') =>
  Number((await db.selectFrom(table).select(({ fn }) => fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('the demo data steps', () => {
  it('run once each, in order, on a database first seen with DEMO_SEED on', async () => {
    const steps = [step('a'), step('b')]
    expect(await addDemoData(db, true, demoContext(), steps)).toEqual({ mark: 'on', applied: ['a', 'b'] })
    // The same list is passed again: both names are already recorded, so nothing is applied.
    expect(await addDemoData(db, true, demoContext(), steps)).toEqual({ mark: 'on', applied: [] })
    expect(await ranSteps()).toEqual(['a', 'b'])
    expect(await recordedSteps()).toEqual(['a', 'b'])
  })

  it('reach a demo database at its next start when a newer version adds one', async () => {
    await addDemoData(db, true, demoContext(), [step('a'), step('b')])
    // With `a` and `b` recorded, only `c` is left to run, and `applied` names just that one.
    expect(await addDemoData(db, true, demoContext(), [step('a'), step('b'), step('c')])).toEqual({ mark: 'on', applied: ['c'] })
    expect(await ranSteps()).toEqual(['a', 'b', 'c'])
  })

  it('never reach a database first seen with DEMO_SEED off, even once it is turned on', async () => {
    expect(await addDemoData(db, false, demoContext(), [step('a')])).toEqual({ mark: 'off', applied: [] })
    // The first call settled the mark as off. It outweighs the flag from then on, also for step
    // `b`, which the first call never saw.
    expect(await addDemoData(db, true, demoContext(), [step('a'), step('b')])).toEqual({ mark: 'off', applied: [] })
    expect(await ranSteps()).toEqual([])
    expect(await recordedSteps()).toEqual([])
  })

  it('wait on a demo database while DEMO_SEED is off, and run when it is on again', async () => {
    await addDemoData(db, true, demoContext(), [step('a')])
    // The mark belongs to the database and the flag to the current start. A step runs only when
    // both are on, so `b` waits here and is applied by the next call.
    expect(await addDemoData(db, false, demoContext(), [step('a'), step('b')])).toEqual({ mark: 'on', applied: [] })
    expect(await addDemoData(db, true, demoContext(), [step('a'), step('b')])).toEqual({ mark: 'on', applied: ['b'] })
  })

  it('undo a failing step alone, keep the ones before it, and try it again at the next start', async () => {
    let failing = true
    const flaky: DemoStep = {
      name: 'flaky',
      async run(trx) {
        // The row is written before the throw on purpose. Without it, the missing `flaky` trace
        // below would prove nothing about the rollback.
        await step('flaky').run(trx, demoContext())
        if (failing) throw new Error('market feed missing')
      },
    }
    await expect(addDemoData(db, true, demoContext(), [step('a'), flaky, step('c')])).rejects.toThrow('market feed missing')
    // `flaky` was undone and `c` was never reached, because the error ends the run. `a` stays, so
    // the steps cannot share one transaction.
    expect(await ranSteps()).toEqual(['a'])
    expect(await recordedSteps()).toEqual(['a'])
    failing = false
    // `a` is recorded and skipped, and the run picks up at the step that failed.
    expect(await addDemoData(db, true, demoContext(), [step('a'), flaky, step('c')])).toEqual({ mark: 'on', applied: ['flaky', 'c'] })
  })
})

describe('the demo steps of today', () => {
  it("keep a purchase switch an operator set on the new database before its first start", async () => {
    // Written after the migration but before any seeding. This row does not make the database
    // count as one in use: the mark still comes out as on.
    await db.insertInto('buy_switches').values({ terminal: 'ios', buy_enable: 0 }).execute()
    // With no list passed, `addDemoData` falls back to the real `demoSteps`.
    expect(await addDemoData(db, true, demoContext())).toEqual({ mark: 'on', applied: demoSteps.map((each) => each.name) })
    const switches = await db.selectFrom('buy_switches').selectAll().orderBy('terminal').execute()
    expect(switches).toContainEqual({ terminal: 'ios', buy_enable: 0 })
    // The seed fills in the terminal that had no row, while the operator's 0 for `ios` stays as it
    // was.
    expect(switches).toContainEqual({ terminal: 'android', buy_enable: 1 })
  })
})

describe('the demo wallet', () => {
  it('gives the demo user more than a page of USDT ledger whose rows add up to the balances, and a pool of addresses', async () => {
    await addDemoData(db, true, demoContext())
    // A ledger row is matched to its currency through its account, hence the join.
    const usdtRows = await db
      .selectFrom('account_logs')
      .innerJoin('user_accounts', 'user_accounts.id', 'account_logs.account_id')
      .select('account_logs.id')
      .where('user_accounts.currency', '=', 'USDT')
      .execute()
    expect(usdtRows.length).toBeGreaterThan(99)
    // `toBe` leaves no tolerance for rounding: the two values must be identical.
    for (const sum of await ledgerSums(db)) expect(sum.ledger).toBe(sum.balance)
    expect(await count('deposit_addresses')).toBe(DEMO_POOL_SIZE)
    // The values are stored as text. The fee setting is JSON compared character by character, so
    // even a different key order would fail.
    expect(await readAppConfig(db)).toEqual({ deposit_min_limit: '10', withdraw_limit: '10', withdraw_fee_config: '{"rate":"0.01","amount":"1"}' })
  })
})

describe('the demo ledger remarks', () => {
  // Type and remark are joined into one string, so that a single comparison covers both.
  const zkoRemarks = async () =>
    (
      await db
        .selectFrom('account_logs')
        .innerJoin('user_accounts', 'user_accounts.id', 'account_logs.account_id')
        .select(['account_logs.type', 'account_logs.remark'])
        .where('user_accounts.currency', '=', 'ZKO')
        .execute()
    ).map((row) => `${row.type} ${row.remark}`)

  it('give the ZKO grants a remark of a grant, on a new demo database and on one of an earlier version', async () => {
    await addDemoData(db, true, demoContext())
    // The set folds equal rows together, so this holds only if every ZKO row has type 5 and this
    // remark. It also fails when there are no rows at all.
    expect(new Set(await zkoRemarks())).toEqual(new Set(['5 Early supporter reward']))
    // What an earlier version wrote.
    await db.updateTable('account_logs').set({ remark: 'Node output' }).where('type', '=', 5).where('remark', '=', 'Early supporter reward').execute()
    // Without its record the step looks as if it had never run, while the other records stay, so
    // it alone is applied again.
    await db.deleteFrom('demo_steps').where('name', '=', 'demo-zko-remarks').execute()
    expect(await addDemoData(db, true, demoContext())).toEqual({ mark: 'on', applied: ['demo-zko-remarks'] })
    expect(new Set(await zkoRemarks())).toEqual(new Set(['5 Early supporter reward']))
  })

  it("name the day first on the demo user's node output rows", async () => {
    await addDemoData(db, true, demoContext())
    const user = await db.selectFrom('users').select('id').where('email', '=', DEMO_USER_EMAIL).executeTakeFirstOrThrow()
    const outputs = await db.selectFrom('account_logs').select('remark').where('user_id', '=', user.id).where('type', '=', 7).execute()
    expect(outputs.length).toBeGreaterThan(1)
    // The pattern is anchored at both ends: `2025-01-01 · Node A #3` passes, the same words with
    // the day at the end do not.
    for (const { remark } of outputs) expect(remark).toMatch(/^\d{4}-\d{2}-\d{2} · \S.* #\d+$/)
    // No two rows may share a remark. The check above for more than one row gives this comparison
    // something to compare.
    expect(new Set(outputs.map((row) => row.remark)).size).toBe(outputs.length)
  })
})

describe('the demo vouchers', () => {
  /** Every order with the voucher of its declaration (null without one). */
  const ordersWithVouchers = () =>
    db
      .selectFrom('purchase_orders')
      .leftJoin('payment_declarations', 'payment_declarations.order_id', 'purchase_orders.id')
      .select(['purchase_orders.status', 'payment_declarations.proof_path'])
      .orderBy('purchase_orders.id')
      .execute()

  it("give a demo database of an earlier version a picture of the demo user's own for each paid or completed order", async () => {
    // Leaving out one step by name gives the state of a database seeded before that step existed.
    await addDemoData(db, true, demoContext(), demoSteps.filter((each) => each.name !== 'demo-vouchers'))
    const declared = (await ordersWithVouchers()).filter((order) => order.status === ORDER_PAID || order.status === ORDER_COMPLETE)
    // Guards the checks that follow, which would pass without testing anything on an empty list.
    expect(declared.length).toBeGreaterThan(0)
    expect(declared.map((order) => order.proof_path)).toEqual(declared.map(() => ''))

    expect(await addDemoData(db, true, demoContext())).toEqual({ mark: 'on', applied: ['demo-vouchers'] })
    const user = await db.selectFrom('users').select('id').where('email', '=', DEMO_USER_EMAIL).executeTakeFirstOrThrow()
    // The orders are read again, because the list above was taken before the voucher step ran.
    for (const order of (await ordersWithVouchers()).filter((each) => each.status === ORDER_PAID || each.status === ORDER_COMPLETE)) {
      const path = order.proof_path ?? ''
      expect(path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
      expect(await isOwnUpload(db, user.id, path)).toBe(true)
      // The stored path starts with `uploads/`, but `uploadDir` already is that folder, so the
      // prefix is cut off before joining.
      const bytes = await readFile(join(demoContext().uploadDir, path.slice('uploads/'.length)))
      // The type is judged from the file's bytes, so a `.png` name alone is not enough.
      expect((await detectMedia(bytes))?.mime).toBe('image/png')
    }
    const orders = await ordersWithVouchers()
    // Orders in any other state must still have no voucher: their paths are compared with a list
    // of nulls of the same length.
    expect(orders.filter((order) => order.status !== ORDER_PAID && order.status !== ORDER_COMPLETE).map((order) => order.proof_path ?? null)).toEqual(
      orders.filter((order) => order.status !== ORDER_PAID && order.status !== ORDER_COMPLETE).map(() => null),
    )
  })
})

describe('a database from before the demo steps', () => {
  /** What the earlier all-at-once seed did: every seed in one go, then its record in `meta`. */
  async function seedAllAtOnce(steps: readonly DemoStep[], record: string): Promise<void> {
    // Nothing is written to `demo_steps` here. The `demo_seed` row is the only sign that the seeds
    // ran.
    await db.transaction().execute(async (trx) => {
      for (const each of steps) await each.run(trx, demoContext())
      await trx.insertInto('meta').values({ key: 'demo_seed', value: record }).execute()
    })
  }

  // The names under `seeds` are what the takeover goes by when it decides which steps are already
  // done.
  const allAtOnceRecord = (steps: readonly DemoStep[]) => JSON.stringify({ ran_at: '2025-01-01T00:00:00.000Z', seeds: steps.map((each) => each.name) })

  /** The seeds the all-at-once era ran; every step after them came later. */
  const allAtOnceSeeds = demoSteps.slice(0, 3)
  // Both slices cut at index 3, so the first three entries of `demoSteps` must keep their place
  // and new steps belong after them.
  const laterSteps = demoSteps.slice(3).map((each) => each.name)

  // Each row holds the title, the seeds really run, the record left behind and the steps expected
  // to be applied. A record naming one seed gains the other two of its era plus the later ones; an
  // unreadable record counts as if all three had run.
  it.each([
    ['listed every seed of its era', allAtOnceSeeds, allAtOnceRecord(allAtOnceSeeds), laterSteps],
    ['listed only the seeds of its day', demoSteps.slice(0, 1), allAtOnceRecord(demoSteps.slice(0, 1)), ['demo-accounts', 'demo-markets', ...laterSteps]],
    ['cannot be read', allAtOnceSeeds, 'not json', laterSteps],
  ])('seeded all at once, whose record %s, gets only the steps it lacks', async (_case, seeded, record, gained) => {
    await seedAllAtOnce(seeded, record)
    expect(await addDemoData(db, true, demoContext())).toEqual({ mark: 'on', applied: gained })
    // The old seeds end up recorded as well, although `applied` did not name them, so the last
    // call of this test finds nothing left to do.
    expect(await recordedSteps()).toEqual(demoSteps.map((each) => each.name).sort())
    // Three contacts and a single demo user show that taking over the old database left no
    // duplicates.
    expect(await count('service_contacts')).toBe(3)
    expect(await db.selectFrom('users').select('id').where('email', '=', DEMO_USER_EMAIL).execute()).toHaveLength(1)
    expect(await addDemoData(db, true, demoContext())).toEqual({ mark: 'on', applied: [] })
  })

  it('that holds users but no demo record (made with DEMO_SEED off) never gets demo data', async () => {
    // One user without any mark or record is enough for the database to be marked off, even though
    // the flag is on. An empty database would be marked on.
    await insertUser(db)
    expect(await addDemoData(db, true, demoContext())).toEqual({ mark: 'off', applied: [] })
    expect(await count('users')).toBe(1)
    expect(await count('categories')).toBe(0)
  })
})

describe('preparing the database', () => {
  it.each([
    ['on', true, demoSteps.map((each) => each.name)],
    ['off', false, []],
  ])('migrates, then adds the demo data with DEMO_SEED %s', async (_case, demoSeed, added) => {
    // A database of its own is needed, since `db` has already been migrated and would leave
    // `prepareDatabase` no migration to report.
    const fresh = openDatabase({ database: { kind: 'sqlite', file: join(dir, `fresh-${_case}.db`) } })
    try {
      const first = await prepareDatabase(fresh, { demoSeed, ...demoContext() })
      expect(first.migrated.length).toBeGreaterThan(0)
      expect(first.demoSteps).toEqual(added)
      // The flag is on in both cases. After a first start with it on, every step is done; after
      // one with it off, the mark keeps them away. Either way the second start changes nothing.
      expect(await prepareDatabase(fresh, { demoSeed: true, ...demoContext() })).toEqual({ migrated: [], demoSteps: [] })
      const demoUser = await fresh.selectFrom('users').select('id').where('email', '=', DEMO_USER_EMAIL).executeTakeFirst()
      expect(demoUser !== undefined).toBe(demoSeed)
    } finally {
      // `afterEach` closes only `db`, so this one is closed here, also when an expectation fails.
      await fresh.destroy()
    }
  })
})
