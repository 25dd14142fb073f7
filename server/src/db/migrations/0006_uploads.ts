/*
 * Creates a table of stored files, in which the unique path admits one row per file, and deleting
 * a user keeps the row but sets its owner to null.
 */
import type { Kysely } from 'kysely'
import { addIdColumn } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every picture and video stored in the upload folder, with who sent it (null: an operator).
  await addIdColumn(db, db.schema.createTable('uploads'))
    .addColumn('path', 'text', (col) => col.notNull().unique())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('mime', 'text', (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('owner_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Led by the owner, so one user's files are found without scanning the table, already in path
  // order.
  await db.schema.createIndex('uploads_owner').on('uploads').columns(['owner_id', 'path']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('uploads').execute()
}
