/*
 * Adds verification codes, service contacts with a link from each user, and accounts per currency.
 * The contacts table must exist before users can refer to it, and down undoes the steps in reverse
 * for the same reason.
 */
import { sql, type Kysely } from 'kysely'
import { addIdColumn } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per address, channel and code type: a new code replaces the last one, and the
  // conditional upsert on this key is what keeps "one send per 60 s" true under concurrency.
  await addIdColumn(db, db.schema.createTable('verification_codes'))
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('channel', 'text', (col) => col.notNull().check(sql`channel in ('email', 'sms')`))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('verification_codes_target_channel_type', ['target', 'channel', 'type'])
    .execute()

  await addIdColumn(db, db.schema.createTable('service_contacts'))
    .addColumn('nickname', 'text', (col) => col.notNull())
    .addColumn('wechat', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('whatsapp', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('telegram', 'text', (col) => col.notNull().defaultTo(''))
    .execute()

  // The column is nullable with no default, so users that already exist simply get null. SQLite
  // also demands a null default when a column with a reference is added while foreign keys are
  // enforced.
  await db.schema
    .alterTable('users')
    .addColumn('cusser_id', 'integer', (col) => col.references('service_contacts.id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('users_cusser_id').on('users').column('cusser_id').execute()

  // A user has at most one account per currency, so a second USDT row for the same user breaks the
  // constraint. The value is kept as text, which avoids the rounding of a floating-point column.
  await addIdColumn(db, db.schema.createTable('user_accounts'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('currency', 'text', (col) => col.notNull().check(sql`currency in ('ZKO', 'USDT')`))
    .addColumn('account_value', 'text', (col) => col.notNull().defaultTo('0'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('user_accounts_user_currency', ['user_id', 'currency'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_accounts').execute()
  // The index goes before its column, because SQLite refuses to drop a column that is still
  // indexed.
  await db.schema.dropIndex('users_cusser_id').execute()
  // Removes the reference to service_contacts, which PostgreSQL would otherwise not let the next
  // step drop.
  await db.schema.alterTable('users').dropColumn('cusser_id').execute()
  await db.schema.dropTable('service_contacts').execute()
  await db.schema.dropTable('verification_codes').execute()
}
