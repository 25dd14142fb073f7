import { adminCommands, type AdminContext } from '../src/admin/index'
import { loadConfig } from '../src/config'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import { migrateToLatest, openDatabase, type QuorvaneDb } from '../src/db/index'

/** Runs an operator command in this process on `db`, its report lines going to `printed`. */
export function adminIn(db: QuorvaneDb, databaseUrl: string, printed: () => string[]) {
  return async (...[name, ...args]: string[]): Promise<void> => {
    const command = adminCommands.find((known) => known.name === name)
    if (!command) throw new Error(`no command ${name}`)
    const ctx: AdminContext = {
      config: loadConfig({ DATABASE_URL: databaseUrl }),
      commands: adminCommands,
      print: (line) => printed().push(line),
      db: async () => db,
    }
    await command.run(ctx, args)
  }
}

/**
 * A fresh migrated database in a temporary folder for each test, and `admin(...)` running a command on it;
 * read `dir`, `db` and `printed` inside the tests, after the set-up ran.
 */
export function adminDatabasePerTest(prefix: string) {
  const state = { dir: '', db: undefined as unknown as QuorvaneDb, printed: [] as string[] }
  beforeEach(async () => {
    state.dir = await mkdtemp(join(tmpdir(), prefix))
    state.db = openDatabase({ database: { kind: 'sqlite', file: join(state.dir, 'q.db') } })
    await migrateToLatest(state.db)
    state.printed = []
  })
  afterEach(async () => {
    await state.db.destroy()
    await rm(state.dir, { recursive: true, force: true })
  })
  const admin = (...args: string[]) => adminIn(state.db, `sqlite:${join(state.dir, 'q.db')}`, () => state.printed)(...args)
  return { state, admin }
}
