import { spawn } from 'node:child_process'
import { join } from 'node:path'

/** Another process holding the database's write lock, as a long admin command does. */
export interface HeldWriteLock {
  /** Lets go of the lock; resolves once the other process has ended. */
  release(): Promise<void>
}

// Holds the lock until its input ends.
const HOLDER = `
const Database = require('better-sqlite3')
const db = new Database(process.argv[1])
db.exec('BEGIN IMMEDIATE')
process.stdout.write('locked\\n')
process.stdin.resume()
process.stdin.on('end', () => { db.exec('COMMIT'); db.close() })
`

/** Starts a process that takes the write lock of the SQLite file `file`; resolves once it holds it. */
export function holdWriteLock(file: string): Promise<HeldWriteLock> {
  const child = spawn(process.execPath, ['-e', HOLDER, file], { cwd: join(import.meta.dirname, '../..'), stdio: ['pipe', 'pipe', 'inherit'] })
  const ended = new Promise<void>((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the lock holder ended with ${code}`))))
  })
  const release = () => {
    child.stdin.end()
    return ended
  }
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve({ release })
    })
    ended.catch(reject)
  })
}

/** Resolves after `ms`. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
