import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { QuorvaneDb } from '../../db/index'
import { Refusal } from '../../reply'
import { guessingRefusal, recordWrongTry } from './code-guesses'
import type { CodeAttempt, CodeTarget } from './code-targets'

export type { CodeAttempt, CodeTarget } from './code-targets'

/** How long a code can be used. */
export const CODE_TTL_MS = 10 * 60 * 1000
/** How long an address waits before the next code of the same type. */
export const RESEND_WAIT_MS = 60 * 1000
/** Attempts per code; after this many wrong ones the code is dead. */
export const MAX_CODE_TRIES = 5

export interface IssuedCode {
  id: number
  /** The six digits, to be sent once and then forgotten. */
  code: string
}

/** Six digits from the operating system's CSPRNG. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function hashCode(code: string, { channel, target, type }: CodeTarget): string {
  return createHash('sha256').update(`${code}\n${channel}\n${target}\n${type}`).digest('hex')
}

function sameHash(storedHex: string, candidateHex: string): boolean {
  const stored = Buffer.from(storedHex, 'hex')
  const candidate = Buffer.from(candidateHex, 'hex')
  return stored.length === candidate.length && timingSafeEqual(stored, candidate)
}

/** The last code sent to `to` (one row per target, channel and type), to read or to change. */
function lastCodeRow(db: QuorvaneDb, { channel, target, type }: CodeTarget) {
  return db.selectFrom('verification_codes').where('target', '=', target).where('channel', '=', channel).where('type', '=', type)
}

function updateLastCode(db: QuorvaneDb, { channel, target, type }: CodeTarget) {
  return db.updateTable('verification_codes').where('target', '=', target).where('channel', '=', channel).where('type', '=', type)
}

/**
 * A new code for `to`, replacing the last one, unless the last one is younger than 60 s: then the
 * refusal says how many seconds to wait. The replacement is one conditional upsert, so two
 * requests at the same moment cannot both send. An address whose codes are being guessed gets
 * none (`guessingRefusal`).
 */
export async function issueCode(db: QuorvaneDb, to: CodeTarget, attempt: CodeAttempt): Promise<IssuedCode> {
  const guessing = await guessingRefusal(db, to, attempt)
  if (guessing) throw guessing

  const { now } = attempt
  const code = newCode()
  const fresh = {
    code_hash: hashCode(code, to),
    expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    tries: 0,
    used_at: null,
    created_at: now.toISOString(),
  }
  const resendFrom = new Date(now.getTime() - RESEND_WAIT_MS).toISOString()
  const row = await db
    .insertInto('verification_codes')
    .values({ ...to, ...fresh })
    .onConflict((conflict) =>
      conflict
        .columns(['target', 'channel', 'type'])
        .doUpdateSet(fresh)
        .where('verification_codes.created_at', '<=', resendFrom),
    )
    .returning('id')
    .executeTakeFirst()
  if (row) return { id: row.id, code }

  const last = await lastCodeRow(db, to).select('created_at').executeTakeFirstOrThrow()
  const waitMs = new Date(last.created_at).getTime() + RESEND_WAIT_MS - now.getTime()
  throw new Refusal('code.resend.wait', { seconds: Math.max(1, Math.ceil(waitMs / 1000)) })
}

/** Takes back a code whose message could not be sent, so that the address may ask again at once. */
export async function withdrawCode(db: QuorvaneDb, to: CodeTarget, issued: IssuedCode): Promise<void> {
  await db
    .deleteFrom('verification_codes')
    .where('id', '=', issued.id)
    .where('code_hash', '=', hashCode(issued.code, to))
    .execute()
}

/** Issues a code and hands it to `deliver` (mail or SMS); a failed delivery takes the code back and rethrows. */
export async function sendCode(db: QuorvaneDb, to: CodeTarget, deliver: (code: string) => Promise<void>, attempt: CodeAttempt): Promise<void> {
  const issued = await issueCode(db, to, attempt)
  try {
    await deliver(issued.code)
  } catch (error) {
    await withdrawCode(db, to, issued)
    throw error
  }
}

/**
 * Why the last code for `to` cannot be tried now. "Already used" is said only of the code that was used: any
 * other code typed after it is a wrong code, and counts as one.
 */
async function deadCodeRefusal(db: QuorvaneDb, to: CodeTarget, code: string, attempt: CodeAttempt): Promise<Refusal> {
  const last = await lastCodeRow(db, to).select(['used_at', 'expires_at', 'code_hash']).executeTakeFirst()
  if (!last) return new Refusal('code.wrong')
  if (last.used_at !== null) {
    if (sameHash(last.code_hash, hashCode(code, to))) return new Refusal('code.used')
    await recordWrongTry(db, to, attempt)
    return new Refusal('code.wrong')
  }
  const now = attempt.now.toISOString()
  if (last.expires_at <= now) return new Refusal('code.expired')
  return new Refusal('code.tries.exhausted')
}

/** A code that matched its target and is still to be spent with `spendCode`. */
export interface CheckedCode {
  id: number
  codeHash: string
}

/**
 * Checks `code` for `to`, or throws the refusal the user should read (wrong, expired, used, too
 * many tries, too many wrong codes for the address). Each attempt first claims one of the code's
 * tries in a single update, so parallel guesses cannot exceed the limit; a wrong code is recorded
 * for the limits across codes. The code stays unspent.
 */
export async function checkCode(db: QuorvaneDb, to: CodeTarget, code: string, attempt: CodeAttempt): Promise<CheckedCode> {
  const guessing = await guessingRefusal(db, to, attempt)
  if (guessing) throw guessing

  const nowText = attempt.now.toISOString()
  const claimed = await updateLastCode(db, to)
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowText)
    .where('tries', '<', MAX_CODE_TRIES)
    .returning(['id', 'code_hash', 'tries'])
    .executeTakeFirst()
  if (!claimed) throw await deadCodeRefusal(db, to, code, attempt)

  if (!sameHash(claimed.code_hash, hashCode(code, to))) {
    await recordWrongTry(db, to, attempt)
    throw new Refusal(claimed.tries >= MAX_CODE_TRIES ? 'code.tries.exhausted' : 'code.wrong')
  }
  return { id: claimed.id, codeHash: claimed.code_hash }
}

/**
 * Marks a checked code used, in one update that only one request can win; the others are refused.
 * Given a transaction, the code is spent only if the rest of that transaction commits.
 */
export async function spendCode(db: QuorvaneDb, to: CodeTarget, checked: CheckedCode, now: Date): Promise<void> {
  const used = await updateLastCode(db, to)
    .set({ used_at: now.toISOString() })
    .where('id', '=', checked.id)
    .where('code_hash', '=', checked.codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (used.numUpdatedRows === 0n) throw new Refusal('code.used')
}

/** Accepts `code` for `to` once: `checkCode`, then `spendCode` at once. */
export async function consumeCode(db: QuorvaneDb, to: CodeTarget, code: string, attempt: CodeAttempt): Promise<void> {
  await spendCode(db, to, await checkCode(db, to, code, attempt), attempt.now)
}
