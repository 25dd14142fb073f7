import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns'

// What the console needs to tell apart: the advertisement the operator puts first, the quantity an order was
// made with (a declaration replaces `deal_ton`), and the user an audit entry concerns.

/** The audit entries that concern one user, with the table whose `user_id` names that user. */
const USER_RECORDS = [
  { prefix: 'deposit:', table: 'deposits' },
  { prefix: 'withdrawal:', table: 'withdrawals' },
  { prefix: 'order:', table: 'purchase_orders' },
] as const

/**
 * Runs `change` with the log's refusal of updates set aside: only this backfill ever writes into written entries,
 * inside the migration's transaction, so a failure leaves the triggers as they were.
 */
async function withoutAppendOnlyTriggers(db: Kysely<unknown>, change: () => Promise<void>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table audit_log disable trigger audit_log_no_change`.execute(db)
    await change()
    await sql`alter table audit_log enable trigger audit_log_no_change`.execute(db)
    return
  }
  await sql`drop trigger audit_log_no_update`.execute(db)
  await change()
  await sql`create trigger audit_log_no_update before update on audit_log
    begin select raise(abort, 'the audit log is append-only'); end`.execute(db)
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('adverts').addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('purchase_orders').addColumn('created_ton', 'text').execute()
  // An order without a declaration still has the quantity it was made with; a declared one made earlier does not.
  await sql`update purchase_orders set created_ton = deal_ton
    where not exists (select 1 from payment_declarations where payment_declarations.order_id = purchase_orders.id)`.execute(db)

  await db.schema.alterTable('audit_log').addColumn('user_id', 'integer').execute()
  await db.schema.createIndex('audit_log_user').on('audit_log').columns(['user_id', 'id']).execute()
  // The entries written before: the user of the deposit, withdrawal or order they name, and the user a balance
  // adjustment names itself. Nothing else of an entry changes, and the log is append-only again afterwards.
  await withoutAppendOnlyTriggers(db, async () => {
    for (const { prefix, table } of USER_RECORDS) {
      await sql`update audit_log set user_id = (
          select ${sql.ref(`${table}.user_id`)} from ${sql.table(table)}
          where ${sql.ref(`${table}.id`)} = cast(substr(audit_log.record, ${prefix.length + 1}) as integer))
        where audit_log.record like ${`${prefix}%`}`.execute(db)
    }
    await sql`update audit_log set user_id = (
        select users.id from users where users.id = cast(substr(audit_log.record, 6) as integer))
      where audit_log.action = 'balance.adjust' and audit_log.record like 'user:%'`.execute(db)
  })
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('audit_log_user').execute()
  await db.schema.alterTable('audit_log').dropColumn('user_id').execute()
  await db.schema.alterTable('purchase_orders').dropColumn('created_ton').execute()
  await db.schema.alterTable('adverts').dropColumn('sort_order').execute()
}
