import type { Transaction } from 'kysely'
import type { Database, QuorvaneDb } from '../db/index'

/** "on": a demo database, which gains the demo steps it lacks; "off": a database that never gets demo data. */
export type DemoDataMark = 'on' | 'off'

/** The `meta` row that holds the mark, written the first time the demo data runner sees a database. */
export const DEMO_DATA_KEY = 'demo_data'

/** The record the all-at-once seed of earlier versions left in `meta` on each database it filled. */
const ALL_AT_ONCE_SEED_KEY = 'demo_seed'

/** What that seed ran, for a record that does not list its seeds. */
const ALL_AT_ONCE_STEPS = ['demo-notice', 'demo-accounts', 'demo-markets']

function stepsOfAllAtOnceSeed(record: string): string[] {
  try {
    const { seeds } = JSON.parse(record) as { seeds?: unknown }
    if (Array.isArray(seeds) && seeds.every((name) => typeof name === 'string')) return seeds
  } catch {
    // an unreadable record: assume the seed as it last was
  }
  return ALL_AT_ONCE_STEPS
}

async function storedMark(trx: Transaction<Database>): Promise<DemoDataMark | undefined> {
  const row = await trx.selectFrom('meta').select('value').where('key', '=', DEMO_DATA_KEY).executeTakeFirst()
  if (row) return row.value === 'off' ? 'off' : 'on'
}

/** Rows that neither the migrations nor the demo data runner wrote: users, markets, earlier records. */
async function holdsData(trx: Transaction<Database>): Promise<boolean> {
  for (const table of ['meta', 'users', 'categories'] as const) {
    if (await trx.selectFrom(table).select(({ lit }) => lit(1).as('found')).limit(1).executeTakeFirst()) return true
  }
  return false
}

/**
 * This database's mark, deciding it on first sight:
 * - filled by the all-at-once seed: "on", with the steps that seed ran recorded as applied;
 * - holding data of its own (made with `DEMO_SEED=off` by an earlier version, then used): "off";
 * - empty: "on" when `demoSeedOn`, else "off".
 */
export async function demoDataMark(db: QuorvaneDb, demoSeedOn: boolean): Promise<DemoDataMark> {
  return db.transaction().execute(async (trx) => {
    const stored = await storedMark(trx)
    if (stored) return stored

    let mark: DemoDataMark
    const allAtOnce = await trx.selectFrom('meta').select('value').where('key', '=', ALL_AT_ONCE_SEED_KEY).executeTakeFirst()
    if (allAtOnce) {
      mark = 'on'
      const appliedAt = new Date().toISOString()
      const names = stepsOfAllAtOnceSeed(allAtOnce.value)
      if (names.length > 0) {
        await trx
          .insertInto('demo_steps')
          .values(names.map((name) => ({ name, applied_at: appliedAt })))
          .onConflict((conflict) => conflict.column('name').doNothing())
          .execute()
      }
    } else {
      mark = !demoSeedOn || (await holdsData(trx)) ? 'off' : 'on'
    }
    // Another process that decided first wins; its mark is the one kept.
    const written = await trx
      .insertInto('meta')
      .values({ key: DEMO_DATA_KEY, value: mark })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .returning('value')
      .executeTakeFirst()
    return written ? mark : ((await storedMark(trx)) ?? mark)
  })
}
