/*
 * Creates the market tables: categories with their current prices, daily price rows, purchase
 * switches and the assets users hold. Price rows and holdings both refer to categories, so
 * categories are created first and dropped last.
 */
import { sql, type Kysely } from 'kysely'
import { addIdColumn } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Prices are text, so they are stored digit for digit, but SQL would compare them as strings:
  // "9" sorts after "10".
  await addIdColumn(db, db.schema.createTable('categories'))
    .addColumn('market_group', 'text', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('name_en', 'text', (col) => col.notNull())
    .addColumn('name_zh', 'text', (col) => col.notNull())
    .addColumn('currency', 'text', (col) => col.notNull())
    .addColumn('cur_price', 'text', (col) => col.notNull())
    .addColumn('prev_close', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('categories_market_group', sql`market_group in ('compliances', 'voluntarys')`)
    .execute()

  // The composite key allows one row per category and date. Since category_id leads it, the key
  // also serves lookups of one category's rows in date order, without a further index.
  await db.schema
    .createTable('klines')
    .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('dim_date', 'text', (col) => col.notNull())
    .addColumn('start_price', 'text', (col) => col.notNull())
    .addColumn('end_price', 'text', (col) => col.notNull())
    .addColumn('min_price', 'text', (col) => col.notNull())
    .addColumn('max_price', 'text', (col) => col.notNull())
    .addColumn('deal_price', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('klines_pkey', ['category_id', 'dim_date'])
    .execute()

  await db.schema
    .createTable('buy_switches')
    .addColumn('terminal', 'text', (col) => col.primaryKey())
    .addColumn('buy_enable', 'integer', (col) => col.notNull())
    .execute()

  // The category reference has no delete rule, unlike the one in klines, so a category that
  // somebody holds cannot be deleted while foreign keys are enforced. Deleting a user removes the
  // holdings. The order_id may be null and has no foreign key, so the database does not check it.
  await addIdColumn(db, db.schema.createTable('held_assets'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id'))
    .addColumn('order_id', 'integer')
    .addColumn('deal_ton', 'text', (col) => col.notNull())
    .addColumn('deal_price', 'text', (col) => col.notNull())
    .addColumn('currency', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('held_assets_user_id').on('held_assets').column('user_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Holdings and klines must go before categories, the table they refer to.
  await db.schema.dropTable('held_assets').execute()
  await db.schema.dropTable('buy_switches').execute()
  await db.schema.dropTable('klines').execute()
  await db.schema.dropTable('categories').execute()
}
