import { spawn } from 'node:child_process'
import { join } from 'node:path'

/** Another process holding the database's write lock, as a long admin command does. */
export interface HeldWriteLock {
  /** Resolves once the other process has let go of the lock and ended. */
  released: Promise<void>
}

const HOLDER = `
const Database = require('better-sqlite3')
const db = new Database(process.argv[1])
db.exec('BEGIN IMMEDIATE')
process.stdout.write('locked\\n')
setTimeout(() => { db.exec('COMMIT'); db.close() }, Number(process.argv[2]))
`

/** Starts a process that takes the write lock of the SQLite file `file` and holds it for `ms`; resolves once it holds it. */
export function holdWriteLock(file: string, ms: number): Promise<HeldWriteLock> {
  const child = spawn(process.execPath, ['-e', HOLDER, file, String(ms)], { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] })
  const released = new Promise<void>((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the lock holder ended with ${code}`))))
  })
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve({ released })
    })
    released.catch(reject)
  })
}
