import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The console's orders by the UTC days of their making read their range of this index, not the whole table.
  await db.schema.createIndex('purchase_orders_made').on('purchase_orders').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('purchase_orders_made').execute()
}
