import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** An `id` primary key numbered by the database: `serial` on PostgreSQL, `integer … autoincrement` on SQLite. */
export function addIdColumn<TB extends string, C extends string>(db: Kysely<unknown>, table: CreateTableBuilder<TB, C>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
}
