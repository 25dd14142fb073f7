import { readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { QuorvaneDb } from '../../db/index'
import { DAY_MS, HOUR_MS, isoBefore } from '../platform/rolling-window'
import { RECEIVING_PREFIX, uploadName } from './uploads'

/** What one sweep deleted: users' uploads that no payment names, and files left behind by uploads cut short. */
export interface UploadSweep {
  uploads: number
  leftovers: number
}

/** Files of uploads that never finished (a crash mid-upload); a living upload is minutes old at most. */
async function removeLeftovers(uploadDir: string, now: Date): Promise<number> {
  const names = await readdir(uploadDir).catch(() => [] as string[])
  let removed = 0
  for (const name of names.filter((entry) => entry.startsWith(RECEIVING_PREFIX))) {
    const file = join(uploadDir, name)
    const modified = await stat(file).then((found) => found.mtimeMs, () => null)
    if (modified === null || modified > now.getTime() - DAY_MS) continue
    if (await unlink(file).then(() => true, () => false)) removed += 1
  }
  return removed
}

/**
 * Deletes the uploads of users (those with an owner) that are more than a day old and that no payment
 * declaration names, record first, then file, and the allowance slots older than a day. Operators' files (no owner: news, banners, adverts, plans)
 * are never swept. A voucher is named in the same transaction that checks it is still there, so a
 * payment never keeps a voucher this deletes.
 */
export async function sweepUnusedUploads(db: QuorvaneDb, uploadDir: string, now = new Date()): Promise<UploadSweep> {
  const deleted = await db
    .deleteFrom('uploads')
    .where('owner_id', 'is not', null)
    .where('created_at', '<=', isoBefore(now, DAY_MS))
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('payment_declarations').select('payment_declarations.order_id').whereRef('payment_declarations.proof_path', '=', 'uploads.path'))),
    )
    .returning('path')
    .execute()
  await Promise.all(deleted.map(({ path }) => unlink(join(uploadDir, uploadName(path))).catch(() => undefined)))
  // The allowances look back a day at most; a user who uploads again clears their own older slots too.
  await db.deleteFrom('upload_slots').where('taken_at', '<=', isoBefore(now, DAY_MS)).execute()
  return { uploads: deleted.length, leftovers: await removeLeftovers(uploadDir, now) }
}

export interface UploadSweepSchedule {
  stop(): Promise<void>
}

export interface UploadSweepOptions {
  onSweep: (sweep: UploadSweep) => void
  onError: (error: unknown) => void
  /** The first sweep waits this long, so it never competes with the start-up work. */
  firstAfterMs?: number
  everyMs?: number
  clock?: () => Date
}

/** Sweeps a minute after start and then every hour, one sweep after the other, until stopped. */
export function startUploadSweep(db: QuorvaneDb, uploadDir: string, options: UploadSweepOptions): UploadSweepSchedule {
  const { onSweep, onError, firstAfterMs = 60_000, everyMs = HOUR_MS, clock = () => new Date() } = options
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  const schedule = (wait: number) => {
    timer = setTimeout(run, wait)
    // The sweep alone never keeps the process alive.
    timer.unref()
  }
  const run = () => {
    running = sweepUnusedUploads(db, uploadDir, clock())
      .then((sweep) => {
        if (sweep.uploads + sweep.leftovers > 0) onSweep(sweep)
      }, onError)
      .then(() => {
        if (!stopped) schedule(everyMs)
      })
  }
  schedule(firstAfterMs)
  return {
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}
