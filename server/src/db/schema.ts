import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

/*
 * Conventions for every table:
 * - Moments (`created_at`, `expires_at`, …) are ISO 8601 text in UTC, as `new Date().toISOString()`
 *   writes them ("2025-01-21T09:05:00.000Z"). They sort and compare correctly as text on SQLite
 *   and PostgreSQL alike, and the app reads them with `new Date(...)`.
 * - Money and quantities (prices, balances, tons, rates) are decimal text such as "12.50",
 *   never floating-point numbers; arithmetic on them is done with exact decimals.
 */

/** Identifier chosen by the database on insert. */
type Id = Generated<number>

/** Operational records: that the demo data was loaded, and similar one-off facts. */
export interface MetaTable {
  key: string
  value: string
}

export interface UsersTable {
  id: Id
  /** Stored lower-case. */
  email: string
  name: ColumnType<string, string | undefined, string>
  /** Null until the user binds a phone number. */
  mobile: string | null
  /** Address of the profile picture, "" for the default picture. */
  avatar: ColumnType<string, string | undefined, string>
  invite_code: string
  inviter_id: number | null
  created_at: string
}

export interface AuthTokensTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: string
  expires_at: string
}

export interface Database {
  meta: MetaTable
  users: UsersTable
  auth_tokens: AuthTokensTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
