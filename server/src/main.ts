/*
 * Starts the server process: the database is opened and prepared before the app is built on it,
 * and the port opens last, so no request meets an unprepared database. A signal and a failed
 * listen both close the app before destroying the database, since requests still finishing may
 * query it. Errors thrown during startup end in `fail`, which exits with 1.
 */
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { loadConfig, localAddress } from './config'
import { openDatabase } from './db/index'
import { devMailboxEnabled } from './plugins/dev-mailbox'
import { prepareDatabase } from './prepare-database'

function fail(error: unknown): never {
  console.error(`QUORVANE cannot start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}

async function start(): Promise<void> {
  const config = loadConfig()
  const db = openDatabase(config)
  const { migrated, demoSteps } = await prepareDatabase(db, config).catch(async (error: unknown) => {
    await db.destroy()
    throw error
  })
  const app = await buildApp(config, { db })
  if (migrated.length > 0) app.log.info({ migrations: migrated }, 'database migrated')
  if (demoSteps.length > 0) app.log.info({ demoSteps }, 'demo data added')

  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while closing is still under way exits at once.
    if (stopping) process.exit(130)
    stopping = true
    app.log.info({ signal }, 'stopping')
    app
      .close()
      .then(() => db.destroy())
      .then(() => {
        console.log('QUORVANE stopped.')
        process.exit(0)
      }, fail)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  try {
    await app.listen({ host: config.host, port: config.port })
  } catch (error) {
    await app.close()
    await db.destroy()
    throw error
  }
  // The port actually bound, which differs from the configured one when that is 0.
  const { port } = app.server.address() as AddressInfo
  console.log(`QUORVANE is running at ${localAddress(config, port)}`)
  if (devMailboxEnabled(config)) console.log(`Codes and other mails it sends: ${localAddress(config, port)}/dev/mailbox`)
}

start().catch(fail)
