import { randomInt } from 'node:crypto'
import { MAX_RECORD_ID, type SignIn } from '@quorvane/contract'
import type { Kysely } from 'kysely'
import { isUniqueViolation } from '../../db/errors'
import type { Currency, Database, MoneyWriter, QuorvaneDb, User } from '../../db/index'
import { Refusal } from '../../reply'
import { normaliseEmail } from './email-address'
import { deviceTokenFor } from './sign-in-devices'
import { issueToken } from './tokens'

/** Capitals and digits without the look-alikes 0/O, 1/I/L. */
export const INVITE_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const INVITE_CODE_LENGTH = 8

/** Every user has one account per currency, in this order (the wallet lists them positionally). */
export const CURRENCIES: readonly Currency[] = ['ZKO', 'USDT']

export interface NewAccount {
  email: string
  inviterId: number | null
  name?: string
  inviteCode?: string
}

export { normaliseEmail }

export function normaliseInviteCode(inviteCode: string): string {
  return inviteCode.trim().toUpperCase()
}

export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += INVITE_CODE_ALPHABET[randomInt(INVITE_CODE_ALPHABET.length)]
  return code
}

export async function findUserByEmail(db: QuorvaneDb, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst()
}

export async function findUserByInviteCode(db: QuorvaneDb, inviteCode: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('invite_code', '=', normaliseInviteCode(inviteCode)).executeTakeFirst()
}

/** The customer-service contact with the fewest users, so that newcomers are spread evenly; none when there is none. Retired contacts get no newcomers. */
async function leastBusyContactId(db: Kysely<Database>): Promise<number | null> {
  const row = await db
    .selectFrom('service_contacts')
    .leftJoin('users', 'users.cusser_id', 'service_contacts.id')
    .where('service_contacts.retired_at', 'is', null)
    .select(['service_contacts.id'])
    .select((eb) => eb.fn.count('users.id').as('assigned'))
    .groupBy('service_contacts.id')
    .orderBy('assigned')
    .orderBy('service_contacts.id')
    .limit(1)
    .executeTakeFirst()
  return row?.id ?? null
}

/** Counts `joined` more direct invitees of `inviterId`, in the transaction that records them. */
export async function growTeam(trx: MoneyWriter, inviterId: number, joined: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ team_size: eb('team_size', '+', joined) }))
    .where('id', '=', inviterId)
    .execute()
}

/** The user row, its contact and its two currency accounts at 0. */
export async function insertAccount(trx: MoneyWriter, account: NewAccount, now = new Date()): Promise<User> {
  const email = normaliseEmail(account.email)
  const createdAt = now.toISOString()
  const user = await trx
    .insertInto('users')
    .values({
      email,
      name: account.name ?? email.split('@')[0],
      invite_code: account.inviteCode ?? newInviteCode(),
      inviter_id: account.inviterId,
      cusser_id: await leastBusyContactId(trx),
      created_at: createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  if (account.inviterId !== null) await growTeam(trx, account.inviterId, 1)
  await trx
    .insertInto('user_accounts')
    .values(CURRENCIES.map((currency) => ({ user_id: user.id, currency, account_value: '0', created_at: createdAt })))
    .execute()
  return user
}

/**
 * Registers `account.email` in one transaction. When another registration of the same address
 * wins a race, this one is refused with "already has an account"; a clash of the random
 * invitation code is simply tried again with another.
 */
export async function createAccount(db: QuorvaneDb, account: NewAccount, now = new Date()): Promise<User> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute((trx) => insertAccount(trx, account, now))
    } catch (error) {
      if (!isUniqueViolation(error)) throw error
      if (await findUserByEmail(db, account.email)) throw new Refusal('auth.email.registered')
      if (attempt >= 3 || account.inviteCode !== undefined) throw error
    }
  }
}

/** A fresh token for `user`, the user record the app keeps, and the device token of the phone (`held` when it had one). */
export async function signIn(db: QuorvaneDb, user: User, ttlDays: number, heldDeviceToken: string | null): Promise<SignIn> {
  const token = await issueToken(db, user.id, ttlDays)
  const deviceToken = await deviceTokenFor(db, 'user', user.id, heldDeviceToken)
  return { token, avatar: user.avatar, mobile: user.mobile ?? '', email: user.email, name: user.name, device_token: deviceToken }
}

/** A user as the operator names one: the UID (digits) or the e-mail address. */
export async function findUserByReference(db: QuorvaneDb, reference: string): Promise<User | undefined> {
  const text = reference.trim()
  if (/^\d{1,10}$/.test(text)) {
    const id = Number(text)
    return id > MAX_RECORD_ID ? undefined : db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  }
  return findUserByEmail(db, text)
}
