/*
 * Creates the key-value table, the users and their sign-in tokens. Tokens refer to users, so up
 * creates users first and down drops the tables in reverse.
 */
import type { Kysely } from 'kysely'
import { addIdColumn } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute()

  // Deleting an inviter keeps the invited users and only clears their inviter_id.
  await addIdColumn(db, db.schema.createTable('users'))
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('mobile', 'text')
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('invite_code', 'text', (col) => col.notNull().unique())
    .addColumn('inviter_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this index,
  // deleting a user would scan the table for everyone they invited.
  await db.schema.createIndex('users_inviter_id').on('users').column('inviter_id').execute()

  // The primary key is the token's hash, and a user's tokens disappear with the user.
  await db.schema
    .createTable('auth_tokens')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('auth_tokens_user_id').on('auth_tokens').column('user_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('auth_tokens').execute()
  await db.schema.dropTable('users').execute()
  await db.schema.dropTable('meta').execute()
}
