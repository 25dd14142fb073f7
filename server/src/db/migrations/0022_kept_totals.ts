import Big from 'big.js'
import { sql, type Kysely } from 'kysely'
import { inPiecesOf, valuesById } from '../values-by-id'

const INVITE_REWARD = 8
const PIECE = 500

/** The totals a screen shows on every call, kept beside the user instead of summed from their rows each time. */
const USER_TOTALS = ['plan_purchase_total', 'team_purchase_total', 'invite_reward_total', 'plan_output_total'] as const

interface Tables {
  users: { id: number; inviter_id: number | null } & Record<(typeof USER_TOTALS)[number], string> & { plan_purchase_count: number; team_size: number }
  user_accounts: { id: number; log_count: number }
  account_logs: { id: number; account_id: number; user_id: number; type: number; change: string }
  plan_purchases: { id: number; user_id: number; price: string; power: string; output_start_at: string; output_end_at: string; credited_days: number; output_through: string | null; days: number }
  plan_outputs: { purchase_id: number; user_id: number; day: string; amount: string }
  plan_power_changes: { day: string; starting: string; ending: string }
}

type Counted = { owner: number | null; value: string; count: number | string | bigint }
// Sums and whole multiples only: exact whatever the settings of the constructor.
type Decimal = InstanceType<typeof Big>

/** Per owner, the exact sum of the amounts a grouped query counted. */
function sumsByOwner(rows: readonly Counted[]): Map<number, Decimal> {
  const sums = new Map<number, Decimal>()
  for (const row of rows) {
    if (row.owner === null) continue
    const owner = Number(row.owner)
    sums.set(owner, (sums.get(owner) ?? new Big(0)).plus(new Big(row.value).times(String(row.count))))
  }
  return sums
}

async function writeUserTotal(db: Kysely<Tables>, column: (typeof USER_TOTALS)[number], sums: Map<number, Decimal>): Promise<void> {
  for (const piece of inPiecesOf([...sums], PIECE)) {
    const values = new Map(piece.map(([id, sum]) => [id, sum.toFixed()]))
    await db
      .updateTable('users')
      .set({ [column]: valuesById(values) })
      .where('id', 'in', [...values.keys()])
      .execute()
  }
}

/** Each money total with the grouped query that counts its amounts per owner. */
function totalSources(db: Kysely<Tables>): [(typeof USER_TOTALS)[number], () => Promise<Counted[]>][] {
  return [
    [
      'plan_purchase_total',
      () => db.selectFrom('plan_purchases').select((eb) => ['user_id as owner', 'price as value', eb.fn.countAll().as('count')] as const).groupBy(['user_id', 'price']).execute(),
    ],
    [
      'team_purchase_total',
      () =>
        db
          .selectFrom('plan_purchases')
          .innerJoin('users', 'users.id', 'plan_purchases.user_id')
          .select((eb) => ['users.inviter_id as owner', 'plan_purchases.price as value', eb.fn.countAll().as('count')] as const)
          .where('users.inviter_id', 'is not', null)
          .groupBy(['users.inviter_id', 'plan_purchases.price'])
          .execute(),
    ],
    [
      'invite_reward_total',
      () =>
        db
          .selectFrom('account_logs')
          .select((eb) => ['user_id as owner', 'change as value', eb.fn.countAll().as('count')] as const)
          .where('type', '=', INVITE_REWARD)
          .groupBy(['user_id', 'change'])
          .execute(),
    ],
    [
      'plan_output_total',
      () => db.selectFrom('plan_outputs').select((eb) => ['user_id as owner', 'amount as value', eb.fn.countAll().as('count')] as const).groupBy(['user_id', 'amount']).execute(),
    ],
  ]
}

/** Per UTC day, the power of the purchases that start yielding on it and of those that stop. */
async function fillPowerChanges(db: Kysely<Tables>): Promise<void> {
  const changes = new Map<string, { starting: Decimal; ending: Decimal }>()
  for (const [side, moment] of [['starting', 'output_start_at'], ['ending', 'output_end_at']] as const) {
    const day = sql<string>`substr(${sql.ref(moment)}, 1, 10)`
    const rows = await db
      .selectFrom('plan_purchases')
      .select((eb) => [day.as('day'), 'power as value', eb.fn.countAll().as('count')] as const)
      .groupBy([day, 'power'])
      .execute()
    for (const row of rows) {
      const change = changes.get(row.day) ?? { starting: new Big(0), ending: new Big(0) }
      change[side] = change[side].plus(new Big(row.value).times(String(row.count)))
      changes.set(row.day, change)
    }
  }
  const rows = [...changes].map(([day, { starting, ending }]) => ({ day, starting: starting.toFixed(), ending: ending.toFixed() }))
  for (const piece of inPiecesOf(rows, PIECE)) await db.insertInto('plan_power_changes').values(piece).execute()
}

/**
 * Sets every kept total from the rows it counts or sums, whatever it held: what this migration does for the
 * rows written before it, and what a fill that writes rows by plain inserts (the bench) does after them.
 */
export async function fillKeptTotals<DB>(database: Kysely<DB>): Promise<void> {
  const db = database as unknown as Kysely<Tables>
  await sql`update users set team_size = (select count(*) from users as invitees where invitees.inviter_id = users.id)`.execute(db)
  await sql`update users set plan_purchase_count = (select count(*) from plan_purchases where plan_purchases.user_id = users.id)`.execute(db)
  await sql`update user_accounts set log_count = (select count(*) from account_logs where account_logs.account_id = user_accounts.id)`.execute(db)
  await sql`update plan_purchases set
    credited_days = (select count(*) from plan_outputs where plan_outputs.purchase_id = plan_purchases.id),
    output_through = (select max(day) from plan_outputs where plan_outputs.purchase_id = plan_purchases.id)`.execute(db)
  // Decimal text is summed exactly here, never by SQL, which would read it as a float.
  await db.updateTable('users').set({ plan_purchase_total: '0', team_purchase_total: '0', invite_reward_total: '0', plan_output_total: '0' }).execute()
  for (const [column, counted] of totalSources(db)) await writeUserTotal(db, column, sumsByOwner(await counted()))
  await db.deleteFrom('plan_power_changes').execute()
  await fillPowerChanges(db)
}

export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<Tables>
  for (const column of USER_TOTALS) await db.schema.alterTable('users').addColumn(column, 'text', (col) => col.notNull().defaultTo('0')).execute()
  await db.schema.alterTable('users').addColumn('plan_purchase_count', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('team_size', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('user_accounts').addColumn('log_count', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  // How many of its days a purchase has been credited, and the latest of them: the daily output reads
  // only the purchases with days left to credit, and which days those are without reading the others.
  await db.schema.alterTable('plan_purchases').addColumn('credited_days', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('plan_purchases').addColumn('output_through', 'text').execute()

  await db.schema
    .createTable('plan_power_changes')
    .addColumn('day', 'text', (col) => col.primaryKey())
    .addColumn('starting', 'text', (col) => col.notNull())
    .addColumn('ending', 'text', (col) => col.notNull())
    .execute()
  await fillKeptTotals(db)

  // Fully credited purchases leave this index, so a run walks the running ones only.
  await db.schema.createIndex('plan_purchases_due').on('plan_purchases').column('id').where(sql<boolean>`credited_days < days`).execute()
}

export async function down(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<Tables>
  await db.schema.dropIndex('plan_purchases_due').execute()
  await db.schema.dropTable('plan_power_changes').execute()
  await db.schema.alterTable('plan_purchases').dropColumn('output_through').execute()
  await db.schema.alterTable('plan_purchases').dropColumn('credited_days').execute()
  await db.schema.alterTable('user_accounts').dropColumn('log_count').execute()
  await db.schema.alterTable('users').dropColumn('team_size').execute()
  await db.schema.alterTable('users').dropColumn('plan_purchase_count').execute()
  for (const column of [...USER_TOTALS].reverse()) await db.schema.alterTable('users').dropColumn(column).execute()
}
