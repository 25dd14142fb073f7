import type { Config } from './config'
import { migrateToLatest, type QuorvaneDb } from './db/index'
import { addDemoData } from './seed/index'

export interface PreparedDatabase {
  /** Migrations applied by this call. */
  readonly migrated: readonly string[]
  /** Demo data steps applied by this call. */
  readonly demoSteps: readonly string[]
}

/** What every start does: the migrations, then the demo data steps the database lacks (see `seed/`). */
export async function prepareDatabase(db: QuorvaneDb, config: Pick<Config, 'demoSeed' | 'uploadDir'>): Promise<PreparedDatabase> {
  const migrated = await migrateToLatest(db)
  const { applied } = await addDemoData(db, config.demoSeed, { uploadDir: config.uploadDir })
  return { migrated, demoSteps: applied }
}
