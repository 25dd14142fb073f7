import type { QuorvaneDb } from '../../db/index'
import { TooManyRequests } from '../../reply'
import { DAY_MS, HOUR_MS, isoBefore, secondsUntilBelow } from '../platform/rolling-window'

/** How many pictures one user may upload in an hour and in a day. */
export interface UploadAllowance {
  uploadsPerHour: number
  uploadsPerDay: number
}

/**
 * Takes one of the user's uploads of the hour and of the day, or throws the refusal that says when to
 * try again; the function returned gives it back. As with text messages, the slot is written before the
 * slots are counted and only the first ones of each window hold, so uploads that arrive together cannot
 * all pass one count.
 */
async function takeUploadSlot(db: QuorvaneDb, userId: number, allowance: UploadAllowance, now: Date): Promise<() => Promise<void>> {
  const dayFrom = isoBefore(now, DAY_MS)
  const hourFrom = isoBefore(now, HOUR_MS)
  await db.deleteFrom('upload_slots').where('user_id', '=', userId).where('taken_at', '<=', dayFrom).execute()
  const slot = await db.insertInto('upload_slots').values({ user_id: userId, taken_at: now.toISOString() }).returning('id').executeTakeFirstOrThrow()
  const release = async () => {
    await db.deleteFrom('upload_slots').where('id', '=', slot.id).execute()
  }

  const dayTimes = await db
    .selectFrom('upload_slots')
    .select(['id', 'taken_at'])
    .where('user_id', '=', userId)
    .where('taken_at', '>', dayFrom)
    .orderBy('taken_at')
    .orderBy('id')
    .execute()
  const before = dayTimes.slice(0, dayTimes.findIndex((row) => row.id === slot.id)).map((row) => row.taken_at)
  const hourBefore = before.filter((takenAt) => takenAt > hourFrom)
  if (before.length < allowance.uploadsPerDay && hourBefore.length < allowance.uploadsPerHour) return release

  await release()
  if (before.length >= allowance.uploadsPerDay) {
    const seconds = secondsUntilBelow(before, allowance.uploadsPerDay, DAY_MS, now) ?? 1
    throw new TooManyRequests('upload.daily', { limit: allowance.uploadsPerDay, hours: Math.ceil(seconds / 3600) }, seconds)
  }
  const seconds = secondsUntilBelow(hourBefore, allowance.uploadsPerHour, HOUR_MS, now) ?? 1
  throw new TooManyRequests('upload.hourly', { limit: allowance.uploadsPerHour, minutes: Math.ceil(seconds / 60) }, seconds)
}

/** Runs `upload` in one of the user's allowed uploads; one that fails or is refused gives it back. */
export async function inUploadAllowance<T>(db: QuorvaneDb, userId: number, allowance: UploadAllowance, now: Date, upload: () => Promise<T>): Promise<T> {
  const release = await takeUploadSlot(db, userId, allowance, now)
  try {
    return await upload()
  } catch (error) {
    await release()
    throw error
  }
}

/** The uploads each user is sending right now, in this server process: past `limit` at once, more are refused. */
export class UploadsAtOnce {
  private readonly running = new Map<number, number>()

  constructor(readonly limit: number) {}

  /** Counts one more upload of the user, or refuses it; the function returned ends it (once). */
  begin(userId: number): () => void {
    const running = this.running.get(userId) ?? 0
    if (running >= this.limit) throw new TooManyRequests('upload.at.once', { limit: this.limit }, 1)
    this.running.set(userId, running + 1)
    let ended = false
    return () => {
      if (ended) return
      ended = true
      const left = (this.running.get(userId) ?? 1) - 1
      if (left === 0) this.running.delete(userId)
      else this.running.set(userId, left)
    }
  }
}
