/*
 * Follows a node plan from the sale list through purchase to its daily output, partly over HTTP
 * and partly by calling the services with a chosen moment. A purchase takes its price from the
 * USDT balance and yields from the next UTC midnight for as many days as the plan has. The output
 * tests share one purchase made on 2025-03-10, so their balances start at 900 and grow by 1.5 for
 * each credited day. Several tests also compare the ledger with the balances, because money must
 * not change without a ledger row. Type 6 in the ledger is the purchase, 7 the output and 8 the
 * invite reward.
 */
import { sql } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { setAppConfig } from '../../src/services/wallet/app-configs'
import { decimal } from '../../src/services/platform/decimal'
import {
  creditDueOutputs,
  creditOutputDay,
  creditOutputs,
  creditPurchaseDay,
  outputScheduleLease,
  RETRY_AFTER_FAILURE_MS,
  runDueOutputs,
  startOutputSchedule,
} from '../../src/services/nodes/plan-output'
import { buyPlan, listPurchases, planOverview } from '../../src/services/nodes/plan-purchases'
import { hidePlanAs, runOutputAs } from '../../src/services/nodes/plan-setup'
import { TESTER } from '../support/cli-context'
import { insertUser, startsAppPerTest, type TestApp } from '../support/helpers'
import { ledgerTypesOf, nodeMember, testPlan, usdtOf } from '../support/node-fixtures'
import { fund, ledgerSums } from '../support/wallet-fixtures'

const start = startsAppPerTest()

/**
 * Query values are turned into text first, so that tests may pass page numbers as plain numbers.
 */
const get = (t: TestApp, url: string, headers: Record<string, string>, query: Record<string, string | number> = {}) =>
  t.app.inject({ method: 'GET', url, headers, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
const buy = (t: TestApp, headers: Record<string, string>, planId: number) =>
  t.app.inject({ method: 'POST', url: '/api/frontend/plan/buy', headers, payload: { plan_id: planId } })

const at = (text: string) => new Date(text)

describe('the plans on sale', () => {
  it('need a sign-in', async () => {
    const t = await start()
    // The refusal is read from `code` in the JSON body, where these endpoints report their result.
    for (const url of ['/api/frontend/plan/list', '/api/frontend/plan/userPlanDetail', '/api/frontend/plan/buyLogs']) {
      expect((await get(t, url, {})).json().code).toBe(401)
    }
    expect((await buy(t, {}, 1)).json().code).toBe(401)
  })

  it('are listed in the operator order, named in the request language, without a picture when they have none', async () => {
    const t = await start()
    const { headers } = await nodeMember(t.db, null, 'zh-TW')
    // The plan meant to come second is inserted first and gets id 1, so a list in id order would
    // fail.
    await testPlan(t.db, { name_en: 'Later', name_zh: '後', sortOrder: 2, picturePath: 'uploads/a.png' })
    await testPlan(t.db, { name_en: 'First', name_zh: '先', sortOrder: 1, dailyOutputRate: '0.07' })
    const hidden = await testPlan(t.db, { sortOrder: 0 })
    // With sort order 0 this plan would head the list if hiding did not take it out.
    await hidePlanAs(t.db, TESTER, hidden)
    const plans = (await get(t, '/api/frontend/plan/list', headers)).json().data
    // The stored path is relative and becomes a full address under the configured public URL. The
    // plan without a picture has no `showImgs` key at all.
    expect(plans).toEqual([
      { id: 2, lang: { name: '先' }, power: '10', days: 3, daily_output_rate: '0.07', price: '100' },
      { id: 1, lang: { name: '後' }, power: '10', days: 3, daily_output_rate: '0.015', price: '100', showImgs: { show_url: `${t.config.publicUrl}/uploads/a.png` } },
    ])
  })
})

describe('buying a plan', () => {
  it('takes the price from USDT with its ledger row and records the purchase to yield from the next UTC day', async () => {
    const t = await start()
    const { user, headers } = await nodeMember(t.db)
    await fund(t.db, user.id, '150.5')
    const plan = await testPlan(t.db)
    const reply = (await buy(t, headers, plan)).json()
    expect(reply).toMatchObject({ code: 0, msg: 'Purchase successful' })
    expect(await usdtOf(t.db, user.id)).toBe('50.5')
    // The amount of a ledger row is positive even when money leaves; `is_pay_out` tells the
    // direction. The row is the last one because funding the account wrote one before it.
    expect((await ledgerTypesOf(t.db, user.id)).at(-1)).toEqual({ type: 6, change: '100', is_pay_out: 1 })
    const purchase = await t.db.selectFrom('plan_purchases').selectAll().executeTakeFirstOrThrow()
    // Worked out from the purchase's own `created_at` and not from the test's clock, so the test
    // holds even when midnight falls between the purchase and this line. `setUTCDate` carries the
    // 31st over into the next month.
    const nextMidnight = new Date(new Date(purchase.created_at).toISOString().slice(0, 10) + 'T00:00:00.000Z')
    nextMidnight.setUTCDate(nextMidnight.getUTCDate() + 1)
    expect(purchase).toMatchObject({ id: reply.data.id, user_id: user.id, price: '100', output_start_at: nextMidnight.toISOString() })
  })

  // 99.99 is one cent short of the price of 100. The other two have money enough, so their refusal
  // can only come from the plan.
  it.each([
    ['a short balance', '99.99', async (t: TestApp) => testPlan(t.db), -1, 'The balance is too low.'],
    ['an unknown plan', '500', async () => 77, 404, 'This node plan is not on sale.'],
    ['a plan taken off sale', '500', async (t: TestApp) => {
      const id = await testPlan(t.db)
      await hidePlanAs(t.db, TESTER, id)
      return id
    }, 404, 'This node plan is not on sale.'],
  ])('is refused for %s, and nothing is recorded', async (_case, balance, planOf, code, msg) => {
    const t = await start()
    const { user, headers } = await nodeMember(t.db)
    await fund(t.db, user.id, balance)
    // `planOf` is called here and not in the table, since a plan can be created only once the
    // test's database is there.
    const reply = (await buy(t, headers, await planOf(t))).json()
    expect(reply).toMatchObject({ code, msg })
    expect(await usdtOf(t.db, user.id)).toBe(balance)
    expect(await t.db.selectFrom('plan_purchases').select('id').execute()).toEqual([])
    // The single row left is the one from funding: a refused purchase writes nothing to the
    // ledger.
    expect(await ledgerTypesOf(t.db, user.id)).toHaveLength(1)
  })

  it('says why in Traditional Chinese too', async () => {
    const t = await start()
    const { headers } = await nodeMember(t.db, null, 'zh-HK')
    // This member was not funded, so the balance is too low for any price above 0.
    expect((await buy(t, headers, await testPlan(t.db))).json().msg).toBe('餘額不足。')
  })

  it('lets one of many purchases at once through when the balance covers one', async () => {
    const t = await start()
    const { user, headers } = await nodeMember(t.db)
    await fund(t.db, user.id, '150')
    const plan = await testPlan(t.db)
    // The 20 requests are started together. 150 covers one price of 100 but not two, so if the
    // balance were checked apart from its deduction, several could pass the check before the first
    // one had paid.
    const replies = await Promise.all(Array.from({ length: 20 }, () => buy(t, headers, plan)))
    expect(replies.filter((reply) => reply.json().code === 0)).toHaveLength(1)
    expect(await usdtOf(t.db, user.id)).toBe('50')
    expect(await t.db.selectFrom('plan_purchases').select('id').execute()).toHaveLength(1)
    // For each sum, what the ledger adds up to must equal the stored balance. A lost update would
    // leave the two apart even where the balance alone looked right.
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)
  })

  it('lets every one of many purchases at once through when the balance covers them all, an inviter rewarded for each', async () => {
    const t = await start()
    // Each purchase changes two balances, the buyer's and the inviter's. Ten purchases of 100 use
    // up exactly 1000, and ten rewards of 5 % bring 50, so one lost or refused update shows.
    await setAppConfig(t.db, 'invite_reward_rate', '0.05')
    const inviter = await nodeMember(t.db)
    const { user, headers } = await nodeMember(t.db, inviter.user.id)
    await fund(t.db, user.id, '1000')
    const plan = await testPlan(t.db)
    const replies = await Promise.all(Array.from({ length: 10 }, () => buy(t, headers, plan)))
    // Here a conflict between transactions must not reach the caller as an error: all ten replies
    // have to be a success.
    expect(replies.map((reply) => reply.json().code)).toEqual(Array.from({ length: 10 }, () => 0))
    expect(await usdtOf(t.db, user.id)).toBe('0')
    expect(await usdtOf(t.db, inviter.user.id)).toBe('50')
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)
  })

  // The reward is 0.05 × 100 = 5. In the three other rows no ledger row may be written, not even
  // one of 0.
  it.each([
    ['the set rate to the direct inviter only', '0.05', true, '5'],
    ['nothing without a rate', null, true, null],
    ['nothing at a rate of 0', '0', true, null],
    ['nothing without an inviter', '0.05', false, null],
  ])('rewards %s', async (_case, rate, invited, reward) => {
    const t = await start()
    if (rate !== null) await setAppConfig(t.db, 'invite_reward_rate', rate)
    const grandInviter = await nodeMember(t.db)
    // Builds a chain of three: the inviter was invited too. The check on the person at the top
    // shows that the reward stops after one step.
    const inviter = await nodeMember(t.db, grandInviter.user.id)
    const buyer = await nodeMember(t.db, invited ? inviter.user.id : null)
    await fund(t.db, buyer.user.id, '100')
    expect((await buy(t, buyer.headers, await testPlan(t.db))).json().code).toBe(0)
    expect(await ledgerTypesOf(t.db, inviter.user.id)).toEqual(reward ? [{ type: 8, change: reward, is_pay_out: 0 }] : [])
    expect(await ledgerTypesOf(t.db, grandInviter.user.id)).toEqual([])
    const info = (await get(t, '/api/frontend/user/info', inviter.headers)).json().data
    // The total is sent as "0" when there was no reward, not as null.
    expect(info.total_reward).toBe(reward ?? '0')
  })
})

describe('the daily output', () => {
  /** A member who bought the 3-day plan on 2025-03-10, so it yields on the 11th, 12th and 13th. */
  async function boughtOnTheTenth(t: TestApp, fields: Parameters<typeof testPlan>[1] = {}) {
    const member = await nodeMember(t.db)
    await fund(t.db, member.user.id, '1000')
    // Calls the service directly because its last argument sets the moment of purchase, which the
    // HTTP route does not take from the caller. 1000 less the price of 100 leaves 900 for the
    // default plan.
    const purchase = await buyPlan(t.db, member.user.id, await testPlan(t.db, fields), at('2025-03-10T18:30:00Z'))
    return { ...member, purchase }
  }

  const outputsOf = (t: TestApp) => t.db.selectFrom('plan_outputs').select(['purchase_id', 'day', 'amount']).orderBy('day').execute()

  /** Runs `work` on fake timers, the clock too from `moment` when given; real timers again afterwards. */
  async function onFakeTimers(moment: string | null, work: () => Promise<void>): Promise<void> {
    // Only these timers are replaced, so the other ways of scheduling stay real and database work
    // can still finish while the test waits for it. Without a moment the date stays real as well,
    // and the test passes its own clock to the schedule.
    vi.useFakeTimers({ toFake: moment === null ? ['setTimeout', 'clearTimeout'] : ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      if (moment !== null) vi.setSystemTime(at(moment))
      // Awaited inside the try, so the real timers come back only after the work has ended, and
      // also when it fails.
      await work()
    } finally {
      vi.useRealTimers()
    }
  }

  it('credits a purchase once per UTC day, whatever runs again, and stops after its days', async () => {
    const t = await start()
    const { user } = await boughtOnTheTenth(t)
    // Runs a second before the first day, a second into it, twice on the same day, and after the
    // last one. Each number is how many purchases that run credited.
    const runs = [
      ['2025-03-10T23:59:59Z', 0],
      ['2025-03-11T00:00:01Z', 1],
      ['2025-03-11T13:00:00Z', 0],
      ['2025-03-12T08:00:00Z', 1],
      ['2025-03-13T08:00:00Z', 1],
      ['2025-03-14T08:00:00Z', 0],
      ['2025-04-30T08:00:00Z', 0],
    ] as const
    // The runs go one after another, since each relies on what the earlier ones credited. The
    // moment is the failure message, as the loop would not show which run went wrong.
    for (const [moment, credited] of runs) expect((await runDueOutputs(t.db, at(moment))).purchases, moment).toBe(credited)
    expect((await outputsOf(t)).map((row) => [row.day, row.amount])).toEqual([
      ['2025-03-11', '1.5'],
      ['2025-03-12', '1.5'],
      ['2025-03-13', '1.5'],
    ])
    // 900 after the purchase plus three days of 1.5.
    expect(await usdtOf(t.db, user.id)).toBe('904.5')
    expect((await ledgerTypesOf(t.db, user.id)).filter((row) => row.type === 7)).toHaveLength(3)
  })

  it('catches up every missed day at once, and a single day given again credits nothing', async () => {
    const t = await start()
    await boughtOnTheTenth(t, { days: 5 })
    // The 11th, 12th and 13th make 4.5. `purchases` counts the purchase once, however many of its
    // days were credited.
    expect(await runDueOutputs(t.db, at('2025-03-13T02:00:00Z'))).toEqual({ purchases: 1, total: '4.5' })
    expect(await t.db.transaction().execute((trx) => creditOutputDay(trx, '2025-03-12'))).toEqual({ purchases: 0, total: '0' })
    // Credits the 15th while the 14th is still open, which leaves a gap behind the newest credited
    // day.
    expect(await t.db.transaction().execute((trx) => creditOutputDay(trx, '2025-03-15'))).toEqual({ purchases: 1, total: '1.5' })
    // The 14th was skipped by the single-day run above; catching up fills it and leaves the 15th alone.
    expect(await runDueOutputs(t.db, at('2025-03-20T02:00:00Z'))).toEqual({ purchases: 1, total: '1.5' })
    expect((await outputsOf(t)).map((row) => row.day)).toEqual(['2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14', '2025-03-15'])
  })

  it("pays a purchase's last day on a one-day run, and not the day after it", async () => {
    const t = await start()
    const { user } = await boughtOnTheTenth(t)
    const runDay = (day: string) => t.db.transaction().execute((trx) => creditOutputDay(trx, day))
    expect(await runDay('2025-03-10')).toEqual({ purchases: 0, total: '0' })
    // The 13th is the third and last day. The two days before it are not made up, as a one-day run
    // credits its own day only, and the balance ends at 901.5 and not 904.5.
    expect(await runDay('2025-03-13')).toEqual({ purchases: 1, total: '1.5' })
    expect(await runDay('2025-03-14')).toEqual({ purchases: 0, total: '0' })
    expect(await usdtOf(t.db, user.id)).toBe('901.5')
  })

  it('wakes just after each UTC midnight and credits the new day then', async () => {
    const t = await start()
    const { user } = await boughtOnTheTenth(t)
    await onFakeTimers('2025-03-11T12:00:00Z', async () => {
      const wakes: string[] = []
      // The clock writes down each reading, which makes the schedule's wakes visible without
      // looking into its timers.
      const schedule = startOutputSchedule(t.db, { onRun: () => {}, onError: () => {}, clock: () => { const now = new Date(); wakes.push(now.toISOString()); return now } })
      // The run at the start credits the 11th. It has to be finished before time moves on, because
      // only then is the next wake set.
      await vi.waitFor(async () => expect(await usdtOf(t.db, user.id)).toBe('901.5'))
      // Twelve hours lead from noon to midnight, and the five seconds more let a wake shortly
      // after midnight happen too.
      await vi.advanceTimersByTimeAsync(12 * 60 * 60 * 1000 + 5000)
      await vi.waitFor(async () => expect(await usdtOf(t.db, user.id)).toBe('903'))
      await schedule.stop()
      // The clock is read at each run and when the next wake is set: nothing between the first run and midnight.
      expect(wakes.filter((moment) => moment > '2025-03-11T12:00:01.000Z' && moment < '2025-03-12T00:00:00.000Z'), wakes.join(' ')).toEqual([])
      // The first check alone would also pass if the schedule had not woken at all. This one
      // demands a reading within five seconds after midnight.
      expect(wakes.some((moment) => moment >= '2025-03-12T00:00:00.000Z' && moment < '2025-03-12T00:00:05.000Z'), wakes.join(' ')).toBe(true)
    })
  })

  it('tries a failed scheduled run again a minute later instead of the next day', async () => {
    const t = await start()
    const { user } = await boughtOnTheTenth(t)
    // The schedule's clock stands still at 01:00 on the 12th, so the next midnight would be 23
    // hours away. A second run after the short delay can only be the retry.
    await onFakeTimers(null, async () => {
      // With its table renamed, the run fails at the database, as it would in a real fault.
      await sql`alter table plan_outputs rename to plan_outputs_away`.execute(t.db)
      const errors: unknown[] = []
      const schedule = startOutputSchedule(t.db, { onRun: () => {}, onError: (error) => errors.push(error), clock: () => at('2025-03-12T01:00:00Z') })
      await vi.waitFor(() => expect(errors).toHaveLength(1))
      // The table is back before time is moved, so the retry finds it and credits both the 11th
      // and the 12th: 900 + 3 = 903.
      await sql`alter table plan_outputs_away rename to plan_outputs`.execute(t.db)
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_FAILURE_MS)
      await vi.waitFor(async () => expect(await usdtOf(t.db, user.id)).toBe('903'))
      await schedule.stop()
    })
  })

  it('tells only the runs that credited something', async () => {
    const t = await start()
    const { user } = await boughtOnTheTenth(t)
    // Before the first day: the run at start credits nothing; the one after midnight credits the 11th.
    await onFakeTimers('2025-03-10T20:00:00Z', async () => {
      // Errors go into the same list as runs, so the comparison at the end also fails when a run
      // went wrong.
      const runs: unknown[] = []
      const clockReads: Date[] = []
      const clock = () => {
        const now = new Date()
        clockReads.push(now)
        return now
      }
      const schedule = startOutputSchedule(t.db, { onRun: (run) => runs.push(run), onError: (error) => runs.push(error), clock })
      // Read once for the run and once for the next wake: the first run is over.
      await vi.waitFor(() => expect(clockReads).toHaveLength(2))
      // Midnight is four hours after 20:00. Before that the purchase is not yielding yet, and the
      // empty run at the start must leave no entry.
      await vi.advanceTimersByTimeAsync(4 * 60 * 60 * 1000 + 5000)
      await vi.waitFor(async () => expect(await usdtOf(t.db, user.id)).toBe('901.5'))
      await schedule.stop()
      expect(runs).toEqual([{ purchases: 1, total: '1.5' }])
    })
  })

  it('lets the run in progress finish when stopped, and runs no more', async () => {
    const t = await start()
    const { user } = await boughtOnTheTenth(t)
    await onFakeTimers('2025-03-11T12:00:00Z', async () => {
      const schedule = startOutputSchedule(t.db, { onRun: () => {}, onError: () => {} })
      // Called right after the start, while the first run is still under way. The balance on the
      // next line is read without waiting, so `stop()` has to resolve after that run has been
      // written.
      await schedule.stop()
      expect(await usdtOf(t.db, user.id)).toBe('901.5')
      // Two more days of the purchase would fall due in this time, so a wake left over after the
      // stop would change the balance.
      await vi.advanceTimersByTimeAsync(2 * 24 * 60 * 60 * 1000)
    })
    // Whatever a stray timer would have started has had time to write.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await usdtOf(t.db, user.id)).toBe('901.5')
  })

  it('runs only under its lease: while another instance holds it, it looks again a minute later, and it gives the lease up after its run', async () => {
    const t = await start()
    const { user } = await boughtOnTheTenth(t)
    const now = at('2025-03-12T01:00:00Z')
    // Stands for another server: it takes the lease before the schedule starts and gives it back
    // in the middle of the test.
    const other = outputScheduleLease(t.db)
    expect(await other.take(now)).toBe(true)
    // A lease lasts ten minutes from its taking, far longer than a run.
    expect(await outputScheduleLease(t.db).take(new Date(now.getTime() + 10 * 60_000 - 1))).toBe(false)
    await onFakeTimers(null, async () => {
      const runs: unknown[] = []
      let clockReads = 0
      const clock = () => {
        clockReads += 1
        return now
      }
      const schedule = startOutputSchedule(t.db, { onRun: (run) => runs.push(run), onError: (error) => runs.push(error), clock, lease: outputScheduleLease(t.db) })
      // Read once to try the lease and once to set the next look: it found the lease taken.
      await vi.waitFor(() => expect(clockReads).toBe(2))
      // Still the 900 left after buying, so the run was put off and not merely left unreported.
      expect(await usdtOf(t.db, user.id)).toBe('900')
      // Released before time moves, so the next look a minute later finds the lease free. The run
      // then credits the 11th and 12th, 3 in all.
      await other.release()
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_FAILURE_MS)
      await vi.waitFor(() => expect(runs).toEqual([{ purchases: 1, total: '3' }]))
      await schedule.stop()
    })
    // Taken at the same `now`, long before a lease of ten minutes would have run out. It succeeds
    // only because the schedule released its own.
    expect(await other.take(now)).toBe(true)
  })

  it('credits nothing twice when runs overlap or the server restarts on the same database', async () => {
    const t = await start()
    const { user } = await boughtOnTheTenth(t)
    const moment = at('2025-03-12T01:00:00Z')
    // Five catch-ups start together with the same two days due. Afterwards each day has one output
    // and the balance is 903, so the overlap paid nothing double.
    await Promise.all(Array.from({ length: 5 }, () => runDueOutputs(t.db, moment)))
    // A second server on the same database runs the catch-up at its own start.
    expect(await t.db.transaction().execute((trx) => creditDueOutputs(trx, moment))).toEqual({ purchases: 0, total: '0' })
    expect((await outputsOf(t)).map((row) => row.day)).toEqual(['2025-03-11', '2025-03-12'])
    expect(await usdtOf(t.db, user.id)).toBe('903')
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)
  })

  it("writes each day's ledger row with the day first and the plan named in the reader's language", async () => {
    const t = await start()
    const { user, headers, purchase } = await boughtOnTheTenth(t, { name_en: 'Canopy Node', name_zh: '林冠節點' })
    // A catch-up: three days credited in one run, at one moment.
    await runDueOutputs(t.db, at('2025-03-13T08:00:00Z'))
    // Reads the ledger as the app does, with the given language replacing the one in the member's
    // headers. The rows are narrowed to purchase and output, as funding the account wrote a ledger
    // row too.
    const remarks = async (language: string) => {
      const reply = await get(t, '/api/frontend/userAccount/logs', { ...headers, 'accept-language': language }, { account_key: 'usdt' })
      const rows: { type: number; remark: string }[] = reply.json().data.data
      return rows.filter((row) => row.type === 6 || row.type === 7).map((row) => [row.type, row.remark])
    }
    // The three outputs were credited at one moment, so their time cannot order them, yet they
    // must appear with the newest day first and the purchase last.
    expect(await remarks('en')).toEqual([
      [7, `2025-03-13 · Canopy Node #${purchase.id}`],
      [7, `2025-03-12 · Canopy Node #${purchase.id}`],
      [7, `2025-03-11 · Canopy Node #${purchase.id}`],
      [6, `Canopy Node #${purchase.id}`],
    ])
    expect(await remarks('zh-TW')).toEqual([
      [7, `2025-03-13 · 林冠節點 #${purchase.id}`],
      [7, `2025-03-12 · 林冠節點 #${purchase.id}`],
      [7, `2025-03-11 · 林冠節點 #${purchase.id}`],
      [6, `林冠節點 #${purchase.id}`],
    ])
    // The stored remark, which the console shows, is the English one.
    const stored = await t.db.selectFrom('account_logs').select('remark').where('user_id', '=', user.id).where('type', '=', 7).orderBy('id').executeTakeFirstOrThrow()
    // The row with the lowest id is for the 11th, so a catch-up writes the older days first. The
    // remark is stored in English and put into the reader's language when the list is read.
    expect(stored.remark).toBe(`2025-03-11 · Canopy Node #${purchase.id}`)
  })

  it('credits a day once even for a run that read the purchase before another run credited it', async () => {
    const t = await start()
    const { user, purchase } = await boughtOnTheTenth(t)
    // This copy of the row is used for all credits below and does not change with them, like the
    // row held by a run that began earlier.
    const row = await t.db.selectFrom('plan_purchases').selectAll().where('id', '=', purchase.id).executeTakeFirstOrThrow()
    // Both runs saw the day uncredited; only the unique key on purchase and day stands between them.
    const credits = await t.db.transaction().execute(async (trx) => [
      await creditPurchaseDay(trx, row, '2025-03-11', at('2025-03-11T00:00:01Z')),
      await creditPurchaseDay(trx, row, '2025-03-11', at('2025-03-11T00:00:02Z')),
    ])
    // The second credit answers null instead of throwing, so a transaction that meets a day
    // already credited can go on with its other work.
    expect(credits.map((credit) => credit?.toFixed() ?? null)).toEqual(['1.5', null])
    // A run counts only what it credited: the day credited before is not in its answer.
    expect(await t.db.transaction().execute((trx) => creditOutputs(trx, [{ purchase: row, day: '2025-03-11', amount: decimal('1.5') }], at('2025-03-11T00:00:03Z')))).toEqual([])
    expect(await usdtOf(t.db, user.id)).toBe('901.5')
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)
  })

  // 33.33 × 0.0123456789 is 0.411481477…, which rounding would bring to 0.41148148; cutting gives
  // 0.41148147. In the second row the product is 0.000000001, below the eighth place, and nothing
  // is left to pay.
  it.each([
    ['33.33', '0.0123456789', { purchases: 1, total: '0.41148147' }],
    // Less than the smallest amount a day: nothing to credit, and no ledger row of 0.
    ['0.01', '0.0000001', { purchases: 0, total: '0' }],
  ])('pays %s × %s cut to 8 places', async (price, dailyOutputRate, run) => {
    const t = await start()
    const { user } = await boughtOnTheTenth(t, { price, dailyOutputRate })
    expect(await runDueOutputs(t.db, at('2025-03-11T01:00:00Z'))).toEqual(run)
    // `run.purchases` is 1 or 0 and serves as the expected number of output rows as well, since
    // just one day is due.
    expect((await ledgerTypesOf(t.db, user.id)).filter((row) => row.type === 7)).toHaveLength(run.purchases)
  })

  it.each([[['2025-03-11', '2025-03-14']], [['2025-03-13']], [['2025-03-12', '2025-03-15']]])(
    'fills every day that one-day runs of %j left out before them',
    async (outOfTurn) => {
      const t = await start()
      await boughtOnTheTenth(t, { days: 5 })
      for (const day of outOfTurn) await t.db.transaction().execute((trx) => creditOutputDay(trx, day))
      // The plan runs five days. With two of them credited out of turn three are left, and the
      // catch-up must pay 4.5. Continuing from the newest credited day would miss the ones before
      // it.
      const left = 5 - outOfTurn.length
      expect(await runDueOutputs(t.db, at('2025-03-20T02:00:00Z'))).toEqual({ purchases: 1, total: decimal('1.5').times(left).toFixed() })
      expect((await outputsOf(t)).map((row) => row.day)).toEqual(['2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14', '2025-03-15'])
    },
  )

  it('refuses to credit a user without a USDT account, naming the user, and credits nothing', async () => {
    const t = await start()
    const { purchase } = await boughtOnTheTenth(t)
    const row = await t.db.selectFrom('plan_purchases').selectAll().where('id', '=', purchase.id).executeTakeFirstOrThrow()
    const stranger = await insertUser(t.db)
    // The purchase is real and only its owner is exchanged, so the missing account is the one
    // thing wrong. The error ends the transaction, which undoes whatever had been written in it.
    await expect(t.db.transaction().execute((trx) => creditPurchaseDay(trx, { ...row, user_id: stranger.id }, '2025-03-11', at('2025-03-11T01:00:00Z')))).rejects.toThrow(
      `user ${stranger.id} has no USDT account`,
    )
    expect(await outputsOf(t)).toEqual([])
  })

  it("audits the console's catch-up day by day, oldest day first, each with its purchases and total", async () => {
    const t = await start()
    const { user } = await nodeMember(t.db)
    await fund(t.db, user.id, '1000')
    const plan = await testPlan(t.db)
    // Bought first, yielding later: the catch-up meets its days before the older days of the second.
    await buyPlan(t.db, user.id, plan, at('2025-03-11T09:00:00Z'))
    // This purchase yields on the 11th, 12th and 13th, the one above on the 12th and 13th up to
    // the moment of the run. That makes five purchase days at 1.5, or 7.5 in all.
    await buyPlan(t.db, user.id, plan, at('2025-03-10T18:30:00Z'))
    expect(await runOutputAs(t.db, TESTER, undefined, at('2025-03-13T08:00:00Z'))).toEqual({ purchases: 2, total: '7.5' })
    // Sorting by id gives the order of writing, which is what has to run from the oldest day on.
    // The amounts of the three entries add up to the total the run answered.
    const entries = await t.db.selectFrom('audit_log').select(['record', 'after_json']).where('action', '=', 'output.run').orderBy('id').execute()
    expect(entries.map((entry) => [entry.record, JSON.parse(entry.after_json ?? 'null')])).toEqual([
      ['output:2025-03-11', { purchases: 1, total: '1.5' }],
      ['output:2025-03-12', { purchases: 2, total: '3' }],
      ['output:2025-03-13', { purchases: 2, total: '3' }],
    ])
  })
})

describe("the user's purchases and overview", () => {
  // The start is part of the running time and the end is not: at midnight on the 11th the status
  // is 1, in the last second of the 13th still 1, and at midnight on the 14th it is 2. A Japanese
  // reader gets the English words.
  it.each([
    ['2025-03-10T20:00:00Z', 'en', 0, 'Waiting'],
    ['2025-03-11T00:00:00Z', 'en', 1, 'Running'],
    ['2025-03-13T23:59:59Z', 'zh-TW', 1, '運行中'],
    ['2025-03-14T00:00:00Z', 'en', 2, 'Finished'],
    ['2025-03-14T00:00:00Z', 'zh-TW', 2, '已結束'],
    ['2025-03-10T20:00:00Z', 'ja', 0, 'Waiting'],
  ])('at %s in %s: status %i, "%s"', async (moment, language, status, shown) => {
    const t = await start()
    const { user } = await nodeMember(t.db)
    await fund(t.db, user.id, '100')
    await buyPlan(t.db, user.id, await testPlan(t.db), at('2025-03-10T18:30:00Z'))
    // The service takes one of two languages and not a request header, so the table's tags are
    // mapped here by hand.
    const languageOf = { en: 'en', ja: 'en', 'zh-TW': 'zh-Hant' } as const
    // Called directly so that `now` can be chosen. The number of purchases is handed in with the
    // user and must fit the one purchase made above.
    const page = await listPurchases(
      t.db,
      { id: user.id, plan_purchase_count: 1 },
      { language: languageOf[language as keyof typeof languageOf], publicUrl: t.config.publicUrl, now: at(moment) },
      { page: 1, limit: 99 },
    )
    // With its zone: a time without one is read by the app as the phone's own time.
    expect(page.data[0]).toMatchObject({ status, status_show: shown, output_start_at: '2025-03-11T00:00:00.000Z' })
  })

  it('pages the purchases newest first, with the figures as bought and no cover without a picture', async () => {
    const t = await start()
    const { user, headers } = await nodeMember(t.db)
    await fund(t.db, user.id, '1000')
    const plan = await testPlan(t.db)
    for (let i = 0; i < 3; i++) expect((await buy(t, headers, plan)).json().code).toBe(0)
    // Changes the plan after the sale. The list must go on showing 100, the price held by the
    // purchase itself.
    await t.db.updateTable('node_plans').set({ price: '999' }).execute()
    const first = (await get(t, '/api/frontend/plan/buyLogs', headers, { page: 1, limit: 2 })).json().data
    const second = (await get(t, '/api/frontend/plan/buyLogs', headers, { page: 2, limit: 2 })).json().data
    expect([first.total, first.per_page]).toEqual([3, 2])
    // The ids run on across both pages without a gap or a repeat, newest first: 3 and 2, then 1.
    expect([...first.data, ...second.data].map((row: { id: number }) => row.id)).toEqual([3, 2, 1])
    expect(first.data[0]).not.toHaveProperty('cover')
    expect(first.data[0]).toMatchObject({ name: 'Test Node', price: '100', status: 0, status_show: 'Waiting' })
    const defaultPage = (await get(t, '/api/frontend/plan/buyLogs', headers)).json().data
    expect(defaultPage.per_page).toBe(99)
  })

  it('sums power and output exactly: running purchases of all users, outputs of the user, today apart', async () => {
    const t = await start()
    const me = await nodeMember(t.db)
    const other = await nodeMember(t.db)
    for (const who of [me, other]) await fund(t.db, who.user.id, '1000')
    // One purchase of this plan yields 0.1 a day on the 11th and 12th; one of the next yields 0.2
    // a day from the 11th to the 15th. Added as floating-point numbers, 0.1 and 0.2 give
    // 0.30000000000000004, so the exact texts below need decimal sums.
    const tenths = await testPlan(t.db, { power: '0.1', price: '10', dailyOutputRate: '0.01', days: 2 })
    const fifths = await testPlan(t.db, { power: '0.2', price: '20', dailyOutputRate: '0.01', days: 5 })
    await buyPlan(t.db, me.user.id, tenths, at('2025-03-10T10:00:00Z'))
    await buyPlan(t.db, me.user.id, fifths, at('2025-03-10T10:00:00Z'))
    await buyPlan(t.db, other.user.id, tenths, at('2025-03-10T10:00:00Z'))
    // Bought today: waiting, so not counted.
    await buyPlan(t.db, other.user.id, fifths, at('2025-03-13T10:00:00Z'))
    // Credits all days up to the 13th before either overview is read, so the first one below looks
    // back at the 12th with the 13th already paid.
    await runDueOutputs(t.db, at('2025-03-13T11:00:00Z'))
    // Running on the 12th are 0.1 and 0.2 of this user and 0.1 of the other: 0.4 in all. The
    // user's output is 2 × 0.1 + 3 × 0.2 = 0.8, which includes the 13th, since the total is not
    // limited by the given moment. Only the figure for today is, with 0.1 + 0.2 = 0.3.
    expect(await planOverview(t.db, me.user.id, at('2025-03-12T11:00:00Z'))).toEqual({
      total_power: '0.4',
      user_power: '0.3',
      total_plan_output: '0.8',
      today_plan_output: '0.3',
    })
    // The two-day purchase ended with the 12th, so a day later its power and its output both drop
    // out and 0.2 remains of each.
    expect(await planOverview(t.db, me.user.id, at('2025-03-13T11:00:00Z'))).toMatchObject({ user_power: '0.2', today_plan_output: '0.2' })
  })
})
