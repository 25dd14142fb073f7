import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { DestinationStream } from 'pino'
import { afterEach } from 'vitest'
import type { FastifySchema } from 'fastify'
import { buildApp, type QuorvaneApp } from '../../src/app'
import { loadConfig, type Config } from '../../src/config'
import { openDatabase, type ConnectionLossReport, type NewUser, type QuorvaneDb, type User } from '../../src/db/index'
import { prepareDatabase } from '../../src/prepare-database'
import { growTeam } from '../../src/services/account/accounts'
import type { Mailer } from '../../src/services/platform/mail'
import { issueToken } from '../../src/services/account/tokens'
import { freshTestDatabase } from './test-database'

export interface TestApp {
  app: QuorvaneApp
  db: QuorvaneDb
  config: Config
  /** The temporary folder holding this app's outbox and uploads (and its database on SQLite). */
  dir: string
  /** The `DATABASE_URL` of this app's database (SQLite in `dir`, or its own PostgreSQL database). */
  databaseUrl: string
  cleanup(): Promise<void>
}

export interface TestAppOptions {
  /** Settings on top of the test defaults (fresh temporary database, outbox and uploads; no demo data). */
  env?: Record<string, string>
  logStream?: DestinationStream
  /** What the app runs its queries through, made from the test's database (e.g. with a plugin that counts them). */
  appDb?: (db: QuorvaneDb) => QuorvaneDb
  /** The mailer the app sends through, made from the test's settings (the outbox mailer by default). */
  mailer?: (config: Config) => Mailer
  mailRetryDelaysMs?: readonly number[]
  /** What the PostgreSQL pool does with a connection it lost (one JSON line on stderr by default). */
  onConnectionLoss?: ConnectionLossReport
}

/** The test defaults: every file of the server in `dir` (a SQLite database among them), no demo data, no timers, no logs. */
export function testSettings(dir: string): Record<string, string> {
  return {
    DATABASE_URL: `sqlite:${join(dir, 'quorvane.db')}`,
    MAIL_OUTBOX: join(dir, 'outbox'),
    SMS_OUTBOX: join(dir, 'sms-outbox'),
    UPLOAD_DIR: join(dir, 'uploads'),
    RELEASE_DIR: join(dir, 'releases'),
    STATIC_DIR: join(dir, 'app'),
    ADMIN_STATIC_DIR: join(dir, 'admin'),
    DEMO_SEED: 'off',
    PRICE_FEED: 'off',
    PLAN_OUTPUT: 'off',
    LOG_LEVEL: 'silent',
  }
}

/** A fresh app on its own temporary database; call `cleanup()` when done. Add test routes before the first `inject`. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-test-'))
  const database = await freshTestDatabase(dir, 'quorvane.db')
  const config = loadConfig({ ...testSettings(dir), DATABASE_URL: database.url, ...options.env })
  const db = openDatabase(config, options.onConnectionLoss)
  await prepareDatabase(db, config)
  const app = await buildApp(config, {
    db: options.appDb ? options.appDb(db) : db,
    logStream: options.logStream,
    mailer: options.mailer?.(config),
    mailRetryDelaysMs: options.mailRetryDelaysMs,
  })
  return {
    app,
    db,
    config,
    dir,
    databaseUrl: database.url,
    async cleanup() {
      await app.close()
      await db.destroy()
      await database.drop()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

/** A `start(options)` that makes a fresh app for one test, with its own settings; the app is cleaned up after the test. */
export function startsAppPerTest(): (options?: TestAppOptions) => Promise<TestApp> {
  let current: TestApp | undefined
  afterEach(async () => {
    await current?.cleanup()
    current = undefined
  })
  return async (options = {}) => {
    current = await makeTestApp(options)
    return current
  }
}

/** A user row (no accounts); one invited by someone counts in the inviter's kept team size, as registration does. */
export async function insertUser(db: QuorvaneDb, fields: Partial<NewUser> = {}): Promise<User> {
  const suffix = randomBytes(4).toString('hex')
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({ email: `user-${suffix}@example.com`, invite_code: suffix.toUpperCase(), created_at: new Date().toISOString(), ...fields })
      .returningAll()
      .executeTakeFirstOrThrow()
    if (user.inviter_id !== null) await growTeam(trx, user.inviter_id, 1)
    return user
  })
}

/** A signed-in user and the headers that carry its token. */
export async function signedInUser(db: QuorvaneDb, fields: Partial<NewUser> = {}) {
  const user = await insertUser(db, fields)
  const token = await issueToken(db, user.id, 30)
  return { user, token, headers: { authorization: `Bearer ${token}` } }
}

export interface RegisteredRoute {
  method: string
  /** The path, `/api/frontend/<area>/<action>`. */
  url: string
  schema: FastifySchema
}

/** Every API route with its schemas, one entry a method, as the app registered them. */
export function collectApiRoutes(app: QuorvaneApp): RegisteredRoute[] {
  return app.registeredRoutes
    .filter((route) => route.url.startsWith('/api/'))
    .flatMap((route) => [route.method].flat().filter((method) => method !== 'HEAD').map((method) => ({ method, url: route.url, schema: route.schema ?? {} })))
}
