import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type RawServerDefault } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { DestinationStream } from 'pino'
import type { Config, TrustProxy } from './config'
import { migrateToLatest, openDatabase, type QuorvaneDb } from './db/index'
import { loggingOptions } from './logging'
import auth from './plugins/auth'
import compression from './plugins/compression'
import context from './plugins/context'
import devMailbox from './plugins/dev-mailbox'
import envelope from './plugins/envelope'
import health from './plugins/health'
import i18n from './plugins/i18n'
import idempotency from './plugins/idempotency'
import operatorAuth from './plugins/operator-auth'
import planOutput from './plugins/plan-output'
import priceFeed from './plugins/price-feed'
import routeTable from './plugins/route-table'
import redis from './plugins/redis'
import security from './plugins/security'
import site from './plugins/site'
import staticFiles from './plugins/static'
import uploadSweep from './plugins/upload-sweep'
import { adminRoutes } from './routes/admin/index'
import { apiRoutes } from './routes/index'
import { createMailer, type Mailer } from './services/platform/mail'
import { inputSchemaController } from './validation'

export type QuorvaneApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

export interface AppDeps {
  /** An open, migrated database; without it the app opens (and migrates, and later closes) its own. */
  db?: QuorvaneDb
  mailer?: Mailer
  /** The waits between tries of a mail that could not be sent; a minute's worth by default. */
  mailRetryDelaysMs?: readonly number[]
  /** Where log lines go instead of stdout. */
  logStream?: DestinationStream
}

/**
 * Behind a reverse proxy, `request.ip` (what the rate limits count) is the client the proxy names.
 * A hop count trusts whoever connects, so it suits a server that only the proxy can reach.
 */
function proxyTrust(setting: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (setting === false) return false
  if (typeof setting === 'number') return (_address, hop) => hop < setting
  return [...setting]
}

/**
 * A client that sends its headers or its request slowly, or keeps an idle connection, is cut off
 * within the settings' time, so slow clients cannot hold the server's connections. Node checks the
 * open connections against the header and request limits every second.
 */
function connectionLimits(config: Config) {
  const requestTimeout = config.requestTimeoutSeconds * 1000
  return {
    requestTimeout,
    keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
    http: { headersTimeout: config.headersTimeoutSeconds * 1000, requestTimeout, connectionsCheckingInterval: 1000 },
  }
}

/** The whole server, ready for `listen` or `inject`. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<QuorvaneApp> {
  const ownsDb = !deps.db
  const db = deps.db ?? openDatabase(config)
  try {
    if (ownsDb) await migrateToLatest(db)
    const app: QuorvaneApp = Fastify({
      ...loggingOptions(config, deps.logStream),
      schemaController: inputSchemaController,
      trustProxy: proxyTrust(config.trustProxy),
      ...connectionLimits(config),
    }).withTypeProvider<TypeBoxTypeProvider>()
    if (ownsDb) app.addHook('onClose', async () => db.destroy())

    await app.register(routeTable)
    await app.register(context, { config, db, mailer: deps.mailer ?? createMailer(config), mailRetryDelaysMs: deps.mailRetryDelaysMs })
    await app.register(i18n)
    await app.register(envelope)
    await app.register(redis)
    await app.register(security)
    await app.register(health)
    await app.register(auth)
    await app.register(operatorAuth)
    // Before the routes and the compression: it sees each money-moving route defined and its reply unpacked.
    await app.register(idempotency)
    await app.register(staticFiles)
    // After the built app's files (compressed at build time): every route from here on is compressed on the fly.
    await app.register(compression)
    await app.register(site)
    await app.register(devMailbox)
    await app.register(apiRoutes)
    await app.register(adminRoutes)
    await app.register(priceFeed)
    await app.register(planOutput)
    await app.register(uploadSweep)
    return app
  } catch (error) {
    if (ownsDb) await db.destroy()
    throw error
  }
}
