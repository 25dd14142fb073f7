import type { Kysely } from 'kysely'

// The console's lists of orders, holdings and ledger rows, newest first, by state, market or user.
const INDEXES = [
  ['purchase_orders_by_status', 'purchase_orders', ['status', 'id']],
  ['purchase_orders_by_user', 'purchase_orders', ['user_id', 'id']],
  ['purchase_orders_by_market', 'purchase_orders', ['category_id', 'id']],
  ['held_assets_by_user', 'held_assets', ['user_id', 'id']],
  ['account_logs_by_user', 'account_logs', ['user_id', 'id']],
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns([...columns]).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
