import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The console lists every news item newest first, of all types or of one, hidden ones included.
  await db.schema.createIndex('news_newest').on('news').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('news_type_newest').on('news').columns(['type', 'created_at', 'id']).execute()
  // The daily output's runs, newest day first, each day's amounts read from the index alone.
  await db.schema.createIndex('plan_outputs_day').on('plan_outputs').columns(['day', 'amount']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('plan_outputs_day').execute()
  await db.schema.dropIndex('news_type_newest').execute()
  await db.schema.dropIndex('news_newest').execute()
}
