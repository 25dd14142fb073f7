import type { CreateTableBuilder, Kysely } from 'kysely'
import { addIdColumn } from './columns'

/** A plan's names, picture and figures, which a purchase keeps as they were when bought. */
function planFigureColumns<TB extends string, C extends string>(table: CreateTableBuilder<TB, C>) {
  return table
    .addColumn('name_en', 'text', (col) => col.notNull())
    .addColumn('name_zh', 'text', (col) => col.notNull())
    .addColumn('picture_path', 'text')
    .addColumn('power', 'text', (col) => col.notNull())
    .addColumn('days', 'integer', (col) => col.notNull())
    .addColumn('daily_output_rate', 'text', (col) => col.notNull())
    .addColumn('price', 'text', (col) => col.notNull())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The node plans on sale; a hidden plan stays for the purchases that name it.
  await planFigureColumns(addIdColumn(db, db.schema.createTable('node_plans')))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('hidden_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('node_plans_listing').on('node_plans').columns(['hidden_at', 'sort_order', 'id']).execute()

  // A purchase keeps the plan's figures, names and picture as they were when bought.
  await planFigureColumns(addIdColumn(db, db.schema.createTable('plan_purchases')))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', (col) => col.notNull().references('node_plans.id'))
    .addColumn('output_start_at', 'text', (col) => col.notNull())
    // output_start_at + days: the purchase yields on the UTC days in [output_start_at, output_end_at).
    .addColumn('output_end_at', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('plan_purchases_user').on('plan_purchases').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('plan_purchases_running').on('plan_purchases').columns(['output_end_at', 'output_start_at']).execute()

  // One row per purchase and UTC day: the unique key is what keeps a day from being credited twice.
  await addIdColumn(db, db.schema.createTable('plan_outputs'))
    .addColumn('purchase_id', 'integer', (col) => col.notNull().references('plan_purchases.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('amount', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('plan_outputs_purchase_day', ['purchase_id', 'day'])
    .execute()
  await db.schema.createIndex('plan_outputs_user').on('plan_outputs').columns(['user_id', 'day']).execute()

  await addIdColumn(db, db.schema.createTable('vip_levels'))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('least_team_size', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('vip_levels_size').on('vip_levels').column('least_team_size').execute()

  // A team page lists one inviter's invitees newest first; the reward total sums one kind of ledger row.
  await db.schema.createIndex('users_team').on('users').columns(['inviter_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('account_logs_user_type').on('account_logs').columns(['user_id', 'type']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('account_logs_user_type').execute()
  await db.schema.dropIndex('users_team').execute()
  await db.schema.dropTable('vip_levels').execute()
  await db.schema.dropTable('plan_outputs').execute()
  await db.schema.dropTable('plan_purchases').execute()
  await db.schema.dropTable('node_plans').execute()
}
