import type { Transaction } from 'kysely'
import { describe, expectTypeOf, it } from 'vitest'
import type { Database, MoneyWriter, QuorvaneDb } from '../../src/db/index'
import { insertAccount } from '../../src/services/account/accounts'

// Checked when the server is type-checked; at run time there is nothing to see.
describe('a money write', () => {
  it('takes a transaction and refuses the database itself', () => {
    expectTypeOf<Transaction<Database>>().toExtend<MoneyWriter>()
    expectTypeOf<QuorvaneDb>().not.toExtend<MoneyWriter>()
    // Never called: it only has to fail to type-check.
    const _outsideATransaction = (db: QuorvaneDb) =>
      // @ts-expect-error the accounts of a new user are written inside a transaction only
      insertAccount(db, { email: 'ann@example.com', inviterId: null })
  })
})
