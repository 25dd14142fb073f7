/*
 * Builds the app from configuration alone, without handing it a database, and follows that
 * database from creation through migration to closing.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { appliedMigrations, openDatabase } from '../src/db/index'
import { migrations } from '../src/db/migrations/index'

let dir: string

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-app-'))
})

afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

it('opens and migrates its own database when given none, and closes it with the app', async () => {
  const config = loadConfig({ DATABASE_URL: `sqlite:${join(dir, 'own.db')}`, UPLOAD_DIR: join(dir, 'uploads'), RELEASE_DIR: join(dir, 'releases'), LOG_LEVEL: 'silent' })
  const app = await buildApp(config)
  // A working reply and an empty but readable `users` table show that the tables exist before any
  // request.
  expect((await app.inject({ url: '/api/frontend/global/ping' })).json()).toMatchObject({ code: 0 })
  expect(await app.db.selectFrom('users').selectAll().execute()).toEqual([])
  await app.close()
  // The query must fail now, because closing the app also closes the connection it opened.
  await expect(app.db.selectFrom('users').selectAll().execute()).rejects.toThrow()

  // A new connection reads the same file to check the applied migrations by name and order. No app
  // owns it, so the test closes it itself.
  const reopened = openDatabase(config)
  expect(await appliedMigrations(reopened)).toEqual(migrations.map(([name]) => name))
  await reopened.destroy()
})
