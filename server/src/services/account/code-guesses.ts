import type { QuorvaneDb } from '../../db/index'
import { Refusal } from '../../reply'
import type { CodeAttempt, CodeTarget } from './code-targets'
import { DAY_MS, HOUR_MS, isoBefore, secondsUntilBelow } from '../platform/rolling-window'

/**
 * Each code dies after five wrong tries, but a new code gives five more: these limits count the
 * wrong codes entered for one address and purpose across all its codes. Past the hourly limit of
 * one client, that client gets no new code and no further try; past the daily limit of all clients
 * together, nobody does. The first keeps one guesser from locking the owner out, the second
 * bounds what many guessers together can try (50 a day against a million codes).
 */
export const WRONG_TRIES_PER_CLIENT_HOUR = 10
export const WRONG_TRIES_PER_ADDRESS_DAY = 50

export async function recordWrongTry(db: QuorvaneDb, { channel, target, type }: CodeTarget, { client, now }: CodeAttempt): Promise<void> {
  await db.insertInto('code_wrong_tries').values({ channel, target, type, client, tried_at: now.toISOString() }).execute()
  // A try older than the longer window counts for nothing any more.
  await db.deleteFrom('code_wrong_tries').where('tried_at', '<=', isoBefore(now, DAY_MS)).execute()
}

/** Why `client` may neither ask for a code for `to` nor try one now, or null while it may. */
export async function guessingRefusal(db: QuorvaneDb, to: CodeTarget, { client, now }: CodeAttempt): Promise<Refusal | null> {
  const tries = await db
    .selectFrom('code_wrong_tries')
    .select(['client', 'tried_at'])
    .where('target', '=', to.target)
    .where('channel', '=', to.channel)
    .where('type', '=', to.type)
    .where('tried_at', '>', isoBefore(now, DAY_MS))
    .orderBy('tried_at')
    .orderBy('id')
    .execute()

  const dayWait = secondsUntilBelow(tries.map((row) => row.tried_at), WRONG_TRIES_PER_ADDRESS_DAY, DAY_MS, now)
  if (dayWait !== null) return new Refusal('code.locked.address', { hours: Math.ceil(dayWait / 3600) })

  const hourFrom = isoBefore(now, HOUR_MS)
  const clientTries = tries.filter((row) => row.client === client && row.tried_at > hourFrom).map((row) => row.tried_at)
  const hourWait = secondsUntilBelow(clientTries, WRONG_TRIES_PER_CLIENT_HOUR, HOUR_MS, now)
  if (hourWait !== null) return new Refusal('code.locked.client', { minutes: Math.ceil(hourWait / 60) })
  return null
}
