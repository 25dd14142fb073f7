import type { Migration } from 'kysely'
import * as accounts from './0001_accounts'

/** Every migration in the order it runs; a new one is appended here with the next number. */
export const migrations: ReadonlyArray<readonly [name: string, migration: Migration]> = [
  ['0001_accounts', accounts],
]
