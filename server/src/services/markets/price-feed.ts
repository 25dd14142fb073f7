import type { QuorvaneDb } from '../../db/index'
import { decimal, roundDownTo, type Decimal } from '../platform/decimal'
import { retryWhileLocked } from '../platform/lock-retry'
import { recordPrice } from './markets'
import { schedulerLease, type SchedulerLease } from '../platform/scheduler-lease'

/**
 * The largest move of one step, in hundredths of a per cent of the price. At one step every few
 * seconds this keeps a market lively without letting it drift far within an hour.
 */
const MAX_STEP_BASIS_POINTS = 10
const TICK = decimal('0.01')

export type Random = () => number

/**
 * `price` after one small random move of up to ±0.1 %, to the cent. The part of the move smaller
 * than a cent becomes one more cent by chance (in proportion to its size), so cheap markets move
 * on average by the same rate as dear ones; a move that would reach zero is not made.
 */
export function nextPrice(price: Decimal, random: Random): Decimal {
  const basisPoints = Math.floor(random() * (2 * MAX_STEP_BASIS_POINTS + 1)) - MAX_STEP_BASIS_POINTS
  if (basisPoints === 0) return price
  const cents = price.times(basisPoints).div(100)
  const wholeCents = roundDownTo(cents, 0)
  const extraCent = cents.minus(wholeCents).abs().gt(random()) ? Math.sign(basisPoints) : 0
  const change = wholeCents.plus(extraCent).times(TICK)
  if (change.eq(0)) return price
  const moved = price.plus(change)
  if (moved.gt(0)) return moved
  return price.gt(0) ? price : TICK
}

export interface StepOptions {
  random?: Random
  now?: Date
}

/** Moves every market, hidden ones included, by one step; returns how many moved. */
export async function step(db: QuorvaneDb, { random = Math.random, now = new Date() }: StepOptions = {}): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const markets = await trx.selectFrom('categories').select(['id', 'cur_price']).orderBy('id').execute()
    let moved = 0
    for (const market of markets) {
      if (await recordPrice(trx, market, nextPrice(decimal(market.cur_price), random), now)) moved++
    }
    return moved
  })
}

export interface PriceFeed {
  /** Stops the feed after the step in progress, if any, has finished. */
  stop(): Promise<void>
}

export interface PriceFeedOptions {
  seconds: number
  onError(error: unknown): void
  /** Told when a step found the database locked by another process past its wait; it is tried again at once. */
  onLockWait?(error: unknown): void
  /** Where several instances share the database: a step runs only on the instance that holds this lease. */
  lease?: SchedulerLease
}

/** The lease of the price feed, renewed at every step: another instance takes over when three steps were missed. */
export function priceFeedLease(db: QuorvaneDb, seconds: number): SchedulerLease {
  return schedulerLease(db, 'price-feed', Math.max(3 * seconds, 10) * 1000)
}

/**
 * Runs `step` every `seconds` until stopped; a step that found the database locked runs as soon as
 * the lock is let go, any other failed step is reported and the next one still runs.
 */
export function startPriceFeed(db: QuorvaneDb, { seconds, onError, onLockWait, lease }: PriceFeedOptions): PriceFeed {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()

  const schedule = () => {
    timer = setTimeout(() => {
      const leasedStep = async () => ((await (lease?.take() ?? true)) ? step(db) : 0)
      running = retryWhileLocked(leasedStep, () => stopped, onLockWait)
        .then(() => undefined, onError)
        .finally(() => {
          if (!stopped) schedule()
        })
    }, seconds * 1000)
    // The feed alone never keeps the process alive.
    timer.unref()
  }
  schedule()

  return {
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
      await lease?.release().catch(onError)
    },
  }
}
