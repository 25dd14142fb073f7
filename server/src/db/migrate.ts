import { Migrator, type MigrationProvider } from 'kysely'
import { migrations } from './migrations/index'
import type { QuorvaneDb } from './open'

const provider: MigrationProvider = {
  getMigrations: async () => Object.fromEntries(migrations),
}

function migratorFor(db: QuorvaneDb): Migrator {
  return new Migrator({ db, provider })
}

/** Brings the database to the newest schema; returns the names of the migrations it applied now. */
export async function migrateToLatest(db: QuorvaneDb): Promise<string[]> {
  const { error, results = [] } = await migratorFor(db).migrateToLatest()
  if (error) {
    const failed = results.find((result) => result.status === 'Error')?.migrationName
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(failed ? `Migration ${failed} failed: ${reason}` : `Migrations failed: ${reason}`, { cause: error })
  }
  return results.filter((result) => result.status === 'Success').map((result) => result.migrationName)
}

/** The names of the migrations this database has run, oldest first. */
export async function appliedMigrations(db: QuorvaneDb): Promise<string[]> {
  const all = await migratorFor(db).getMigrations()
  return all.filter((migration) => migration.executedAt !== undefined).map((migration) => migration.name)
}
