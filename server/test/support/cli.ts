import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { join } from 'node:path'

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli')

/** `npm run admin -- <args>` as an operator runs it, on the database `databaseUrl` names. */
export function runAdmin(databaseUrl: string, args: readonly string[], env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, [tsxCli, 'src/cli/main.ts', ...args], {
    cwd: join(import.meta.dirname, '../..'),
    env: { PATH: process.env.PATH, DATABASE_URL: databaseUrl, ...env },
    encoding: 'utf8',
    timeout: 60000,
  })
  return { status: result.status, stdout: result.stdout, stderr: result.stderr }
}

/** `npm run admin -- <args>` started in one process (no tsx launcher in between), so that a test can kill it hard. */
export function startAdmin(databaseUrl: string, args: readonly string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
    cwd: join(import.meta.dirname, '../..'),
    env: { PATH: process.env.PATH, DATABASE_URL: databaseUrl, ...env },
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const done = new Promise<{ status: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string }>((resolve, reject) => {
    child.on('error', reject)
    child.on('close', (status, signal) => resolve({ status, signal, stdout, stderr }))
  })
  return { child, done }
}

/** `runAdmin` without blocking this process, so that several commands run at once. */
export function runAdminAlongside(databaseUrl: string, args: readonly string[], env: Record<string, string> = {}) {
  return startAdmin(databaseUrl, args, env).done
}
