/*
 * Adds a role to operators and a table of proposed money changes, and undoes both in reverse
 * order.
 */
import type { Kysely } from 'kysely'
import { addIdColumn } from './columns'

/**
 * Only the three decision columns accept null, so a proposal can be stored undecided; `status` has
 * no default, so every insert must give one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The operators already there keep doing everything they did.
  await db.schema.alterTable('operators').addColumn('role', 'text', (col) => col.notNull().defaultTo('admin')).execute()

  // A money change above the dual-control threshold waits here for a second operator.
  await addIdColumn(db, db.schema.createTable('money_proposals'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('currency', 'text', (col) => col.notNull())
    .addColumn('amount', 'text', (col) => col.notNull())
    .addColumn('details_json', 'text', (col) => col.notNull())
    .addColumn('proposed_by', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('decided_by', 'text')
    .addColumn('decided_at', 'text')
    .addColumn('decline_reason', 'text')
    .execute()
  // With `status` fixed, entries lie in `id` order, so one status can be listed by id without a
  // sort.
  await db.schema.createIndex('money_proposals_status').on('money_proposals').columns(['status', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The index goes with its table, as do any proposals still waiting.
  await db.schema.dropTable('money_proposals').execute()
  // Roles are lost here: after another `up`, a former 'support' operator comes back as 'admin'.
  await db.schema.alterTable('operators').dropColumn('role').execute()
}
