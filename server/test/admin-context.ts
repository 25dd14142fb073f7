import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import { adminCommands, type AdminContext } from '../src/admin/index'
import { loadConfig } from '../src/config'
import { migrateToLatest, openDatabase, type QuorvaneDb } from '../src/db/index'
import type { Actor } from '../src/services/audit'

/** Whom the tests' changes are made by, as `npm run admin` run by the system user "tester". */
export const TESTER: Actor = { name: 'cli:tester' }

/** Runs an operator command in this process on `db`, its report lines going to `printed`. */
export function adminIn(db: QuorvaneDb, databaseUrl: string, printed: () => string[]) {
  return async (...[name, ...args]: string[]): Promise<void> => {
    const command = adminCommands.find((known) => known.name === name)
    if (!command) throw new Error(`no command ${name}`)
    const ctx: AdminContext = {
      config: loadConfig({ DATABASE_URL: databaseUrl }),
      commands: adminCommands,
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
  let db: QuorvaneDb | undefined
  let printed: string[] = []
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), prefix))
    db = openDatabase({ database: { kind: 'sqlite', file: join(dir, 'q.db') } })
    await migrateToLatest(db)
    printed = []
  })
  afterEach(async () => {
    await db?.destroy()
    await rm(dir, { recursive: true, force: true })
  })
  const current = () => {
    if (!db) throw new Error('no database outside a test')
    return db
  }
  return {
    db: current,
    databaseUrl: () => `sqlite:${join(dir, 'q.db')}`,
    printed: () => printed,
    clearPrinted: () => void (printed = []),
    admin: (...args: string[]) => adminIn(current(), `sqlite:${join(dir, 'q.db')}`, () => printed)(...args),
  }
}
