import { sql, type Kysely } from 'kysely'

const NODE_PURCHASE = 6
const NODE_OUTPUT = 7
const BATCH = 500
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

interface Tables {
  account_logs: { id: number; user_id: number; type: number; remark: string; purchase_id: number | null; output_day: string | null }
  plan_purchases: PurchaseRow
  withdrawals: { id: number; txid: string | null }
}

interface PlanRow {
  id: number
  user_id: number
  type: number
  remark: string
}

interface PurchaseRow {
  id: number
  user_id: number
  name_en: string
}

/**
 * Which purchase (and day) an older node row is about, read from its remark ("#2 Canopy Node" for the
 * purchase, "#2 Canopy Node 2027-01-02" for an output). Only a remark that is exactly what the server wrote
 * for a purchase of the same user counts; any other row keeps showing its remark as stored.
 */
function referenceOf(row: PlanRow, purchases: ReadonlyMap<number, PurchaseRow>): { purchase_id: number; output_day: string | null } | null {
  const purchase = purchases.get(Number(/^#(\d+) /.exec(row.remark)?.[1]))
  if (!purchase || purchase.user_id !== row.user_id) return null
  const written = `#${purchase.id} ${purchase.name_en}`
  if (row.type === NODE_PURCHASE) return row.remark === written ? { purchase_id: purchase.id, output_day: null } : null
  const day = row.remark.slice(written.length + 1)
  return row.remark === `${written} ${day}` && DAY_TEXT.test(day) ? { purchase_id: purchase.id, output_day: day } : null
}

async function referOlderPlanRows(db: Kysely<Tables>): Promise<void> {
  for (let after = 0; ; ) {
    const rows: PlanRow[] = await db
      .selectFrom('account_logs')
      .select(['id', 'user_id', 'type', 'remark'])
      .where('type', 'in', [NODE_PURCHASE, NODE_OUTPUT])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute()
    if (rows.length === 0) return
    after = rows[rows.length - 1].id
    const ids = [...new Set(rows.map((row) => Number(/^#(\d+) /.exec(row.remark)?.[1])).filter((id) => Number.isSafeInteger(id)))]
    const purchases: PurchaseRow[] = ids.length === 0 ? [] : await db.selectFrom('plan_purchases').select(['id', 'user_id', 'name_en']).where('id', 'in', ids).execute()
    const byId = new Map(purchases.map((purchase) => [purchase.id, purchase]))
    for (const row of rows) {
      const reference = referenceOf(row, byId)
      if (reference) await db.updateTable('account_logs').set(reference).where('id', '=', row.id).execute()
    }
  }
}

/**
 * A transaction id is carried by one withdrawal at most: a unique index over every withdrawal but the later ones
 * of a group that already shared an id. Those are named in the log and left as they are; their id stays taken
 * by the first of the group.
 */
async function uniqueWithdrawalTxids(db: Kysely<Tables>): Promise<void> {
  const shared = await db
    .selectFrom('withdrawals')
    .select('txid')
    .where('txid', 'is not', null)
    .groupBy('txid')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .orderBy('txid')
    .execute()
  const later: number[] = []
  for (const { txid } of shared) {
    if (txid === null) continue
    const carriers = await db.selectFrom('withdrawals').select('id').where('txid', '=', txid).orderBy('id').execute()
    const ids = carriers.map((carrier) => carrier.id)
    console.warn(`Withdrawals ${ids.join(', ')} share the transaction id ${txid}; they are left as they are, and no other withdrawal may carry it.`)
    later.push(...ids.slice(1))
  }
  const index = db.schema.createIndex('withdrawals_txid').unique().on('withdrawals').column('txid')
  // Record numbers only, written out: an index condition takes no parameters.
  const exempt = later.length === 0 ? sql`1 = 1` : sql.raw(`id not in (${later.map((id) => String(Number(id))).join(', ')})`)
  await index.where(sql<boolean>`txid is not null and ${exempt}`).execute()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The purchase a node row is about, so that its remark can name the plan in the reader's language.
  await db.schema.alterTable('account_logs').addColumn('purchase_id', 'integer').execute()
  await db.schema.alterTable('account_logs').addColumn('output_day', 'text').execute()
  await referOlderPlanRows(db as Kysely<Tables>)
  await uniqueWithdrawalTxids(db as Kysely<Tables>)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('withdrawals_txid').execute()
  await db.schema.alterTable('account_logs').dropColumn('output_day').execute()
  await db.schema.alterTable('account_logs').dropColumn('purchase_id').execute()
}
