import { createHash } from 'node:crypto'
import type { QuorvaneDb } from '../../db/index'
import { Refusal } from '../../reply'

/** How long a key's reply is kept: a repeat within a day gets the first reply, a key older than that is new again. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000
/** How long a repeat waits for the first request with its key to finish before it is refused. */
export const IDEMPOTENCY_WAIT_MS = 10_000
const POLL_MS = 25

/** Letters, digits and - _ . : (a UUID, a ULID, a counter with a prefix), at most 100 characters. */
const KEY_TEXT = /^[A-Za-z0-9_.:-]{1,100}$/

export interface KeptReply {
  status: number
  body: string
}

/** What the repeat of a request gets: the first one's reply, or the go-ahead to run (`claim` to be finished). */
export type KeyClaim = { kind: 'replay'; reply: KeptReply } | { kind: 'run'; id: number }

/** The digest a key is tied to: the route and the body with its keys in order, so that the same request always matches. */
export function requestFingerprint(method: string, route: string, body: unknown): string {
  return createHash('sha256').update(`${method} ${route}\n${canonicalJson(body)}`).digest('hex')
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

export function checkIdempotencyKey(key: string): string {
  if (!KEY_TEXT.test(key)) throw new Refusal('api.idempotency.key.invalid')
  return key
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Takes `key` for the sender `scope`: the first request with it runs; a repeat with the same fingerprint
 * waits for the first one's reply and gets it; one with another fingerprint is refused. The unique key on
 * (scope, key) decides which of two requests at once is the first, so never both run. A first request
 * that never finished (the server stopped while it ran) is never run again: its repeat is refused, since
 * its money move may have committed.
 */
export async function claimIdempotencyKey(db: QuorvaneDb, scope: string, key: string, fingerprint: string, now = new Date()): Promise<KeyClaim> {
  const cutoff = new Date(now.getTime() - IDEMPOTENCY_KEEP_MS).toISOString()
  // A key past its day is free again.
  await db.deleteFrom('idempotency_keys').where('scope', '=', scope).where('idempotency_key', '=', key).where('created_at', '<', cutoff).execute()
  const claimed = await db
    .insertInto('idempotency_keys')
    .values({ scope, idempotency_key: key, fingerprint, reply_status: null, reply_body: null, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['scope', 'idempotency_key']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (claimed) return { kind: 'run', id: claimed.id }

  const waitUntil = Date.now() + IDEMPOTENCY_WAIT_MS
  for (;;) {
    const first = await db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'reply_status', 'reply_body', 'created_at'])
      .where('scope', '=', scope)
      .where('idempotency_key', '=', key)
      .executeTakeFirst()
    // Released meanwhile (the first request failed on a fault): this one may run in its place.
    if (!first) return claimIdempotencyKey(db, scope, key, fingerprint, now)
    if (first.fingerprint !== fingerprint) throw new Refusal('api.idempotency.key.reused')
    if (first.reply_status !== null && first.reply_body !== null) return { kind: 'replay', reply: { status: first.reply_status, body: first.reply_body } }
    // One that began longer ago than a repeat waits will not finish: its server stopped while it ran.
    if (Date.now() >= waitUntil || Date.parse(first.created_at) < now.getTime() - IDEMPOTENCY_WAIT_MS) throw new Refusal('api.idempotency.key.pending')
    await sleep(POLL_MS)
  }
}

/** Keeps the first request's reply for its repeats. */
export async function keepIdempotentReply(db: QuorvaneDb, id: number, reply: KeptReply): Promise<void> {
  await db.updateTable('idempotency_keys').set({ reply_status: reply.status, reply_body: reply.body }).where('id', '=', id).execute()
}

/** Lets the key go when the first request failed on a fault or a busy database: nothing happened, so a repeat may run. */
export async function releaseIdempotencyKey(db: QuorvaneDb, id: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('id', '=', id).execute()
}

/** Deletes the keys older than a day; answers how many. */
export async function sweepIdempotencyKeys(db: QuorvaneDb, now = new Date()): Promise<number> {
  const cutoff = new Date(now.getTime() - IDEMPOTENCY_KEEP_MS).toISOString()
  const result = await db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).executeTakeFirst()
  return Number(result.numDeletedRows)
}
