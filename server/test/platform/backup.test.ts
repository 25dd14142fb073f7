import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type QuorvaneDb } from '../../src/db/index'
import { runAdmin } from '../support/cli'
import { insertUser } from '../support/helpers'

let dir: string
let db: QuorvaneDb

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-backup-'))
  db = openDatabase({ database: { kind: 'sqlite', file: join(dir, 'q.db') } })
  await migrateToLatest(db)
})

afterEach(async () => {
  await db.destroy()
  await rm(dir, { recursive: true, force: true })
})

describe('npm run admin -- backup', () => {
  it('copies the database while it is open, with the changes still in its write-ahead log', async () => {
    const user = await insertUser(db, { email: 'kept@example.com' })
    const target = join(dir, 'copies', 'q-backup.db')
    const result = runAdmin(`sqlite:${join(dir, 'q.db')}`, ['backup', target])
    expect(result.stderr).toBe('')
    expect(result.stdout).toContain(`to ${target}`)

    const copy = new SQLite(target, { readonly: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(copy.prepare('select email from users where id = ?').get(user.id)).toEqual({ email: 'kept@example.com' })
    } finally {
      copy.close()
    }
  })

  it('takes a relative file from where the operator typed the command', () => {
    const result = runAdmin(`sqlite:${join(dir, 'q.db')}`, ['backup', 'relative.db'], { INIT_CWD: dir })
    expect(result.stdout).toContain(`to ${join(dir, 'relative.db')}`)
  })

  it.each([
    ['an existing file', `sqlite:DB`, ['backup', 'q.db'], 'exists already'],
    ['PostgreSQL', 'postgres://qv@127.0.0.1:1/qv', ['backup', 'q.dump'], 'pg_dump'],
    ['a missing file argument', 'sqlite:DB', ['backup'], 'Usage: npm run admin -- backup <file>'],
  ])('refuses %s', (_case, databaseUrl, args, message) => {
    const result = runAdmin(databaseUrl.replace('DB', join(dir, 'q.db')), args, { INIT_CWD: dir })
    expect(result.status).not.toBe(0)
    expect(result.stderr).toContain(message)
  })
})
