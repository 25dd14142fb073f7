import { isLockContention } from '../../db/errors'

/** A breath between two tries, so that a write that waits no time at all (a wait of 0) never spins. */
const BETWEEN_TRIES_MS = 20

/**
 * Runs `action`, and again straight away each time it failed only because another process kept the
 * database's write lock past the wait of one write, until it succeeds, fails otherwise or `stopped()`
 * says to give up (then the last error stands). Each try waits for the lock itself, so the work runs
 * as soon as the lock is let go. `onWait` hears of the first such failure of a streak.
 */
export async function retryWhileLocked<T>(action: () => Promise<T>, stopped: () => boolean, onWait?: (error: unknown) => void): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await action()
    } catch (error) {
      if (!isLockContention(error) || stopped()) throw error
      if (tries === 1) onWait?.(error)
    }
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_TRIES_MS))
  }
}
