import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import { cliCommands, type CliContext } from '../../src/cli/index'
import { loadConfig } from '../../src/config'
import { migrateToLatest, openDatabase, type QuorvaneDb } from '../../src/db/index'
import type { Actor } from '../../src/services/operators/audit'
import { freshTestDatabase, type TestDatabase } from './test-database'

/** Whom the tests' changes are made by, as `npm run admin` run by the system user "tester". */
export const TESTER: Actor = { name: 'cli:tester' }

/** Runs an operator command in this process on `db`, its report lines going to `printed`. */
export function adminIn(db: QuorvaneDb, databaseUrl: string, printed: () => string[]) {
  return async (...[name, ...args]: string[]): Promise<void> => {
    const command = cliCommands.find((known) => known.name === name)
    if (!command) throw new Error(`no command ${name}`)
    const ctx: CliContext = {
      config: loadConfig({ DATABASE_URL: databaseUrl }),
      commands: cliCommands,
      actor: TESTER,
      filePath: (file) => resolve(file),
      print: (line) => printed().push(line),
      db: async () => db,
    }
    await command.run(ctx, args)
  }
}

/**
 * A fresh migrated database for each test of an operator command, and `admin(...)` running commands on it
 * in this process; `printed()` holds the lines the test's commands reported.
 */
export function adminDatabasePerTest(prefix: string) {
  let dir = ''
  let database: TestDatabase | undefined
  let db: QuorvaneDb | undefined
  let printed: string[] = []
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), prefix))
    database = await freshTestDatabase(dir)
    db = openDatabase(loadConfig({ DATABASE_URL: database.url }))
    await migrateToLatest(db)
    printed = []
  })
  afterEach(async () => {
    await db?.destroy()
    await database?.drop()
    await rm(dir, { recursive: true, force: true })
  })
  const current = () => {
    if (!db) throw new Error('no database outside a test')
    return db
  }
  return {
    db: current,
    databaseUrl: () => database?.url ?? '',
    /** The test's temporary folder (uploads, files to import; the database too on SQLite). */
    dir: () => dir,
    printed: () => printed,
    clearPrinted: () => void (printed = []),
    admin: (...args: string[]) => adminIn(current(), database?.url ?? '', () => printed)(...args),
  }
}
