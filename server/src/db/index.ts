export { openDatabase, reportConnectionLoss, type ConnectionLossReport, type DatabaseSetting, type DatabaseSettings, type MoneyWriter, type QuorvaneDb } from './open'
export { migrateToLatest, appliedMigrations } from './migrate'
export type * from './schema'
