import type { AdminHoldingRow, AdminLedgerRow, AdminPlanPurchaseRow, AdminTeamRow, AdminUserDetail, AdminUserRow } from '@quorvane/contract/admin'
import { MAX_RECORD_ID } from '@quorvane/contract'
import { sql } from 'kysely'
import type { Currency, QuorvaneDb } from '../../db/index'
import { NotFound } from '../../reply'
import { CURRENCIES } from './accounts'
import { adminPaged, type AdminPage } from '../platform/offset-paging'
import type { PageRequest } from '../platform/paging'
import { levelNameOf, listLevels } from '../nodes/promotion'

/** The columns an operator sees of a user: never a token, a code or anything else that signs in. */
export const USER_COLUMNS = ['id', 'email', 'name', 'mobile', 'invite_code', 'inviter_id', 'created_at'] as const

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (special) => `\\${special}`)}%`
}

/** Users whose e-mail address holds `q`, or whose UID is `q`; every user without it; newest first. */
/** The users the console's search `q` finds: part of the e-mail address, or the UID. */
export function usersMatching(db: QuorvaneDb, q: string | undefined) {
  const text = (q ?? '').trim().toLowerCase()
  const uid = /^\d{1,10}$/.test(text) && Number(text) <= MAX_RECORD_ID ? Number(text) : null
  const query = db.selectFrom('users')
  if (text === '') return query
  // The escape character is named so that "%" and "_" typed by the operator match themselves.
  const byEmail = sql<boolean>`email like ${likePattern(text)} escape '\\'`
  return query.where((eb) => (uid === null ? byEmail : eb.or([byEmail, eb('id', '=', uid)])))
}

export async function adminUserPage(db: QuorvaneDb, q: string | undefined, request: PageRequest): Promise<AdminPage<AdminUserRow>> {
  const matching = () => usersMatching(db, q)
  return adminPaged(
    request,
    matching().select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow(),
    (limit, offset) => matching().select(USER_COLUMNS).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  )
}

/** The user of a console page; an unknown one is not found. */
export async function userRow(db: QuorvaneDb, id: number) {
  const user = await db.selectFrom('users').select([...USER_COLUMNS, 'avatar']).where('id', '=', id).executeTakeFirst()
  if (!user) throw new NotFound('admin.user.not.found', { user: String(id) })
  return user
}

/** The user, a balance per currency, who invited them, the size of their team and the level it reaches. */
export async function adminUserDetail(db: QuorvaneDb, id: number): Promise<AdminUserDetail> {
  const user = await userRow(db, id)
  const [accounts, inviter, team, levels] = await Promise.all([
    db.selectFrom('user_accounts').select(['currency', 'account_value']).where('user_id', '=', id).execute(),
    user.inviter_id === null ? undefined : db.selectFrom('users').select(['id', 'email']).where('id', '=', user.inviter_id).executeTakeFirst(),
    db.selectFrom('users').select((eb) => eb.fn.countAll().as('total')).where('inviter_id', '=', id).executeTakeFirstOrThrow(),
    listLevels(db),
  ])
  const teamSize = Number(team.total)
  const balances = CURRENCIES.map((currency) => ({ currency, balance: accounts.find((account) => account.currency === currency)?.account_value ?? '0' }))
  return { ...user, balances, inviter: inviter ?? null, team_size: teamSize, level: levelNameOf(levels, teamSize) }
}

export const LEDGER_COLUMNS = [
  'account_logs.id',
  'user_accounts.currency',
  'account_logs.type',
  'account_logs.is_pay_out',
  'account_logs.change',
  'account_logs.balance_after',
  'account_logs.remark',
  'account_logs.created_at',
] as const

/** One user's ledger rows of one currency (both without it), with their account. */
export function userLedgerRows(db: QuorvaneDb, id: number, currency: Currency | undefined) {
  const query = db.selectFrom('account_logs').innerJoin('user_accounts', 'user_accounts.id', 'account_logs.account_id').where('account_logs.user_id', '=', id)
  return currency === undefined ? query : query.where('user_accounts.currency', '=', currency)
}

/** One user's ledger rows of one currency (both without it), newest first. */
export async function adminUserLedger(db: QuorvaneDb, id: number, currency: Currency | undefined, request: PageRequest): Promise<AdminPage<AdminLedgerRow>> {
  await userRow(db, id)
  const rows = () => userLedgerRows(db, id, currency)
  return adminPaged(request, rows().select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow(), async (limit, offset) => {
    const found = await rows()
      .select(LEDGER_COLUMNS)
      .orderBy('account_logs.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return found.map((row) => ({ ...row, is_pay_out: row.is_pay_out === 1 }))
  })
}

/** One user's holdings, newest first, in hidden markets too. */
export async function adminUserHoldings(db: QuorvaneDb, id: number, request: PageRequest): Promise<AdminPage<AdminHoldingRow>> {
  await userRow(db, id)
  const owned = () => db.selectFrom('held_assets').where('held_assets.user_id', '=', id)
  return adminPaged(request, owned().select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow(), (limit, offset) =>
    owned()
      .innerJoin('categories', 'categories.id', 'held_assets.category_id')
      .select([
        'held_assets.id',
        'held_assets.category_id as market_id',
        'categories.code as market_code',
        'held_assets.order_id',
        'held_assets.deal_ton',
        'held_assets.deal_price',
        'held_assets.currency',
        'held_assets.status',
        'held_assets.created_at',
      ])
      .orderBy('held_assets.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  )
}

/** One user's node purchases, newest first. */
export async function adminUserPlanPurchases(db: QuorvaneDb, id: number, request: PageRequest): Promise<AdminPage<AdminPlanPurchaseRow>> {
  await userRow(db, id)
  const bought = () => db.selectFrom('plan_purchases').where('user_id', '=', id)
  return adminPaged(request, bought().select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow(), (limit, offset) =>
    bought()
      .select(['id', 'plan_id', 'name_en', 'price', 'daily_output_rate', 'days', 'output_start_at', 'output_end_at', 'created_at'])
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  )
}

/** The members one user invited, newest first, as the app's team list orders them. */
export async function adminUserTeam(db: QuorvaneDb, id: number, request: PageRequest): Promise<AdminPage<AdminTeamRow>> {
  await userRow(db, id)
  const invited = () => db.selectFrom('users').where('inviter_id', '=', id)
  return adminPaged(request, invited().select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow(), (limit, offset) =>
    invited().select(['id', 'email', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  )
}
