/*
 * Creates the tables behind balances, deposits and withdrawals, together with the platform
 * settings and the pool of deposit addresses. Amounts are text, so neither database rounds them,
 * and the arithmetic is left to the calling code. Deleting a user takes the user's ledger, deposit
 * and withdrawal rows along, but a user who holds a deposit address can't be deleted, since that
 * reference restricts.
 */
import { sql, type Kysely } from 'kysely'
import { addIdColumn } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row for every change of a balance, written in the transaction that changes it: the rows of
  // an account add up to its balance.
  await addIdColumn(db, db.schema.createTable('account_logs'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('user_accounts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('change', 'text', (col) => col.notNull())
    .addColumn('is_pay_out', 'integer', (col) => col.notNull().check(sql`is_pay_out in (0, 1)`))
    .addColumn('balance_after', 'text', (col) => col.notNull())
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Serves one account's rows in time order; id breaks the tie between rows with the same
  // created_at.
  await db.schema.createIndex('account_logs_account').on('account_logs').columns(['account_id', 'created_at', 'id']).execute()

  // A deposit seen on the chain, credited once: the transaction id is unique.
  await addIdColumn(db, db.schema.createTable('deposits'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('txid', 'text', (col) => col.notNull().unique())
    .addColumn('amount', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  // The check limits which states exist, not which may follow which. No constraint ties payout to
  // amount and fee either: for an amount of 100.00 and a fee of 1.00 the writer has to store 99.00
  // itself.
  await addIdColumn(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('amount', 'text', (col) => col.notNull())
    .addColumn('fee', 'text', (col) => col.notNull())
    .addColumn('payout', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('pending', 'sent', 'rejected')`))
    .addColumn('txid', 'text')
    .addColumn('reject_reason', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
  // Finds the withdrawals in one status, such as the pending ones, in id order without a sort.
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()

  // The operator's platform settings, by name.
  await db.schema
    .createTable('app_configs')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()

  // Deposit addresses the operator imported, each handed to one user for good.
  await addIdColumn(db, db.schema.createTable('deposit_addresses'))
    .addColumn('address', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.unique().references('users.id').onDelete('restrict'))
    .addColumn('imported_at', 'text', (col) => col.notNull())
    .addColumn('assigned_at', 'text')
    .execute()
}

/**
 * These five tables refer only to tables of earlier migrations, not to one another, so no drop
 * here depends on the one before it.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('deposit_addresses').execute()
  await db.schema.dropTable('app_configs').execute()
  await db.schema.dropTable('withdrawals').execute()
  await db.schema.dropTable('deposits').execute()
  await db.schema.dropTable('account_logs').execute()
}
