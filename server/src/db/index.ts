import type { Config } from '../config'
import { migrateToLatest } from './migrate'
import type { QuorvaneDb } from './open'
import { seedDemoData } from './seed/index'

export { openDatabase, type MoneyWriter, type QuorvaneDb } from './open'
export { migrateToLatest, appliedMigrations } from './migrate'
export { seedDemoData, demoSeeds, type DemoSeed } from './seed/index'
export type * from './schema'

export interface PreparedDatabase {
  /** Migrations applied by this call. */
  readonly migrated: string[]
  /** Whether the demo data was loaded by this call. */
  readonly seeded: boolean
}

/** What every start does: migrate, then load the demo data into a new database unless `DEMO_SEED` is off. */
export async function prepareDatabase(db: QuorvaneDb, config: Pick<Config, 'demoSeed'>): Promise<PreparedDatabase> {
  const migrated = await migrateToLatest(db)
  const seeded = config.demoSeed ? await seedDemoData(db) : false
  return { migrated, seeded }
}
