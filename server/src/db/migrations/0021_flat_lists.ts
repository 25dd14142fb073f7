import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { isPostgres } from './columns'

// Each list's order, served by an index that starts with what the list is filtered by: a page reads
// its own rows from the index and sorts nothing.
const INDEXES = [
  ['purchase_orders_user_newest', 'purchase_orders', ['user_id', 'created_at', 'id']],
  ['purchase_orders_user_status_newest', 'purchase_orders', ['user_id', 'status', 'created_at', 'id']],
  ['held_assets_user_newest', 'held_assets', ['user_id', 'created_at', 'id']],
  ['held_assets_user_market_newest', 'held_assets', ['user_id', 'category_id', 'created_at', 'id']],
  // The language last: the list leaves out other languages' items without reading their rows.
  ['news_list_newest', 'news', ['type', 'hidden', 'created_at', 'id', 'language']],
] as const

// Indexes the ones above begin with, so that they only slowed writes.
const SUPERSEDED = [
  ['purchase_orders_user', 'purchase_orders', ['user_id', 'status']],
  ['news_listing', 'news', ['type', 'hidden', 'created_at']],
] as const

/**
 * The totals the list pages answer with, kept by the database itself: a row per value of the list's
 * filter columns with how many rows have them, moved by triggers on every insert, delete and change
 * of those columns, whoever writes (the app, a console command, a seed). A page's total sums a few
 * of these rows instead of counting the user's whole list.
 */
const TALLIES = [
  { table: 'order_counts', of: 'purchase_orders', keys: ['user_id', 'status'], count: 'orders' },
  { table: 'holding_counts', of: 'held_assets', keys: ['user_id', 'category_id', 'status'], count: 'holdings' },
  { table: 'news_counts', of: 'news', keys: ['type', 'hidden', 'language'], count: 'items' },
] as const

type Tally = (typeof TALLIES)[number]

const TEXT_KEYS: ReadonlySet<string> = new Set(['language'])


/** The statements that add one to the tally row of `row` (NEW or OLD) and take one away from it. */
function tallyMoves({ table, keys, count }: Tally, tableRef: string) {
  const columns = keys.join(', ')
  return {
    add: (row: string) =>
      `insert into ${table} (${columns}, ${count}) values (${keys.map((key) => `${row}.${key}`).join(', ')}, 1) on conflict (${columns}) do update set ${count} = ${tableRef}.${count} + 1;`,
    take: (row: string) => `update ${table} set ${count} = ${count} - 1 where ${keys.map((key) => `${key} = ${row}.${key}`).join(' and ')};`,
  }
}

async function fillTally(db: Kysely<unknown>, { table, of, keys, count }: Tally): Promise<void> {
  const columns = keys.join(', ')
  await sql.raw(`insert into ${table} (${columns}, ${count}) select ${columns}, count(*) from ${of} group by ${columns}`).execute(db)
}

/**
 * Writes `work`'s rows on PostgreSQL with the tally triggers held, then sets the tallies from the rows once:
 * a trigger moving one tally row per inserted row makes a million-row insert there take many minutes, as
 * every move leaves one more version of that row to step over. SQLite moves its rows in place and keeps its
 * triggers. For a fill that writes rows by plain inserts (the bench), never for the app's own writes.
 */
export async function withTalliesSetAfter<DB>(database: Kysely<DB>, work: () => Promise<void>): Promise<void> {
  const db = database as unknown as Kysely<unknown>
  if (!isPostgres(db)) return work()
  for (const { of } of TALLIES) await sql.raw(`alter table ${of} disable trigger ${of}_tally`).execute(db)
  try {
    await work()
  } finally {
    for (const { of } of TALLIES) await sql.raw(`alter table ${of} enable trigger ${of}_tally`).execute(db)
  }
  for (const tally of TALLIES) {
    await sql.raw(`delete from ${tally.table}`).execute(db)
    await fillTally(db, tally)
  }
}

async function createTally(db: Kysely<unknown>, tally: Tally): Promise<void> {
  const { table, of, keys, count } = tally
  let create: CreateTableBuilder<string, string> = db.schema.createTable(table)
  for (const key of keys) create = create.addColumn(key, TEXT_KEYS.has(key) ? 'text' : 'integer', (col) => col.notNull())
  await create.addColumn(count, 'integer', (col) => col.notNull()).addPrimaryKeyConstraint(`${table}_pkey`, [...keys]).execute()
  await fillTally(db, tally)
  const columns = keys.join(', ')

  if (isPostgres(db)) {
    const { add, take } = tallyMoves(tally, table)
    await sql
      .raw(
        `create function ${of}_tally() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then ${take('old')} end if;
          if tg_op <> 'DELETE' then ${add('new')} end if;
          return null;
        end $$`,
      )
      .execute(db)
    await sql.raw(`create trigger ${of}_tally after insert or delete or update of ${columns} on ${of} for each row execute function ${of}_tally()`).execute(db)
    return
  }
  // SQLite names the row being updated in an upsert by its table's name.
  const { add, take } = tallyMoves(tally, table)
  await sql.raw(`create trigger ${of}_tally_insert after insert on ${of} begin ${add('new')} end`).execute(db)
  await sql.raw(`create trigger ${of}_tally_delete after delete on ${of} begin ${take('old')} end`).execute(db)
  await sql.raw(`create trigger ${of}_tally_update after update of ${columns} on ${of} begin ${take('old')} ${add('new')} end`).execute(db)
}

async function dropTally(db: Kysely<unknown>, { table, of }: Tally): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw(`drop trigger ${of}_tally on ${of}`).execute(db)
    await sql.raw(`drop function ${of}_tally()`).execute(db)
  } else {
    for (const change of ['insert', 'delete', 'update']) await sql.raw(`drop trigger ${of}_tally_${change}`).execute(db)
  }
  await db.schema.dropTable(table).execute()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns([...columns]).execute()
  for (const [name] of SUPERSEDED) await db.schema.dropIndex(name).execute()

  // What a news list row shows of the body, made once when the item is stored rather than on every
  // list; null until made, which the list does for the items stored before this column was.
  await db.schema.alterTable('news').addColumn('excerpt', 'text').execute()

  for (const tally of TALLIES) await createTally(db, tally)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const tally of TALLIES) await dropTally(db, tally)
  await db.schema.alterTable('news').dropColumn('excerpt').execute()
  for (const [name, table, columns] of SUPERSEDED) await db.schema.createIndex(name).on(table).columns([...columns]).execute()
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
