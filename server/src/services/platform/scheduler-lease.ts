import { randomBytes } from 'node:crypto'
import type { QuorvaneDb } from '../../db/index'

/**
 * Which instance of the server runs a scheduled job: a lease row per job, taken by one upsert that succeeds
 * only for the holder or once the holder's lease ran out, so of several instances on one database exactly
 * one runs the job at a time, and another takes over when that one stops renewing it.
 */
export interface SchedulerLease {
  /** Takes or renews the lease for `ms` from `now`; whether this instance holds it. */
  take(now?: Date): Promise<boolean>
  /** Gives the lease up, so that another instance may take it at once. */
  release(): Promise<void>
}

export function schedulerLease(db: QuorvaneDb, name: string, ms: number, holder = randomBytes(12).toString('hex')): SchedulerLease {
  return {
    async take(now = new Date()) {
      const expiresAt = new Date(now.getTime() + ms).toISOString()
      const row = await db
        .insertInto('scheduler_leases')
        .values({ name, holder, expires_at: expiresAt })
        .onConflict((conflict) =>
          conflict
            .column('name')
            .doUpdateSet({ holder, expires_at: expiresAt })
            .where((eb) => eb.or([eb('scheduler_leases.holder', '=', holder), eb('scheduler_leases.expires_at', '<=', now.toISOString())])),
        )
        .returning('holder')
        .executeTakeFirst()
      return row?.holder === holder
    },
    async release() {
      await db.deleteFrom('scheduler_leases').where('name', '=', name).where('holder', '=', holder).execute()
    },
  }
}
