import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { ConfigError, loadConfig, localAddress } from './config'
import { openDatabase } from './db/index'
import { consoleToLog, writeLogLine } from './logging'
import { devMailboxEnabled } from './plugins/dev-mailbox'
import { prepareDatabase } from './prepare-database'
import { stopOnSignals } from './shutdown'

process.setSourceMapsEnabled(true)
consoleToLog()

/**
 * The first line of what went wrong, with its cause when the message leaves it out: a connection refused on
 * every address of a host is an AggregateError without a message of its own.
 */
function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error).split('\n')[0]
  if (error instanceof AggregateError && error.message === '' && error.errors.length > 0) return reasonOf(error.errors[0])
  const message = error.message.split('\n')[0]
  const cause = error.cause === undefined ? '' : reasonOf(error.cause)
  return (message.includes(cause) ? message : `${message} ${cause}`).trim() || error.name
}

/** One JSON line on stderr naming what stopped the start (the logger does not exist yet, or no longer). */
function fail(error: unknown): never {
  writeLogLine(process.stderr, 'fatal', `QUORVANE cannot start: ${reasonOf(error)}`)
  process.exit(1)
}

/** Runs `step`; a failure becomes a refusal naming the setting it comes from. */
async function naming<T>(setting: string, step: () => T | Promise<T>): Promise<T> {
  try {
    return await step()
  } catch (error) {
    throw error instanceof ConfigError ? error : new ConfigError(`${setting}: ${reasonOf(error)}`, { cause: error })
  }
}

async function start(): Promise<void> {
  const config = loadConfig()
  const db = await naming('DATABASE_URL: the database cannot be opened', () => openDatabase(config))
  const { migrated, demoSteps } = await naming('DATABASE_URL: the database cannot be prepared', () => prepareDatabase(db, config)).catch(
    async (error: unknown) => {
      await db.destroy()
      throw error
    },
  )
  const app = await buildApp(config, { db })
  if (migrated.length > 0) app.log.info({ migrations: migrated }, 'database migrated')
  if (demoSteps.length > 0) app.log.info({ demoSteps }, 'demo data added')

  stopOnSignals(app, db, config.shutdownSeconds)

  try {
    await naming(`PORT ${config.port} on HOST ${config.host} cannot be used`, () => app.listen({ host: config.host, port: config.port }))
  } catch (error) {
    await app.close()
    await db.destroy()
    throw error
  }
  const { port } = app.server.address() as AddressInfo
  app.log.info({ url: localAddress(config, port) }, `QUORVANE is running at ${localAddress(config, port)}`)
  if (devMailboxEnabled(config)) app.log.info({ url: `${localAddress(config, port)}/dev/mailbox` }, 'codes and other mails it sends are shown at /dev/mailbox')
}

start().catch(fail)
