import type { QuorvaneDb } from '../db/index'
import { decimal, roundTo, type Decimal } from './decimal'
import { recordPrice } from './markets'

/** The largest move of one step, in hundredths of a per cent of the price. */
const MAX_STEP_BASIS_POINTS = 40
const TICK = decimal('0.01')

export type Random = () => number

/**
 * `price` after one small random move of up to ±0.4 %, to the cent. A move too small to show in
 * cents is one cent, so cheap markets move too; a move that would reach zero is not made.
 */
export function nextPrice(price: Decimal, random: Random): Decimal {
  const basisPoints = Math.floor(random() * (2 * MAX_STEP_BASIS_POINTS + 1)) - MAX_STEP_BASIS_POINTS
  if (basisPoints === 0) return price
  let change = roundTo(price.times(basisPoints).div(10000), 2)
  if (change.eq(0)) change = basisPoints > 0 ? TICK : TICK.neg()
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
}

/** Runs `step` every `seconds` until stopped; a failed step is reported and the next one still runs. */
export function startPriceFeed(db: QuorvaneDb, { seconds, onError }: PriceFeedOptions): PriceFeed {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()

  const schedule = () => {
    timer = setTimeout(() => {
      running = step(db)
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
    },
  }
}
