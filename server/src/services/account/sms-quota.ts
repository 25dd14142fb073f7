import type { QuorvaneDb } from '../../db/index'
import { TooManyRequests } from '../../reply'
import { HOUR_MS, isoBefore, secondsUntilBelow } from '../platform/rolling-window'

/** Text messages with a code that one signed-in user may have sent in an hour, whatever the numbers. */
export const SMS_CODES_PER_USER_HOUR = 5

/**
 * Takes one of the user's text messages of the last hour, or throws the refusal with the minutes
 * to wait; the function returned gives the slot back. The slot is written before the slots are
 * counted, and only the first five of the hour hold, so requests that arrive together cannot all
 * pass one count.
 */
async function takeSmsSlot(db: QuorvaneDb, userId: number, now: Date): Promise<() => Promise<void>> {
  const hourFrom = isoBefore(now, HOUR_MS)
  await db.deleteFrom('sms_code_sends').where('user_id', '=', userId).where('sent_at', '<=', hourFrom).execute()
  const slot = await db.insertInto('sms_code_sends').values({ user_id: userId, sent_at: now.toISOString() }).returning('id').executeTakeFirstOrThrow()
  const release = async () => {
    await db.deleteFrom('sms_code_sends').where('id', '=', slot.id).execute()
  }

  const slots = await db
    .selectFrom('sms_code_sends')
    .select(['id', 'sent_at'])
    .where('user_id', '=', userId)
    .where('sent_at', '>', hourFrom)
    .orderBy('sent_at')
    .orderBy('id')
    .execute()
  const position = slots.findIndex((row) => row.id === slot.id)
  if (position < SMS_CODES_PER_USER_HOUR) return release

  await release()
  // Past the limit, so the slots before this one are never fewer than it: there is a wait.
  const seconds = secondsUntilBelow(slots.slice(0, position).map((row) => row.sent_at), SMS_CODES_PER_USER_HOUR, HOUR_MS, now) ?? 1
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
