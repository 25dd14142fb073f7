/*
 * Sets up members and plans through the application's own services, then reads accounts and ledger
 * rows straight from the tables, so a test can compare what a node operation left behind.
 */
import type { QuorvaneDb, User } from '../../src/db/index'
import { insertAccount } from '../../src/services/account/accounts'
import { addPlan, type NewPlan } from '../../src/services/nodes/node-plans'
import { issueToken } from '../../src/services/account/tokens'

/** A registered user (with both accounts), invited by `inviterId`, and the headers of a sign-in in `language`. */
export async function nodeMember(db: QuorvaneDb, inviterId: number | null = null, language = 'en') {
  // A random address lets one test create several members without choosing distinct e-mails.
  const email = `member-${Math.random().toString(36).slice(2)}@example.com`
  const user: User = await db.transaction().execute((trx) => insertAccount(trx, { email, inviterId }))
  const token = await issueToken(db, user.id, 30)
  return { user, headers: { authorization: `Bearer ${token}`, 'accept-language': language } }
}

/** A plan on sale: 100 USDT, 1.5 % a day for 3 days, unless told otherwise. */
export async function testPlan(db: QuorvaneDb, fields: Partial<NewPlan> = {}): Promise<number> {
  // `fields` is spread last, so a given value replaces its default: `{ days: 5 }` keeps the price
  // of 100.
  return addPlan(db, {
    name_en: 'Test Node',
    name_zh: '測試節點',
    picturePath: null,
    power: '10',
    days: 3,
    dailyOutputRate: '0.015',
    price: '100',
    ...fields,
  })
}

/**
 * Returns the stored text, so compare it as a string or decimal; a user without a USDT account
 * makes it throw.
 */
export async function usdtOf(db: QuorvaneDb, userId: number): Promise<string> {
  const row = await db.selectFrom('user_accounts').select('account_value').where('user_id', '=', userId).where('currency', '=', 'USDT').executeTakeFirstOrThrow()
  return row.account_value
}

/**
 * Ordering by id gives a stable sequence to compare whole.
 */
export async function ledgerTypesOf(db: QuorvaneDb, userId: number): Promise<{ type: number; change: string; is_pay_out: number }[]> {
  return db.selectFrom('account_logs').select(['type', 'change', 'is_pay_out']).where('user_id', '=', userId).orderBy('id').execute()
}
