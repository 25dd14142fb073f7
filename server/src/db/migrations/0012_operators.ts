/*
 * Creates the operators' accounts and sessions and the audit log, then guards the log with
 * triggers. Those are raw SQL in one form for each database, because Kysely's schema builder has
 * no triggers. The log names its actor as text, not by a foreign key, so entries outlive the
 * operator who made them.
 */
import { sql, type Kysely } from 'kysely'
import { addIdColumn, isPostgres } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Operators are their own accounts, never app users; removing one ends its sessions.
  await addIdColumn(db, db.schema.createTable('operators'))
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  await addIdColumn(db, db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute()
  // Neither database indexes a foreign key by itself; without this, deleting an operator would
  // scan all sessions for the cascade.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  // Every operator action, from the console or the command line, written in the transaction of the change.
  await addIdColumn(db, db.schema.createTable('audit_log'))
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('record', 'text', (col) => col.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Ending in id, this index and the next give the entries of one actor or one record in id order
  // without a sort.
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor', 'id']).execute()
  await db.schema.createIndex('audit_log_record').on('audit_log').columns(['record', 'id']).execute()

  // Append-only: the database itself refuses to change or delete a written entry.
  if (isPostgres(db)) {
    // A PostgreSQL trigger can only call a function, so the function must exist before the trigger
    // is created.
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'the audit log is append-only'; end $$`.execute(db)
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db)
  } else {
    // A SQLite trigger handles a single event, so update and delete each need their own. The abort
    // undoes the failing statement but leaves the transaction open, for the caller to roll back.
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'the audit log is append-only'); end`.execute(db)
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'the audit log is append-only'); end`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // SQLite drops a table's triggers with the table. On PostgreSQL the function is a separate
  // object that would survive, and it can't be dropped while the trigger still uses it, so the
  // trigger goes first.
  if (isPostgres(db)) {
    await sql`drop trigger audit_log_no_change on audit_log`.execute(db)
    await sql`drop function audit_log_append_only()`.execute(db)
  }
  await db.schema.dropTable('audit_log').execute()
  // Sessions reference operators, so they are dropped before them.
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
