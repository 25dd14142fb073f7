import type { Kysely } from 'kysely'
import { newsExcerpt } from '../../services/news-excerpt'

// Each list's order, served by an index that starts with what the list is filtered by: a page reads
// its own rows from the index and sorts nothing.
const INDEXES = [
  ['purchase_orders_user_newest', 'purchase_orders', ['user_id', 'created_at', 'id']],
  ['purchase_orders_user_status_newest', 'purchase_orders', ['user_id', 'status', 'created_at', 'id']],
  ['held_assets_user_newest', 'held_assets', ['user_id', 'created_at', 'id']],
  ['held_assets_user_market_newest', 'held_assets', ['user_id', 'category_id', 'created_at', 'id']],
  // The language last: the list leaves out other languages' items without reading their rows.
  ['news_list_newest', 'news', ['type', 'hidden', 'created_at', 'id', 'language']],
] as const

// Indexes the ones above begin with, so that they only slowed writes.
const SUPERSEDED = [
  ['purchase_orders_user', 'purchase_orders', ['user_id', 'status']],
  ['news_listing', 'news', ['type', 'hidden', 'created_at']],
] as const

const BACKFILL_BATCH = 500

/** The news columns the backfill reads and writes, as they stand at this step. */
interface NewsAtThisStep {
  news: { id: number; content: string; excerpt: string }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns([...columns]).execute()
  for (const [name] of SUPERSEDED) await db.schema.dropIndex(name).execute()

  // What a news list row shows of the body, made once when the item is stored rather than on every list.
  await db.schema.alterTable('news').addColumn('excerpt', 'text', (col) => col.notNull().defaultTo('')).execute()
  const news = db as Kysely<NewsAtThisStep>
  for (let after = 0; ; ) {
    const rows = await news.selectFrom('news').select(['id', 'content']).where('id', '>', after).orderBy('id').limit(BACKFILL_BATCH).execute()
    if (rows.length === 0) break
    for (const row of rows) await news.updateTable('news').set({ excerpt: newsExcerpt(row.content) }).where('id', '=', row.id).execute()
    after = rows.at(-1)!.id
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('news').dropColumn('excerpt').execute()
  for (const [name, table, columns] of SUPERSEDED) await db.schema.createIndex(name).on(table).columns([...columns]).execute()
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
