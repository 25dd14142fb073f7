export { openDatabase, type DatabaseSetting, type QuorvaneDb } from './open'
export { migrateToLatest, appliedMigrations } from './migrate'
export type * from './schema'
