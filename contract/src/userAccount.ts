/** `/api/frontend/userAccount/*`: the signed-in user's two currency accounts and their ledgers. Amounts are decimal text. */
import { Type, type Static } from 'typebox'
import { PageOf } from './paging'
import { cursorFields, pagingFields } from './queries'

/** Which account: "zko" (the platform's token) or "usdt". */
export const AccountKey = Type.Union([Type.Literal('zko'), Type.Literal('usdt')], { fieldLabel: 'field.account_key' })
export type AccountKey = Static<typeof AccountKey>

export const AccountKeyQuery = Type.Object({ account_key: AccountKey })
export type AccountKeyQuery = Static<typeof AccountKeyQuery>

/** One currency account; `account_value` is the balance, exact. */
export const UserAccount = Type.Object({
  id: Type.Integer(),
  account_key: AccountKey,
  /** "ZKO" or "USDT". */
  currency: Type.String(),
  account_value: Type.String(),
})
export type UserAccount = Static<typeof UserAccount>

/** `accounts`: always ZKO first, USDT second. */
export const UserAccounts = Type.Array(UserAccount)
export type UserAccounts = Static<typeof UserAccounts>

/** One kind of ledger movement, named in the request's language. */
export const AccountLogType = Type.Object({ key: Type.Integer(), name: Type.String() })
export type AccountLogType = Static<typeof AccountLogType>

export const AccountLogTypes = Type.Array(AccountLogType)
export type AccountLogTypes = Static<typeof AccountLogTypes>

export const AccountLogsQuery = Type.Object({ account_key: AccountKey, ...pagingFields, ...cursorFields })
export type AccountLogsQuery = Static<typeof AccountLogsQuery>

/** One movement of a balance. */
export const AccountLogEntry = Type.Object({
  id: Type.Integer(),
  /** What the movement refers to: a shortened transaction id or address, or the operator's reason. */
  remark: Type.String(),
  /** The `key` of its `AccountLogType`. */
  type: Type.Integer(),
  /** True when the money left the account. */
  is_pay_out: Type.Boolean(),
  /** The amount moved, never negative. */
  change: Type.String(),
  /** The balance right after the movement. */
  balance: Type.String(),
  created_at: Type.String(),
})
export type AccountLogEntry = Static<typeof AccountLogEntry>

/** `logs`: newest first. */
export const AccountLogsPage = PageOf(AccountLogEntry)
export type AccountLogsPage = Static<typeof AccountLogsPage>
