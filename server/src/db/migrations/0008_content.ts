/*
 * Creates the tables for banners, adverts and news, plus two tables in which users mark news
 * items. Pictures and videos are plain path text with no foreign key to the uploads table, so the
 * database won't object when an upload they name is removed. A mark refers to both the news item
 * and the user, and goes when either is deleted.
 */
import { sql, type Kysely } from 'kysely'
import { addIdColumn } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('banners'))
    .addColumn('picture_path', 'text', (col) => col.notNull())
    .addColumn('link_type', 'integer', (col) => col.notNull())
    .addColumn('link_to', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  await addIdColumn(db, db.schema.createTable('adverts'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('picture_path', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('adverts_position').on('adverts').columns(['position', 'id']).execute()

  // The check admits types 1 to 5 inclusive, so 0 or 6 fails on insert, though the column's plain
  // number type in the schema would let it compile.
  await addIdColumn(db, db.schema.createTable('news'))
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('source', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('author', 'text', (col) => col.notNull().defaultTo(''))
    // '' for readers of every language, else the one language it is written in.
    .addColumn('language', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('picture_path', 'text')
    .addColumn('video_path', 'text')
    .addColumn('poster_path', 'text')
    .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('news_type', sql`type between 1 and 5`)
    .execute()
  // The two columns compared for equality come first and the time last, so the visible items of
  // one type are read in time order without a sort.
  await db.schema.createIndex('news_listing').on('news').columns(['type', 'hidden', 'created_at']).execute()

  // Both tables have the same shape, and the name also builds the key's name: news_likes gets
  // news_likes_pkey. With the pair as primary key, a user can mark an item once per table, and a
  // plain second insert fails.
  for (const table of ['news_likes', 'news_favourites'] as const) {
    await db.schema
      .createTable(table)
      .addColumn('news_id', 'integer', (col) => col.notNull().references('news.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint(`${table}_pkey`, ['news_id', 'user_id'])
      .execute()
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Both mark tables reference news, so they go first: PostgreSQL refuses to drop a table that
  // another still references.
  await db.schema.dropTable('news_favourites').execute()
  await db.schema.dropTable('news_likes').execute()
  await db.schema.dropTable('news').execute()
  await db.schema.dropTable('adverts').execute()
  await db.schema.dropTable('banners').execute()
}
