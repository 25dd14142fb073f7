import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { DestinationStream } from 'pino'
import { afterEach } from 'vitest'
import type { FastifySchema } from 'fastify'
import { buildApp, type QuorvaneApp } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import { openDatabase, type NewUser, type QuorvaneDb, type User } from '../src/db/index'
import { prepareDatabase } from '../src/prepare-database'
import { growTeam } from '../src/services/accounts'
import type { Mailer } from '../src/services/mail'
import { issueToken } from '../src/services/tokens'

export interface TestApp {
  app: QuorvaneApp
  db: QuorvaneDb
  config: Config
  /** The temporary folder holding this app's database, outbox and uploads. */
  dir: string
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
}

/** A fresh app on its own temporary database; call `cleanup()` when done. Add test routes before the first `inject`. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-test-'))
  const config = loadConfig({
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
    ...options.env,
  })
  const db = openDatabase(config)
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
    async cleanup() {
      await app.close()
      await db.destroy()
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
