import type { Kysely } from 'kysely'
import { addIdColumn } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every upload a user began, kept for a day, for the hourly and daily allowances.
  await addIdColumn(db, db.schema.createTable('upload_slots'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('taken_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('upload_slots_user').on('upload_slots').columns(['user_id', 'taken_at']).execute()
  await db.schema.createIndex('upload_slots_taken_at').on('upload_slots').column('taken_at').execute()
  // The sweep of users' uploads that no payment names: by age, then whether a declaration names it.
  await db.schema.createIndex('uploads_created_at').on('uploads').column('created_at').execute()
  await db.schema.createIndex('payment_declarations_proof').on('payment_declarations').column('proof_path').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payment_declarations_proof').execute()
  await db.schema.dropIndex('uploads_created_at').execute()
  await db.schema.dropTable('upload_slots').execute()
}
