import type { Config } from '../config'
import type { QuorvaneDb } from '../db/index'
import type { Actor } from '../services/operators/audit'

export interface CliContext {
  readonly config: Config
  readonly commands: readonly CliCommand[]
  /** Whom the audit log names for the command's changes: "cli:" and the system user's name. */
  readonly actor: Actor
  /** A file named on the command line as an absolute path: a relative one is read from the directory the command was typed in. */
  filePath(file: string): string
  /** Writes one line of the command's report to stdout. */
  print(line: string): void
  /** The database `DATABASE_URL` names, opened and migrated on first use. */
  db(): Promise<QuorvaneDb>
}

/** One operator command, `npm run admin -- <name> [args]`. */
export interface CliCommand {
  readonly name: string
  /** Shown by `help` and after a usage error, e.g. "user:show <email>". */
  readonly usage: string
  readonly summary: string
  run(ctx: CliContext, args: readonly string[]): Promise<void>
}

/** Bad arguments: the message and the command's usage go to stderr, and the exit code is 2. */
export class UsageError extends Error {
  override name = 'UsageError'
}

export function expectArgumentCount(args: readonly string[], count: number): void {
  if (args.length !== count) {
    throw new UsageError(count === 0 ? 'This command takes no arguments.' : `This command takes ${count} argument(s), not ${args.length}.`)
  }
}
