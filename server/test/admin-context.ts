import { adminCommands, type AdminContext } from '../src/admin/index'
import { loadConfig } from '../src/config'
import type { QuorvaneDb } from '../src/db/index'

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
