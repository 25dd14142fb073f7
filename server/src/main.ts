import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { ConfigError, loadConfig, localAddress } from './config'
import { openDatabase } from './db/index'
import { writeLogLine } from './logging'
import { devMailboxEnabled } from './plugins/dev-mailbox'
import { prepareDatabase } from './prepare-database'
import { stopOnSignals } from './shutdown'

process.setSourceMapsEnabled(true)

function reasonOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]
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
