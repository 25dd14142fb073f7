import type { QuorvaneDb } from '../open'
import { demoAccounts } from './demo-accounts'
import { demoMarkets } from './demo-markets'
import { demoNotice } from './demo-notice'
import type { DemoSeed } from './types'

export type { DemoSeed } from './types'

/** The demo data in the order it is created; later seeds may rely on rows of earlier ones. */
export const demoSeeds: readonly DemoSeed[] = [demoNotice, demoAccounts, demoMarkets]

export const DEMO_SEED_META_KEY = 'demo_seed'

/**
 * Fills a new database (nothing recorded in `meta`) with the demo data and records that it ran.
 * Returns false, changing nothing, when the database is not new.
 */
export async function seedDemoData(db: QuorvaneDb, seeds: readonly DemoSeed[] = demoSeeds): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const recorded = await trx.selectFrom('meta').select('key').limit(1).executeTakeFirst()
    if (recorded) return false
    for (const seed of seeds) await seed.run(trx)
    const record = { ran_at: new Date().toISOString(), seeds: seeds.map((seed) => seed.name) }
    await trx.insertInto('meta').values({ key: DEMO_SEED_META_KEY, value: JSON.stringify(record) }).execute()
    return true
  })
}
