import { resolve } from 'node:path'
import { cliCommands, UsageError, type CliContext } from './index'
import { loadConfig } from '../config'
import { isLockContention } from '../db/errors'
import { migrateToLatest, openDatabase, type QuorvaneDb } from '../db/index'
import { cliActor } from '../services/operators/audit'

const USAGE_HINT = 'Run "npm run admin -- help" to list the commands.'
/** The exit status of a command that found the database locked: nothing was done, running it again later may succeed. */
const EXIT_DATABASE_BUSY = 75

/** Whether `error`, or the error it wraps (a failed migration's), is a lock held too long by another process. */
function isLockedOut(error: unknown): boolean {
  return isLockContention(error) || (error instanceof Error && isLockContention(error.cause))
}

async function runCommand(argv: readonly string[]): Promise<number> {
  const [name, ...args] = argv
  const command = cliCommands.find((known) => known.name === name)
  if (!command) {
    console.error(name ? `Unknown command "${name}". ${USAGE_HINT}` : `No command given. ${USAGE_HINT}`)
    return 2
  }

  let opened: Promise<QuorvaneDb> | undefined
  const config = loadConfig()
  const print = (line: string) => console.log(line)
  // npm runs a script in its package's directory and says in INIT_CWD where the command was typed.
  const typedIn = process.env.INIT_CWD || process.cwd()
  const ctx: CliContext = {
    config,
    commands: cliCommands,
    actor: cliActor(),
    filePath: (file) => resolve(typedIn, file),
    print,
    db: () =>
      (opened ??= (async () => {
        const db = openDatabase({ database: config.database, lockWaitSeconds: config.adminLockWaitSeconds })
        const migrated = await migrateToLatest(db).catch(async (error: unknown) => {
          await db.destroy()
          throw error
        })
        if (migrated.length > 0) print(`Applied migrations: ${migrated.join(', ')}.`)
        return db
      })()),
  }

  try {
    await command.run(ctx, args)
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\nUsage: npm run admin -- ${command.usage}`)
      return 2
    }
    if (isLockedOut(error)) {
      console.error(`${command.name} did nothing: another process kept the database locked for ${config.adminLockWaitSeconds} s. Run it again.`)
      return EXIT_DATABASE_BUSY
    }
    console.error(`${command.name} failed: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  } finally {
    if (opened) await (await opened.catch(() => undefined))?.destroy()
  }
}

runCommand(process.argv.slice(2)).then(
  (exitCode) => {
    process.exitCode = exitCode
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error))
    process.exitCode = 1
  },
)
