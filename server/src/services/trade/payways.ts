import type { BankPayway, Payways, WalletPayway } from '@quorvane/contract'
import type { Kysely } from 'kysely'
import type { Database, PaywayKind, QuorvaneDb } from '../../db/index'
import { isTronAddress } from '../wallet/tron-address'

/** What an operator gives for a receiving bank account; a wallet needs `bank_account` only. */
export interface NewPayway {
  bank_name?: string
  bank_username?: string
  bank_account: string
  bank_branch?: string
}

function livePayways(db: Kysely<Database>, kind: PaywayKind) {
  return db.selectFrom('payways').where('kind', '=', kind).where('removed_at', 'is', null).orderBy('id')
}

/** The receiving accounts users are shown, oldest first: the first of each kind is the one the app pays to. */
export async function listPayways(db: QuorvaneDb): Promise<Payways> {
  const bas: BankPayway[] = await livePayways(db, 'bank').select(['id', 'bank_name', 'bank_username', 'bank_account', 'bank_branch']).execute()
  const vcs: WalletPayway[] = await livePayways(db, 'wallet').select(['id', 'bank_account']).execute()
  return { bas, vcs }
}

/** A receiving account of that kind that is still offered, or undefined. */
export async function findLivePayway(db: Kysely<Database>, id: number, kind: PaywayKind) {
  return livePayways(db, kind).selectAll().where('id', '=', id).executeTakeFirst()
}

/** Why `entry` cannot be a receiving account of `kind`, or null when it can. */
export function paywayProblem(kind: PaywayKind, entry: NewPayway): string | null {
  const account = entry.bank_account?.trim() ?? ''
  if (account === '') return 'bank_account is missing.'
  if (kind === 'wallet') return isTronAddress(account) ? null : `"${account}" is not a Tron (TRC20) address.`
  for (const field of ['bank_name', 'bank_username'] as const) {
    if (!entry[field]?.trim()) return `${field} is missing.`
  }
  return null
}

export async function addPayway(db: QuorvaneDb, kind: PaywayKind, entry: NewPayway, now = new Date()): Promise<number> {
  const row = await db
    .insertInto('payways')
    .values({
      kind,
      bank_name: entry.bank_name?.trim() ?? '',
      bank_username: entry.bank_username?.trim() ?? '',
      bank_account: entry.bank_account.trim(),
      bank_branch: entry.bank_branch?.trim() ?? '',
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function allPayways(db: QuorvaneDb) {
  return db.selectFrom('payways').selectAll().orderBy('id').execute()
}
