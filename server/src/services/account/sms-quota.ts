import type { QuorvaneDb } from '../../db/index'
import { TooManyRequests } from '../../reply'
import { locksRowsOnRead } from '../platform/kept-totals'
import { HOUR_MS, isoBefore, secondsUntilBelow } from '../platform/rolling-window'

/** Text messages with a code that one signed-in user may have sent in an hour, whatever the numbers. */
export const SMS_CODES_PER_USER_HOUR = 5

/**
 * Takes one of the user's text messages of the last hour, or throws the refusal with the minutes
 * to wait; the function returned gives the slot back. One user's takes queue behind each other: on
 * PostgreSQL the user's row is locked for the count and the write, on SQLite the writing transaction
 * holds the database. Without that, a slot written by a transaction not yet committed is not counted
 * by one that commits first, and requests that arrive together pass more than five.
 */
async function takeSmsSlot(db: QuorvaneDb, userId: number, now: Date): Promise<() => Promise<void>> {
  const hourFrom = isoBefore(now, HOUR_MS)
  const taken = await db.transaction().execute(async (trx) => {
    await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .$if(locksRowsOnRead(trx), (query) => query.forNoKeyUpdate())
      .execute()
    await trx.deleteFrom('sms_code_sends').where('user_id', '=', userId).where('sent_at', '<=', hourFrom).execute()
    const sentTimes = await trx
      .selectFrom('sms_code_sends')
      .select('sent_at')
      .where('user_id', '=', userId)
      .where('sent_at', '>', hourFrom)
      .orderBy('sent_at')
      .execute()
    if (sentTimes.length >= SMS_CODES_PER_USER_HOUR) return { sentTimes: sentTimes.map((row) => row.sent_at), slotId: undefined }
    const slot = await trx.insertInto('sms_code_sends').values({ user_id: userId, sent_at: now.toISOString() }).returning('id').executeTakeFirstOrThrow()
    return { sentTimes: [], slotId: slot.id }
  })
  const { slotId } = taken
  if (slotId !== undefined) {
    return async () => {
      await db.deleteFrom('sms_code_sends').where('id', '=', slotId).execute()
    }
  }
  // Past the limit, so the slots of the hour are never fewer than it: there is a wait.
  const seconds = secondsUntilBelow(taken.sentTimes, SMS_CODES_PER_USER_HOUR, HOUR_MS, now) ?? 1
  throw new TooManyRequests('code.sms.hourly', { limit: SMS_CODES_PER_USER_HOUR, minutes: Math.ceil(seconds / 60) }, seconds)
}

/** Runs `send` in one of the user's hourly text messages; a send that fails or is refused gives it back. */
export async function inSmsSlot(db: QuorvaneDb, userId: number, now: Date, send: () => Promise<void>): Promise<void> {
  const release = await takeSmsSlot(db, userId, now)
  try {
    await send()
  } catch (error) {
    await release()
    throw error
  }
}
