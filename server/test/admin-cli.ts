import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { join } from 'node:path'

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli')

/** `npm run admin -- <args>` as an operator runs it, on the database `databaseUrl` names. */
export function runAdmin(databaseUrl: string, args: readonly string[], env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, [tsxCli, 'src/admin.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { PATH: process.env.PATH, DATABASE_URL: databaseUrl, ...env },
    encoding: 'utf8',
    timeout: 20000,
  })
  return { status: result.status, stdout: result.stdout, stderr: result.stderr }
}
