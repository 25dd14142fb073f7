import type { MoneyWriter, QuorvaneDb } from '../db/index'
import { amountText } from './amounts'
import { decimal, type Decimal } from './decimal'
import { LEDGER_NODE_OUTPUT, moveBalance } from './ledger'
import { planRemark } from './ledger-remarks'
import { retryWhileLocked } from './lock-retry'
import { payoutOf } from './plan-purchases'
import { addUtcDays, startOfNextUtcDay, startOfUtcDay, utcDayOf, utcDaysBetween } from './utc-days'
import { schedulerLease, type SchedulerLease } from './scheduler-lease'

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

/**
 * Credits one purchase its output of `day`, in the caller's transaction: the day's row and the money
 * move commit together. The unique key on (purchase, day) makes a second credit of the same day a
 * no-op, whether it comes from a re-run, a restart or another process at the same time.
 */
export async function creditPurchaseDay(trx: MoneyWriter, purchase: YieldingPurchase, day: string, now: Date): Promise<Decimal | null> {
  const amount = payoutOf(purchase.price, purchase.daily_output_rate)
  if (!amount.gt(0)) return null
  const inserted = await trx
    .insertInto('plan_outputs')
    .values({ purchase_id: purchase.id, user_id: purchase.user_id, day, amount: amountText(amount), created_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['purchase_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) return null
  const reference = { purchaseId: purchase.id, names: purchase, outputDay: day }
  await moveBalance(trx, {
    userId: purchase.user_id,
    currency: 'USDT',
    type: LEDGER_NODE_OUTPUT,
    amount,
    payOut: false,
    remark: planRemark(reference, 'en'),
    plan: reference,
    now,
  })
  return amount
}

class RunTally {
  private readonly credited = new Set<number>()
  private total = decimal(0)
  private readonly perDay = new Map<string, { purchases: number; total: Decimal }>()

  add(purchaseId: number, day: string, amount: Decimal | null): void {
    if (!amount) return
    this.credited.add(purchaseId)
    this.total = this.total.plus(amount)
    const ofDay = this.perDay.get(day) ?? { purchases: 0, total: decimal(0) }
    this.perDay.set(day, { purchases: ofDay.purchases + 1, total: ofDay.total.plus(amount) })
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

/** Credits every purchase that yields on `day` (its start at or before the day's start, its end after it). */
export async function creditOutputDay(trx: MoneyWriter, day: string, now = new Date()): Promise<OutputRun> {
  const dayStart = startOfUtcDay(day).toISOString()
  const purchases = await trx
    .selectFrom('plan_purchases')
    .select(YIELDING_COLUMNS.map((column) => `plan_purchases.${column}` as const))
    .leftJoin('plan_outputs', (join) => join.onRef('plan_outputs.purchase_id', '=', 'plan_purchases.id').on('plan_outputs.day', '=', day))
    .where('plan_purchases.output_start_at', '<=', dayStart)
    .where('plan_purchases.output_end_at', '>', dayStart)
    .where('plan_outputs.id', 'is', null)
    .orderBy('plan_purchases.id')
    .execute()
  const tally = new RunTally()
  for (const purchase of purchases) tally.add(purchase.id, day, await creditPurchaseDay(trx, purchase, day, now))
  return tally.result()
}

/**
 * Credits every day that has begun and not been credited yet, for every purchase: today's output and
 * whatever was missed while the server was down. A purchase is looked at while it has fewer output rows
 * than days it has yielded so far, so finished and fully credited purchases cost nothing but the count.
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
  const today = utcDayOf(now)
  const todayStart = startOfUtcDay(today).toISOString()
  const started = await trx
    .selectFrom('plan_purchases')
    .leftJoin('plan_outputs', 'plan_outputs.purchase_id', 'plan_purchases.id')
    .select(YIELDING_COLUMNS.map((column) => `plan_purchases.${column}` as const))
    .select(['plan_purchases.output_start_at', 'plan_purchases.days'])
    .select((eb) => eb.fn.count('plan_outputs.id').as('credited'))
    .where('plan_purchases.output_start_at', '<=', todayStart)
    .groupBy('plan_purchases.id')
    .having((eb) => eb(eb.fn.count('plan_outputs.id'), '<', eb.ref('plan_purchases.days')))
    .orderBy('plan_purchases.id')
    .execute()
  const tally = new RunTally()
  for (const purchase of started) {
    const firstDay = utcDayOf(new Date(purchase.output_start_at))
    const yielded = Math.min(purchase.days, utcDaysBetween(firstDay, today) + 1)
    if (Number(purchase.credited) >= yielded) continue
    const done = await trx.selectFrom('plan_outputs').select('day').where('purchase_id', '=', purchase.id).execute()
    const creditedDays = new Set(done.map((row) => row.day))
    for (let offset = 0; offset < yielded; offset++) {
      const day = addUtcDays(firstDay, offset)
      if (!creditedDays.has(day)) tally.add(purchase.id, day, await creditPurchaseDay(trx, purchase, day, now))
    }
  }
  return tally
}

/** `creditDueOutputs` in a transaction of its own. */
export async function runDueOutputs(db: QuorvaneDb, now = new Date()): Promise<OutputRun> {
  return db.transaction().execute((trx) => creditDueOutputs(trx, now))
}

export interface OutputSchedule {
  /** Stops the schedule after the run in progress, if any, has finished. */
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

/** The lease of the output schedule: longer than any one run. */
export function outputScheduleLease(db: QuorvaneDb): SchedulerLease {
  return schedulerLease(db, 'plan-output', 10 * 60_000)
}

/** A moment after midnight so that the day has surely begun on this clock. */
const AFTER_MIDNIGHT_MS = 1000
export const RETRY_AFTER_FAILURE_MS = 60_000

/**
 * Runs `runDueOutputs` now (catching up whatever was missed while the server was down) and again
 * just after each UTC midnight. A run that found the database locked by another process runs as soon
 * as the lock is let go; any other failed run is reported and tried again a minute later; the next run
 * credits what it left.
 */
export function startOutputSchedule(db: QuorvaneDb, { onRun, onError, onLockWait, clock = () => new Date(), lease }: OutputScheduleOptions): OutputSchedule {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()

  // Undefined when another instance holds the lease: this one looks again soon, as after a failure.
  const leasedRun = async (): Promise<OutputRun | undefined> => {
    if (!lease) return runDueOutputs(db, clock())
    if (!(await lease.take(clock()))) return undefined
    try {
      return await runDueOutputs(db, clock())
    } finally {
      await lease.release()
    }
  }
  const run = () => {
    running = retryWhileLocked(leasedRun, () => stopped, onLockWait)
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
