import { setImmediate } from 'node:timers/promises'
import { sql } from 'kysely'
import type { MoneyWriter, QuorvaneDb } from '../../db/index'
import { inPiecesOf, valuesById } from '../../db/values-by-id'
import { amountText } from '../platform/amounts'
import { decimal, type Decimal } from '../platform/decimal'
import { addToUserTotals, locksRowsOnRead, ROWS_A_STATEMENT } from '../platform/kept-totals'
import { LEDGER_NODE_OUTPUT } from '../wallet/ledger'
import { planRemark } from '../wallet/ledger-remarks'
import { retryWhileLocked } from '../platform/lock-retry'
import { payoutOf } from './plan-purchases'
import { addUtcDays, startOfNextUtcDay, startOfUtcDay, utcDayOf, utcDaysBetween } from '../platform/utc-days'
import { schedulerLease, type SchedulerLease } from '../platform/scheduler-lease'

/** What one run credited: how many purchases yielded, and the sum of what they yielded. */
export interface OutputRun {
  purchases: number
  total: string
}

export interface YieldingPurchase {
  id: number
  user_id: number
  name_en: string
  name_zh: string
  price: string
  daily_output_rate: string
}

/** One day's output of one purchase, before it is credited. */
export interface OutputCredit {
  purchase: YieldingPurchase
  day: string
  amount: Decimal
}

function outputCredit(purchase: YieldingPurchase, day: string): OutputCredit {
  return { purchase, day, amount: payoutOf(purchase.price, purchase.daily_output_rate) }
}

/**
 * Credits one purchase its output of `day`, in the caller's transaction: the day's row and the money
 * move commit together. The unique key on (purchase, day) makes a second credit of the same day a
 * no-op, whether it comes from a re-run, a restart or another process at the same time.
 */
export async function creditPurchaseDay(trx: MoneyWriter, purchase: YieldingPurchase, day: string, now: Date): Promise<Decimal | null> {
  const [credited] = await creditOutputs(trx, [outputCredit(purchase, day)], now)
  return credited?.amount ?? null
}

/**
 * Credits many purchase days in the caller's transaction, a few statements for every few hundred of
 * them: the day rows first, where the unique key on (purchase, day) lets through only the days no
 * run has credited, then for exactly those days the balances, their ledger rows (each with the balance
 * it left), the users' output totals and the purchases' credited days. Answers what was credited.
 */
export async function creditOutputs(trx: MoneyWriter, credits: readonly OutputCredit[], now: Date): Promise<OutputCredit[]> {
  const credited: OutputCredit[] = []
  for (const piece of inPiecesOf(credits.filter((credit) => credit.amount.gt(0)), ROWS_A_STATEMENT)) {
    credited.push(...(await creditPiece(trx, piece, now)))
  }
  return credited
}

async function creditPiece(trx: MoneyWriter, credits: readonly OutputCredit[], now: Date): Promise<OutputCredit[]> {
  if (credits.length === 0) return []
  const createdAt = now.toISOString()
  const inserted = await trx
    .insertInto('plan_outputs')
    .values(credits.map(({ purchase, day, amount }) => ({ purchase_id: purchase.id, user_id: purchase.user_id, day, amount: amountText(amount), created_at: createdAt })))
    .onConflict((conflict) => conflict.columns(['purchase_id', 'day']).doNothing())
    .returning(['purchase_id', 'day'])
    .execute()
  const fresh = new Set(inserted.map((row) => `${row.purchase_id} ${row.day}`))
  const made = credits.filter((credit) => fresh.has(`${credit.purchase.id} ${credit.day}`))
  if (made.length === 0) return []

  const userIds = [...new Set(made.map((credit) => credit.purchase.user_id))].sort((a, b) => a - b)
  const accounts = await trx
    .selectFrom('user_accounts')
    .select(['id', 'user_id', 'account_value'])
    .where('currency', '=', 'USDT')
    .where('user_id', 'in', userIds)
    .orderBy('id')
    .$if(locksRowsOnRead(trx), (query) => query.forNoKeyUpdate())
    .execute()
  const accountOf = new Map(accounts.map((account) => [account.user_id, { id: account.id, balance: decimal(account.account_value), rows: 0 }]))
  const outputOf = new Map<number, Decimal>()
  const ledgerRows = made.map(({ purchase, day, amount }) => {
    const account = accountOf.get(purchase.user_id)
    if (!account) throw new Error(`user ${purchase.user_id} has no USDT account`)
    account.balance = account.balance.plus(amount)
    account.rows += 1
    outputOf.set(purchase.user_id, (outputOf.get(purchase.user_id) ?? decimal(0)).plus(amount))
    const reference = { purchaseId: purchase.id, names: purchase, outputDay: day }
    return {
      account_id: account.id,
      user_id: purchase.user_id,
      type: LEDGER_NODE_OUTPUT,
      change: amountText(amount),
      is_pay_out: 0,
      balance_after: amountText(account.balance),
      remark: planRemark(reference, 'en'),
      purchase_id: purchase.id,
      output_day: day,
      created_at: createdAt,
    }
  })
  const touched = [...accountOf.values()].filter((account) => account.rows > 0)
  await trx
    .updateTable('user_accounts')
    .set((eb) => ({
      account_value: valuesById(new Map(touched.map((account) => [account.id, amountText(account.balance)]))),
      log_count: eb('log_count', '+', valuesById(new Map(touched.map((account) => [account.id, account.rows])))),
    }))
    .where('id', 'in', touched.map((account) => account.id))
    .execute()
  await trx.insertInto('account_logs').values(ledgerRows).execute()
  await addToUserTotals(trx, 'plan_output_total', outputOf)

  const daysOf = new Map<number, { count: number; latest: string }>()
  for (const { purchase, day } of made) {
    const ofPurchase = daysOf.get(purchase.id)
    daysOf.set(purchase.id, { count: (ofPurchase?.count ?? 0) + 1, latest: ofPurchase && ofPurchase.latest > day ? ofPurchase.latest : day })
  }
  const latest = new Map([...daysOf].map(([id, { latest }]) => [id, latest]))
  await trx
    .updateTable('plan_purchases')
    .set((eb) => ({
      credited_days: eb('credited_days', '+', valuesById(new Map([...daysOf].map(([id, { count }]) => [id, count])))),
      output_through: sql<string>`case when output_through is null or output_through < ${valuesById(latest)} then ${valuesById(latest)} else output_through end`,
    }))
    .where('id', 'in', [...daysOf.keys()])
    .execute()
  return made
}

class RunTally {
  private readonly credited = new Set<number>()
  private total = decimal(0)
  private readonly perDay = new Map<string, { purchases: number; total: Decimal }>()

  add(credits: readonly OutputCredit[]): void {
    for (const { purchase, day, amount } of credits) {
      this.credited.add(purchase.id)
      this.total = this.total.plus(amount)
      const ofDay = this.perDay.get(day) ?? { purchases: 0, total: decimal(0) }
      this.perDay.set(day, { purchases: ofDay.purchases + 1, total: ofDay.total.plus(amount) })
    }
  }

  result(): OutputRun {
    return { purchases: this.credited.size, total: amountText(this.total) }
  }

  /** What each day credited, oldest day first. */
  days(): DayOutput[] {
    return [...this.perDay].sort(([a], [b]) => a.localeCompare(b)).map(([day, run]) => ({ day, purchases: run.purchases, total: amountText(run.total) }))
  }
}

/** What a run credited for one UTC day. */
export interface DayOutput extends OutputRun {
  day: string
}

const YIELDING_COLUMNS = ['id', 'user_id', 'name_en', 'name_zh', 'price', 'daily_output_rate'] as const

/** Purchases looked at by one batch of a run: its statements stay short, so other work runs between batches. */
export const PURCHASES_A_BATCH = 100

/**
 * The purchases with days left to credit (they alone are in the `plan_purchases_due` index), after
 * `afterId` in id order: finished, fully credited purchases cost a run nothing.
 */
function purchasesWithDaysLeft(trx: MoneyWriter, afterId: number, startedBy: string) {
  return trx
    .selectFrom('plan_purchases')
    .select(YIELDING_COLUMNS.map((column) => `plan_purchases.${column}` as const))
    .where(sql<boolean>`plan_purchases.credited_days < plan_purchases.days`)
    .where('plan_purchases.id', '>', afterId)
    .where('plan_purchases.output_start_at', '<=', startedBy)
    .orderBy('plan_purchases.id')
    .limit(PURCHASES_A_BATCH)
}

/** Credits every purchase that yields on `day` (its start at or before the day's start, its end after it). */
export async function creditOutputDay(trx: MoneyWriter, day: string, now = new Date()): Promise<OutputRun> {
  const dayStart = startOfUtcDay(day).toISOString()
  const tally = new RunTally()
  for (let afterId = 0; ; ) {
    const purchases = await purchasesWithDaysLeft(trx, afterId, dayStart)
      .leftJoin('plan_outputs', (join) => join.onRef('plan_outputs.purchase_id', '=', 'plan_purchases.id').on('plan_outputs.day', '=', day))
      .where('plan_purchases.output_end_at', '>', dayStart)
      .where('plan_outputs.id', 'is', null)
      .execute()
    if (purchases.length === 0) break
    afterId = purchases[purchases.length - 1].id
    tally.add(await creditOutputs(trx, purchases.map((purchase) => outputCredit(purchase, day)), now))
    if (purchases.length < PURCHASES_A_BATCH) break
  }
  return tally.result()
}

/** Where a batch of a run stopped: the last purchase it looked at, and whether none is left after it. */
interface DueBatch {
  credited: OutputCredit[]
  lastId: number
  done: boolean
}

/**
 * One batch of a run, in the caller's transaction: of the next purchases with days left, every day
 * that has begun and not been credited yet, today's output and whatever was missed while the server
 * was down. A purchase credited day by day from its first day has its credited days in front, so the
 * days left follow from its counts; only one with a gap (a single day credited out of turn) has its
 * credited days read.
 */
async function creditDueBatch(trx: MoneyWriter, afterId: number, now: Date): Promise<DueBatch> {
  const today = utcDayOf(now)
  const purchases = await purchasesWithDaysLeft(trx, afterId, startOfUtcDay(today).toISOString())
    .select(['plan_purchases.output_start_at', 'plan_purchases.days', 'plan_purchases.credited_days', 'plan_purchases.output_through'])
    .execute()
  const credits: OutputCredit[] = []
  for (const purchase of purchases) {
    const firstDay = utcDayOf(new Date(purchase.output_start_at))
    const yielded = Math.min(purchase.days, utcDaysBetween(firstDay, today) + 1)
    if (purchase.credited_days >= yielded) continue
    const inFront = purchase.credited_days === 0 ? purchase.output_through === null : purchase.output_through === addUtcDays(firstDay, purchase.credited_days - 1)
    const creditedDays = inFront ? new Set<string>() : new Set((await trx.selectFrom('plan_outputs').select('day').where('purchase_id', '=', purchase.id).execute()).map((row) => row.day))
    for (let offset = inFront ? purchase.credited_days : 0; offset < yielded; offset++) {
      const day = addUtcDays(firstDay, offset)
      if (!creditedDays.has(day)) credits.push(outputCredit(purchase, day))
    }
  }
  return {
    credited: await creditOutputs(trx, credits, now),
    lastId: purchases[purchases.length - 1]?.id ?? afterId,
    done: purchases.length < PURCHASES_A_BATCH,
  }
}

/**
 * Credits every day that has begun and not been credited yet, for every purchase, in the caller's
 * transaction (the console's run, the demo data).
 */
export async function creditDueOutputs(trx: MoneyWriter, now = new Date()): Promise<OutputRun> {
  return (await creditDue(trx, now)).result()
}

/** `creditDueOutputs`, answering what each day credited too. */
export async function creditDueOutputDays(trx: MoneyWriter, now = new Date()): Promise<{ run: OutputRun; days: DayOutput[] }> {
  const tally = await creditDue(trx, now)
  return { run: tally.result(), days: tally.days() }
}

async function creditDue(trx: MoneyWriter, now: Date): Promise<RunTally> {
  const tally = new RunTally()
  for (let afterId = 0; ; ) {
    const batch = await creditDueBatch(trx, afterId, now)
    tally.add(batch.credited)
    if (batch.done) return tally
    afterId = batch.lastId
  }
}

export interface RunControl {
  /** Asked between batches: once it says so, the run ends after the batch it is in. */
  stopped?: () => boolean
  /** Told when a batch found the database locked by another process past its wait; it is tried again at once. */
  onLockWait?: (error: unknown) => void
}

/**
 * `creditDueOutputs` as the server runs it, beside the requests it answers: each batch in a short
 * transaction of its own (a batch found locked by another process is tried again once the lock is let
 * go), and the event loop let through between two batches, so no request waits for more than one.
 * A day a batch credited stays credited if a later batch fails; the next run credits what is left.
 */
export async function runDueOutputs(db: QuorvaneDb, now = new Date(), { stopped = () => false, onLockWait }: RunControl = {}): Promise<OutputRun> {
  const tally = new RunTally()
  for (let afterId = 0; ; ) {
    const batch = await retryWhileLocked(() => db.transaction().execute((trx) => creditDueBatch(trx, afterId, now)), stopped, onLockWait)
    tally.add(batch.credited)
    if (batch.done || stopped()) return tally.result()
    afterId = batch.lastId
    await setImmediate()
  }
}

export interface OutputSchedule {
  /** Stops the schedule after the batch of the run in progress, if any, has finished. */
  stop(): Promise<void>
}

export interface OutputScheduleOptions {
  /** Reported after each run that credited something. */
  onRun(run: OutputRun): void
  onError(error: unknown): void
  /** Told when a run found the database locked by another process past its wait; it is tried again at once. */
  onLockWait?(error: unknown): void
  clock?: () => Date
  /**
   * Where several instances share the database: a run happens only on the instance that holds this lease (and
   * gives it up when done); the others look again a minute later, so one of them runs if the holder stopped.
   */
  lease?: SchedulerLease
}

/** The lease of the output schedule, ten minutes: a run of short batches ends well within it (one that outlasted it
 * could overlap another instance's run, which still credits each day once). */
export function outputScheduleLease(db: QuorvaneDb): SchedulerLease {
  return schedulerLease(db, 'plan-output', 10 * 60_000)
}

/** A moment after midnight so that the day has surely begun on this clock. */
const AFTER_MIDNIGHT_MS = 1000
export const RETRY_AFTER_FAILURE_MS = 60_000

/**
 * Runs `runDueOutputs` now (catching up whatever was missed while the server was down) and again
 * just after each UTC midnight. A batch that found the database locked by another process runs as soon
 * as the lock is let go; any other failed run is reported and tried again a minute later; the next run
 * credits what it left.
 */
export function startOutputSchedule(db: QuorvaneDb, { onRun, onError, onLockWait, clock = () => new Date(), lease }: OutputScheduleOptions): OutputSchedule {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()

  // Undefined when another instance holds the lease: this one looks again soon, as after a failure.
  const leasedRun = async (): Promise<OutputRun | undefined> => {
    const control = { stopped: () => stopped, onLockWait }
    if (!lease) return runDueOutputs(db, clock(), control)
    if (!(await retryWhileLocked(() => lease.take(clock()), control.stopped, onLockWait))) return undefined
    try {
      return await runDueOutputs(db, clock(), control)
    } finally {
      await lease.release()
    }
  }
  const run = () => {
    running = leasedRun()
      .then(
        (result) => {
          if (result === undefined) return true
          if (result.purchases > 0) onRun(result)
          return false
        },
        (error: unknown) => {
          onError(error)
          return true
        },
      )
      .then((failed) => {
        if (!stopped) schedule(failed)
      })
  }
  const schedule = (afterFailure: boolean) => {
    const now = clock()
    const untilTomorrow = startOfNextUtcDay(now).getTime() - now.getTime() + AFTER_MIDNIGHT_MS
    // A failed run is tried again soon rather than a day late.
    const wait = afterFailure ? Math.min(RETRY_AFTER_FAILURE_MS, untilTomorrow) : untilTomorrow
    timer = setTimeout(run, wait)
    // The schedule alone never keeps the process alive.
    timer.unref()
  }
  run()

  return {
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}
