import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isLockContention } from '../src/db/errors'
import { appliedMigrations, migrateToLatest, openDatabase, type QuorvaneDb } from '../src/db/index'
import { migrations } from '../src/db/migrations/index'

let dir: string
let db: QuorvaneDb

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-db-'))
  // A folder that does not exist yet: opening creates it.
  db = openDatabase({ database: { kind: 'sqlite', file: join(dir, 'nested', 'q.db') } })
})

afterEach(async () => {
  await db.destroy()
  await rm(dir, { recursive: true, force: true })
})

describe('migrations', () => {
  it('apply once and then have nothing left to do', async () => {
    expect(await migrateToLatest(db)).toEqual(migrations.map(([name]) => name))
    expect(await migrateToLatest(db)).toEqual([])
    expect(await appliedMigrations(db)).toEqual(migrations.map(([name]) => name))
    const tables = await db.introspection.getTables()
    expect(tables.map((table) => table.name)).toEqual(expect.arrayContaining(['meta', 'users', 'auth_tokens']))
  })

  it('open SQLite in WAL mode with foreign keys enforced', async () => {
    await migrateToLatest(db)
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
    expect(mode.rows[0].journal_mode).toBe('wal')
    const orphan = db
      .insertInto('auth_tokens')
      .values({ token_hash: 'x', user_id: 999, created_at: '2025-01-01T00:00:00.000Z', expires_at: '2025-02-01T00:00:00.000Z' })
      .execute()
    await expect(orphan).rejects.toThrow(/FOREIGN KEY/)
  })

  it('keep e-mail addresses and invitation codes unique', async () => {
    await migrateToLatest(db)
    const user = { email: 'a@example.com', invite_code: 'AAAA', created_at: '2025-01-01T00:00:00.000Z' }
    await db.insertInto('users').values(user).execute()
    await expect(db.insertInto('users').values({ ...user, invite_code: 'BBBB' }).execute()).rejects.toThrow(/UNIQUE/)
    await expect(db.insertInto('users').values({ ...user, email: 'b@example.com' }).execute()).rejects.toThrow(/UNIQUE/)
  })
})

describe('SQLite transactions', () => {
  it('hold the write lock from their start, before their first write', async () => {
    await migrateToLatest(db)
    const other = new SQLite(join(dir, 'nested', 'q.db'), { timeout: 0 })
    try {
      await db.transaction().execute(async (trx) => {
        await trx.selectFrom('users').select('id').execute()
        expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }))
      })
      other.exec('BEGIN IMMEDIATE')
      other.exec('COMMIT')
    } finally {
      other.close()
    }
  })
})

describe('isLockContention', () => {
  it.each([
    [{ code: 'SQLITE_BUSY' }, true],
    [{ code: 'SQLITE_BUSY_SNAPSHOT' }, true],
    [{ code: '55P03' }, true],
    [{ code: '40P01' }, true],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
    [{ code: '23505' }, false],
    [new Error('database is locked'), false],
    [null, false],
  ])('%j is %s', (error, expected) => {
    expect(isLockContention(error)).toBe(expected)
  })
})
