export { openDatabase, type DatabaseSetting, type MoneyWriter, type QuorvaneDb } from './open'
export { migrateToLatest, appliedMigrations } from './migrate'
export type * from './schema'
