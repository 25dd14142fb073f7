import { createHash, randomBytes } from 'node:crypto'
import type { QuorvaneDb, User } from '../../db/index'

const DAY_MS = 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Creates a sign-in token for the user valid for `ttlDays`. The token is returned once, to hand
 * to the app; only its hash is stored, so a copy of the database cannot be used to sign in.
 */
export async function issueToken(db: QuorvaneDb, userId: number, ttlDays: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlDays * DAY_MS).toISOString(),
    })
    .execute()
  return token
}

/** Ends the sign-in that `token` belongs to; false when it was not known. */
export async function revokeToken(db: QuorvaneDb, token: string): Promise<boolean> {
  const result = await db.deleteFrom('auth_tokens').where('token_hash', '=', hashToken(token)).executeTakeFirst()
  return result.numDeletedRows > 0n
}

/** The user a still-valid token belongs to. */
export async function findUserByToken(db: QuorvaneDb, token: string, now = new Date()): Promise<User | undefined> {
  return db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .selectAll('users')
    .where('auth_tokens.token_hash', '=', hashToken(token))
    .where('auth_tokens.expires_at', '>', now.toISOString())
    .executeTakeFirst()
}
