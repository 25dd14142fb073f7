/*
 * Exercises the crediting of daily plan output against databases filled by the test, then checks
 * the results from three sides. The first suite writes purchases in bulk, runs the crediting in
 * batches, on a schedule or side by side, and counts the rows it leaves. The second recomputes
 * stored totals from the rows behind them, before and after a migration is rolled back and
 * reapplied. The third records the SQL the app runs and asks SQLite how it would execute it.
 * Figures are chosen so that one purchase earns exactly 1 a day in bulk tests, which makes
 * expected totals equal to counts of credited purchase days.
 */
import { CompiledQuery, Migrator, type KyselyPlugin } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app'
import { loadConfig } from '../../src/config'
import type { QuorvaneDb } from '../../src/db/index'
import { migrations } from '../../src/db/migrations/index'
import { inPiecesOf } from '../../src/db/values-by-id'
import { decimal } from '../../src/services/platform/decimal'
import { INVITE_REWARD_RATE } from '../../src/services/nodes/invite-reward'
import { creditDueOutputs, creditOutputDay, PURCHASES_A_BATCH, runDueOutputs, startOutputSchedule } from '../../src/services/nodes/plan-output'
import { buyPlan, planOverview } from '../../src/services/nodes/plan-purchases'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { nodeMember, testPlan } from '../support/node-fixtures'
import { fund, ledgerSums } from '../support/wallet-fixtures'

const start = startsAppPerTest()
const DAY_MS = 24 * 60 * 60 * 1000

/** `count` (a multiple of 10) purchases of one plan spread over `count / 10` users with both accounts, yielding from `startAt`: written in a few bulk inserts. */
async function manyPurchases(db: QuorvaneDb, count: number, startAt: Date, days = 30): Promise<void> {
  // A price of 100 at a rate of 0.01 yields 1 a day for each purchase, so 20 000 purchases due for
  // one day must total 20000.
  const planId = await testPlan(db, { days, price: '100', dailyOutputRate: '0.01' })
  const createdAt = new Date(startAt.getTime() - DAY_MS).toISOString()
  const users: number[] = []
  // Bulk rows go in by pieces of 500, which bounds the size of one statement: 20 000 purchases
  // need 2 000 users, written in 4 inserts.
  for (const piece of inPiecesOf(Array.from({ length: Math.ceil(count / 10) }, (_, i) => i), 500)) {
    const rows = await db
      .insertInto('users')
      .values(piece.map((i) => ({ email: `bulk-${i}@example.com`, invite_code: `BULK${i}`, created_at: createdAt })))
      .returning('id')
      .execute()
    users.push(...rows.map((row) => row.id))
    // Two account rows per user, both starting at zero, so a full piece of 500 users writes 1 000
    // rows here.
    await db
      .insertInto('user_accounts')
      .values(rows.flatMap((row) => (['USDT', 'ZKO'] as const).map((currency) => ({ user_id: row.id, currency, account_value: '0', created_at: createdAt }))))
      .execute()
  }
  // The end is the moment output stops: a start at midnight on 11 March with 30 days ends at
  // midnight on 10 April, which is itself no output day.
  const endAt = new Date(startAt.getTime() + days * DAY_MS).toISOString()
  const figures = { plan_id: planId, name_en: 'Bulk', name_zh: '批量', picture_path: null, power: '10', days, daily_output_rate: '0.01', price: '100' }
  // Purchases are dealt out in turn by `i % users.length`. With `count` a multiple of 10 each user
  // gets exactly ten, which the fixed count of 10 and total of 1000 written below depend on.
  for (const piece of inPiecesOf(Array.from({ length: count }, (_, i) => i), 500)) {
    await db
      .insertInto('plan_purchases')
      .values(piece.map((i) => ({ ...figures, user_id: users[i % users.length], output_start_at: startAt.toISOString(), output_end_at: endAt, created_at: createdAt })))
      .execute()
  }
  // Ten purchases each, counted as a purchase would count them, and their power from first to end day.
  await db.updateTable('users').set({ plan_purchase_count: 10, plan_purchase_total: '1000' }).where('id', 'in', users).execute()
  // Each purchase has power 10, so 20 000 purchases start 200000 on the first day and end the same
  // amount on the end day. These rows are written by hand because the bulk inserts bypass
  // `buyPlan`, and `expectKeptTotalsScanned` compares them with the purchases.
  const power = String(10 * count)
  await db
    .insertInto('plan_power_changes')
    .values([
      { day: startAt.toISOString().slice(0, 10), starting: power, ending: '0' },
      { day: endAt.slice(0, 10), starting: '0', ending: power },
    ])
    .execute()
}

/**
 * Midnight UTC of the given moment: epoch milliseconds rounded down to a whole number of days,
 * whatever the machine's time zone.
 */
const todayStart = (now: Date) => new Date(Math.floor(now.getTime() / DAY_MS) * DAY_MS)

/** The longest the event loop went without running a timer while `work` ran. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now()
  let longest = 0
  // The timer asks to fire every 2 ms. If `work` holds the thread for 120 ms, the next tick sees a
  // gap of about 120 ms and keeps it as the longest.
  const timer = setInterval(() => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
  }, 2)
  try {
    // Reset right before the work begins, so that time spent setting up is not counted as a stall.
    last = performance.now()
    await work()
  } finally {
    // Cleared even when `work` rejects, as a failed expectation inside it does; otherwise the
    // interval would keep running into later tests.
    clearInterval(timer)
  }
  return longest
}

async function outputCount(db: QuorvaneDb): Promise<number> {
  const { n } = await db.selectFrom('plan_outputs').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // `countAll<number>` only sets the TypeScript type; a driver may hand back a count as a string,
  // so it is converted here.
  return Number(n)
}

describe('the daily output beside the requests', () => {
  it('credits 20 000 purchases in batches, the event loop never held for long and pings answered meanwhile', async () => {
    const t = await start()
    const now = new Date()
    // Output starting at today's midnight leaves exactly one day due per purchase at `now`.
    await manyPurchases(t.db, 20_000, todayStart(now))
    // The first answer builds the route's serializer: not part of the run.
    expect((await t.app.inject({ method: 'GET', url: '/api/frontend/global/ping' })).statusCode).toBe(200)
    let pings = 0
    let stop = false
    // Started without `await` so that it runs alongside the crediting. The promise is kept because
    // a failed expectation in the loop surfaces only when it is awaited below.
    const pinging = (async () => {
      while (!stop) {
        // The last two parts of the client address come from the counter, so successive pings do
        // not share one: ping 300 gives 1 and 44.
        expect((await t.app.inject({ method: 'GET', url: '/api/frontend/global/ping', remoteAddress: `10.0.${pings >> 8}.${pings & 255}` })).statusCode).toBe(200)
        pings++
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
    })()
    const stall = await longestStall(async () => expect(await runDueOutputs(t.db, now)).toEqual({ purchases: 20_000, total: '20000' }))
    stop = true
    await pinging
    // One batch takes a few milliseconds; a whole run of 20 000 in one go held the thread for seconds. The bound
    // is far from both, so a machine busy with other work does not fail it (the bench measures the real figure).
    expect(stall).toBeLessThan(500)
    expect(pings).toBeGreaterThan(10)
    expect(await outputCount(t.db)).toBe(20_000)
    // Balances are compared as decimals rather than strings, so a different number of trailing
    // zeros is no mismatch. Comparing the filtered list with an empty one prints the offending
    // accounts on failure.
    expect((await ledgerSums(t.db)).filter((sum) => !decimal(sum.balance).eq(sum.ledger))).toEqual([])
  }, 60_000)

  it('listens before the start-up catch-up is done, which then credits every purchase once', async () => {
    const t = await start()
    const now = new Date()
    await manyPurchases(t.db, 20_000, todayStart(now))
    // A second app over the same database, this time with the output schedule switched on, so its
    // start-up finds the 20 000 due purchases.
    const app = await buildApp(loadConfig({ ...envOf(t), PLAN_OUTPUT: 'on' }), { db: t.db })
    try {
      // Port 0 lets the system pick a free port, which is read back from the server below.
      await app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = app.server.address() as { port: number }
      const reply = await fetch(`http://127.0.0.1:${port}/api/frontend/global/ping`)
      expect(reply.status).toBe(200)
      // Fewer rows than purchases at this point shows that listening did not wait for the catch-up
      // to finish.
      expect(await outputCount(t.db)).toBeLessThan(20_000)
      while ((await outputCount(t.db)) < 20_000) await new Promise((resolve) => setTimeout(resolve, 20))
    } finally {
      await app.close()
    }
    // Nothing left to credit, together with the row count reached above, shows that the catch-up
    // left no purchase behind.
    expect(await runDueOutputs(t.db, now)).toEqual({ purchases: 0, total: '0' })
  }, 60_000)

  it("credits every purchase past the first batch in a one-day run and in the console's catch-up", async () => {
    const t = await start()
    await manyPurchases(t.db, 250, new Date('2025-03-11T00:00:00Z'))
    // The first call credits 11 March alone. The second, a day later, finds just 12 March
    // outstanding, so it reports 250 again and the table ends at 500 rows.
    expect(await t.db.transaction().execute((trx) => creditOutputDay(trx, '2025-03-11', new Date('2025-03-11T01:00:00Z')))).toEqual({ purchases: 250, total: '250' })
    expect(await t.db.transaction().execute((trx) => creditDueOutputs(trx, new Date('2025-03-12T01:00:00Z')))).toEqual({ purchases: 250, total: '250' })
    expect(await outputCount(t.db)).toBe(500)
  })

  it('ends a scheduled run stopped midway after the batch in progress, and the next run credits the rest', async () => {
    const t = await start()
    const now = new Date()
    await manyPurchases(t.db, 1_000, todayStart(now))
    const schedule = startOutputSchedule(t.db, { onRun: () => {}, onError: () => {} })
    // Stopping straight after the start still waits for the batch under way, so exactly one batch
    // is on record when this resolves.
    await schedule.stop()
    expect(await outputCount(t.db)).toBe(PURCHASES_A_BATCH)
    expect(await runDueOutputs(t.db, now)).toEqual({ purchases: 1_000 - PURCHASES_A_BATCH, total: String(1_000 - PURCHASES_A_BATCH) })
  })

  it('credits each day once when runs and a one-day run go side by side over a catch-up', async () => {
    const t = await start()
    const now = new Date()
    // Starting two days before today leaves three days due: the first day, yesterday and today.
    // For 1 500 purchases that makes 4 500 outputs.
    const firstDay = new Date(todayStart(now).getTime() - 2 * DAY_MS)
    await manyPurchases(t.db, 1_500, firstDay)
    const yesterday = new Date(firstDay.getTime() + DAY_MS).toISOString().slice(0, 10)
    await Promise.all([
      runDueOutputs(t.db, now),
      runDueOutputs(t.db, now),
      t.db.transaction().execute((trx) => creditOutputDay(trx, yesterday, now)),
    ])
    // Lists purchases with a number of outputs other than three. A purchase with no output forms
    // no group and would not appear here; the count of 4 500 below catches that case.
    const perPurchase = await t.db
      .selectFrom('plan_outputs')
      .select(['purchase_id', (eb) => eb.fn.countAll<number>().as('days')])
      .groupBy('purchase_id')
      .having((eb) => eb.fn.countAll(), '!=', 3)
      .execute()
    expect(perPurchase).toEqual([])
    expect(await outputCount(t.db)).toBe(4_500)
    // Ledger entries of type 7 must equal the outputs in number, so a day credited twice in the
    // ledger would show even if its output row were single.
    const { n } = await t.db.selectFrom('account_logs').select((eb) => eb.fn.countAll<number>().as('n')).where('type', '=', 7).executeTakeFirstOrThrow()
    expect(Number(n)).toBe(4_500)
    expect((await ledgerSums(t.db)).filter((sum) => !decimal(sum.balance).eq(sum.ledger))).toEqual([])
    await expectKeptTotalsScanned(t.db)
  }, 60_000)
})

/** Every kept total against the rows it counts or sums. */
async function expectKeptTotalsScanned(db: QuorvaneDb): Promise<void> {
  const users = await db.selectFrom('users').selectAll().orderBy('id').execute()
  const purchases = await db.selectFrom('plan_purchases').select(['id', 'user_id', 'price', 'power', 'output_start_at', 'output_end_at']).execute()
  const outputs = await db.selectFrom('plan_outputs').select(['purchase_id', 'user_id', 'day', 'amount']).execute()
  const logs = await db.selectFrom('account_logs').select(['account_id', 'user_id', 'type', 'change']).execute()
  // Sums in decimals, since floating point would drift. An empty list gives '0', and both sides of
  // the comparisons go through `toFixed` to be written alike.
  const sum = (values: string[]) => values.reduce((total, value) => total.plus(value), decimal(0)).toFixed()
  // Maps a user to the direct inviter. Team totals reach one level only: a purchase counts for the
  // buyer's inviter and not for the inviter's inviter.
  const inviterOf = new Map(users.map((user) => [user.id, user.inviter_id]))
  expect(
    users.map((user) => ({
      id: user.id,
      team_size: user.team_size,
      plan_purchase_count: user.plan_purchase_count,
      plan_purchase_total: decimal(user.plan_purchase_total).toFixed(),
      team_purchase_total: decimal(user.team_purchase_total).toFixed(),
      invite_reward_total: decimal(user.invite_reward_total).toFixed(),
      plan_output_total: decimal(user.plan_output_total).toFixed(),
    })),
  ).toEqual(
    users.map((user) => ({
      id: user.id,
      team_size: users.filter((other) => other.inviter_id === user.id).length,
      plan_purchase_count: purchases.filter((row) => row.user_id === user.id).length,
      plan_purchase_total: sum(purchases.filter((row) => row.user_id === user.id).map((row) => row.price)),
      team_purchase_total: sum(purchases.filter((row) => inviterOf.get(row.user_id) === user.id).map((row) => row.price)),
      invite_reward_total: sum(logs.filter((row) => row.user_id === user.id && row.type === 8).map((row) => row.change)),
      plan_output_total: sum(outputs.filter((row) => row.user_id === user.id).map((row) => row.amount)),
    })),
  )
  const accounts = await db.selectFrom('user_accounts').select(['id', 'log_count']).orderBy('id').execute()
  expect(accounts).toEqual(accounts.map((account) => ({ id: account.id, log_count: logs.filter((row) => row.account_id === account.id).length })))
  // The days on which some purchase starts or ends, without duplicates. Date strings in this form
  // sort by time, matching the order of the query below, so a missing or surplus row fails the
  // comparison.
  const powerDays = [...new Set(purchases.flatMap((row) => [row.output_start_at.slice(0, 10), row.output_end_at.slice(0, 10)]))].sort()
  const changes = await db.selectFrom('plan_power_changes').selectAll().orderBy('day').execute()
  expect(changes.map((row) => ({ day: row.day, starting: decimal(row.starting).toFixed(), ending: decimal(row.ending).toFixed() }))).toEqual(
    powerDays.map((day) => ({
      day,
      starting: sum(purchases.filter((row) => row.output_start_at.startsWith(day)).map((row) => row.power)),
      ending: sum(purchases.filter((row) => row.output_end_at.startsWith(day)).map((row) => row.power)),
    })),
  )
  const credited = await db.selectFrom('plan_purchases').select(['id', 'credited_days', 'output_through']).orderBy('id').execute()
  expect(credited).toEqual(
    credited.map(({ id }) => {
      // Outputs may have been credited out of order, so the latest day is found by sorting, not by
      // taking the last row read. A purchase without outputs must hold 0 and null.
      const days = outputs.filter((row) => row.purchase_id === id).map((row) => row.day)
      return { id, credited_days: days.length, output_through: days.length === 0 ? null : days.sort().at(-1) }
    }),
  )
}

describe('the kept totals', () => {
  it('equal the scanned totals after purchases, rewards and outputs, and the migration fills them alike', async () => {
    const t = await start()
    // Set before the purchases, so that reward totals are compared with real entries and not just
    // zero with zero.
    await t.db.insertInto('app_configs').values({ name: INVITE_REWARD_RATE, value: '0.05', updated_at: new Date().toISOString() }).execute()
    const inviter = await nodeMember(t.db)
    const members = [await nodeMember(t.db, inviter.user.id), await nodeMember(t.db, inviter.user.id)]
    // Invited by the first member, who is thus both invited and an inviter. The top inviter's team
    // total is 33.33 + 100 + 100 = 233.33, without this user's 33.33.
    const second = await nodeMember(t.db, members[0].user.id)
    // 33.33 × 0.0123456789 is 0.411481477737 a day, a long fraction that would expose a kept total
    // rounded differently from the rows it sums.
    const cheap = await testPlan(t.db, { price: '33.33', dailyOutputRate: '0.0123456789', days: 4 })
    const dear = await testPlan(t.db, { price: '100', days: 3 })
    const boughtAt = new Date('2025-03-10T08:00:00Z')
    for (const [user, plan] of [
      [members[0].user, cheap],
      [members[0].user, dear],
      [members[1].user, dear],
      [second.user, cheap],
      [inviter.user, cheap],
    ] as const) {
      await fund(t.db, user.id, '200')
      await buyPlan(t.db, user.id, plan, boughtAt)
    }
    // A day credited out of turn leaves a gap that the next run fills.
    await t.db.transaction().execute((trx) => creditOutputDay(trx, '2025-03-13', new Date('2025-03-13T01:00:00Z')))
    await runDueOutputs(t.db, new Date('2025-03-12T01:00:00Z'))
    await runDueOutputs(t.db, new Date('2025-03-20T01:00:00Z'))
    // Three purchases of the four-day plan and two of the three-day plan make 18 rows. The day
    // credited early must not be added again, and the late second run must not go past the end.
    expect(await outputCount(t.db)).toBe(3 * 4 + 2 * 3)
    await expectKeptTotalsScanned(t.db)
    const purchases = await t.db.selectFrom('plan_purchases').select(['power', 'output_start_at', 'output_end_at']).execute()
    for (const moment of ['2025-03-10T23:59:59Z', '2025-03-11T00:00:00Z', '2025-03-13T12:00:00Z', '2025-03-14T00:00:00Z', '2025-03-15T00:00:00Z']) {
      // Stored times are compared as text, so the moment needs the same form with milliseconds:
      // '00Z' would sort after '00.000Z' and break the comparison at exact midnights.
      const at = new Date(moment).toISOString()
      // The start is inclusive and the end exclusive, so a purchase ending exactly at the moment
      // no longer counts. Power is summed over purchases of all users, not just the inviter's.
      const running = purchases.filter((row) => row.output_start_at <= at && row.output_end_at > at).reduce((total, row) => total.plus(row.power), decimal(0))
      expect((await planOverview(t.db, inviter.user.id, new Date(moment))).total_power, moment).toBe(running.toFixed())
    }

    const migrator = new Migrator({ db: t.db, provider: { getMigrations: async () => Object.fromEntries(migrations) } })
    // Back to just before the kept totals (and whatever came after them), then forward again.
    const keptTotals = migrations.findIndex(([name]) => name === '0022_kept_totals')
    // Guards the `keptTotals - 1` below: a renamed migration would give -1, and a first one would
    // have no predecessor to go back to.
    expect(keptTotals).toBeGreaterThan(0)
    // The migrator reports a failure in its result instead of throwing, so `error` has to be
    // checked after both steps.
    expect((await migrator.migrateTo(migrations[keptTotals - 1][0])).error).toBeUndefined()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    await expectKeptTotalsScanned(t.db)
  })
})

/** Records the SQL of each query the app runs, to read its plan afterwards. */
function recorder(db: () => QuorvaneDb, into: CompiledQuery[]): KyselyPlugin {
  return {
    // Compiles the query just to note its SQL and parameters, then returns the node untouched, so
    // the app's own queries run as they would without the plugin.
    transformQuery(args) {
      into.push(db().getExecutor().compileQuery(args.node, args.queryId))
      return args.node
    },
    transformResult: async (args) => args.result,
  }
}

describe('the query plans of the lists', () => {
  it('read the ledger, the team and the due purchases through their indexes, without a sort', async (context) => {
    const queries: CompiledQuery[] = []
    let appDb: QuorvaneDb | undefined
    const t: TestApp = await start({ appDb: (db) => (appDb = db.withPlugin(recorder(() => db, queries))) })
    // The plans read here are SQLite's.
    if (t.config.database.kind !== 'sqlite') context.skip()
    expect(appDb).toBeDefined()
    const me = await nodeMember(t.db)
    const member = await nodeMember(t.db, me.user.id)
    await nodeMember(t.db, me.user.id)
    // Funding twice gives the ledger at least two rows, so that `logs[1]` can serve as a cursor.
    await fund(t.db, me.user.id, '100')
    await fund(t.db, me.user.id, '100')
    const logs = await t.db.selectFrom('account_logs').select('id').where('user_id', '=', me.user.id).orderBy('id').execute()
    const paths = [
      '/api/frontend/userAccount/logs?account_key=usdt&page=1&limit=99',
      '/api/frontend/userAccount/logs?account_key=usdt&page=3&limit=1',
      `/api/frontend/userAccount/logs?account_key=usdt&page=2&limit=99&after_id=${logs[1].id}`,
      '/api/frontend/team/teamUsers?page=1&limit=99',
      `/api/frontend/team/teamUsers?page=2&limit=99&after_id=${member.user.id}`,
      `/api/frontend/plan/buyLogs?page=2&limit=99&after_id=9`,
      '/api/frontend/user/info',
    ]
    for (const url of paths) {
      const reply = await t.app.inject({ method: 'GET', url, headers: me.headers })
      expect(reply.json().code, url).toBe(0)
    }
    // Run through the recorded handle, since the plan of the due-purchases query is checked too.
    await runDueOutputs(appDb as QuorvaneDb, new Date())
    const listed = queries.filter((query) => /^select/i.test(query.sql) && /"(account_logs|users|plan_purchases)"/.test(query.sql))
    // Keeps the checks below from passing on an empty or nearly empty recording.
    expect(listed.length).toBeGreaterThan(paths.length)
    const plans = await Promise.all(
      listed.map(async (query) => {
        const { rows } = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))
        return { sql: query.sql, plan: rows.map((row) => row.detail) }
      }),
    )
    // A step starting with SCAN walks a whole table or index, and TEMP B-TREE means a separate
    // sort or grouping step; a SEARCH through an index passes.
    const unserved = plans.filter(({ plan }) => plan.some((step) => /^SCAN (account_logs|users|plan_purchases)\b|TEMP B-TREE/.test(step)))
    expect(unserved).toEqual([])
    // A page after a cursor starts where it starts in the index, instead of reading every newer row first.
    const afterCursor = plans.filter(({ sql }) => /\) < \(/.test(sql))
    // Plans keep the order of the requests: ledger first, then team. The `created_at<?` term shows
    // that the cursor bounds the index search itself. The purchase list adds no third entry, as
    // this user has bought nothing.
    expect(afterCursor.map(({ plan }) => plan.join())).toEqual([
      expect.stringMatching(/USING INDEX account_logs_account \(account_id=\? AND created_at<\?\)/),
      expect.stringMatching(/USING INDEX users_team \(inviter_id=\? AND created_at<\?\)/),
    ])
    // The run reads only the purchases with days left.
    expect(plans.filter(({ plan }) => plan.some((step) => step.includes('USING INDEX plan_purchases_due')))).toHaveLength(1)
  })
})

/**
 * Settings for a second app sharing the test's database and folders. Demo data and the price feed
 * are off, so they do not disturb the counts; the caller adds `PLAN_OUTPUT` itself.
 */
function envOf(t: TestApp): Record<string, string> {
  return {
    DATABASE_URL: t.config.database.kind === 'sqlite' ? `sqlite:${t.config.database.file}` : '',
    UPLOAD_DIR: t.config.uploadDir,
    MAIL_OUTBOX: t.config.mailOutbox,
    STATIC_DIR: t.config.staticDir,
    DEMO_SEED: 'off',
    PRICE_FEED: 'off',
    LOG_LEVEL: 'silent',
  }
}
