import type { Kysely } from 'kysely'
import { addIdColumn } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every wrong code entered, kept for a day: new codes are refused to an address whose codes are
  // being guessed, whatever code the guesses were made against.
  await addIdColumn(db, db.schema.createTable('code_wrong_tries'))
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('channel', 'text', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('client', 'text', (col) => col.notNull())
    .addColumn('tried_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('code_wrong_tries_target').on('code_wrong_tries').columns(['target', 'channel', 'type', 'tried_at']).execute()
  await db.schema.createIndex('code_wrong_tries_tried_at').on('code_wrong_tries').column('tried_at').execute()

  // Every text message a signed-in user had sent, kept for an hour, for the per-user limit.
  await addIdColumn(db, db.schema.createTable('sms_code_sends'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sms_code_sends_user').on('sms_code_sends').columns(['user_id', 'sent_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_code_sends').execute()
  await db.schema.dropTable('code_wrong_tries').execute()
}
