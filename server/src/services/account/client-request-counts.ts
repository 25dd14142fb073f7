import { sql } from 'kysely'
import type { QuorvaneDb } from '../../db/index'

/** A client's place in its window: whether the request is within the limit, and when the window ends. */
export interface CountedRequest {
  allowed: boolean
  /** Seconds until the window ends and the count starts again (at least 1). */
  secondsLeft: number
}

/**
 * Counts one request of `key` (a set of routes and a client) in a window of `windowMs` that begins with the
 * client's first request after the last window ended, and says whether it is one of the first `max`. One upsert
 * counts and reads together, so two instances of the server, or requests at the same moment, never both take
 * the last place. Counts of windows long over are removed as it goes.
 */
export async function countClientRequest(db: QuorvaneDb, key: string, max: number, windowMs: number, now = new Date()): Promise<CountedRequest> {
  const started = new Date(now.getTime() - windowMs).toISOString()
  const nowText = now.toISOString()
  const row = await db
    .insertInto('client_request_counts')
    .values({ key, window_started_at: nowText, count: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        window_started_at: sql<string>`case when client_request_counts.window_started_at <= ${started} then ${nowText} else client_request_counts.window_started_at end`,
        count: sql<number>`case when client_request_counts.window_started_at <= ${started} then 1 else client_request_counts.count + 1 end`,
      }),
    )
    .returning(['window_started_at', 'count'])
    .executeTakeFirstOrThrow()
  await db.deleteFrom('client_request_counts').where('window_started_at', '<=', new Date(now.getTime() - 10 * windowMs).toISOString()).execute()
  const endsAt = Date.parse(row.window_started_at) + windowMs
  return { allowed: Number(row.count) <= max, secondsLeft: Math.max(1, Math.ceil((endsAt - now.getTime()) / 1000)) }
}
