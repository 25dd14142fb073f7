import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each client's count of requests on a limited set of routes in its current window, kept where every
  // instance of the server counts the same.
  await db.schema
    .createTable('client_request_counts')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('window_started_at', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('client_request_counts_window').on('client_request_counts').column('window_started_at').execute()

  // Which instance runs each scheduled job (the price feed, the daily output) until when.
  await db.schema
    .createTable('scheduler_leases')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('holder', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('scheduler_leases').execute()
  await db.schema.dropTable('client_request_counts').execute()
}
