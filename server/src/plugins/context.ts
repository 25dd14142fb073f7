import fp from 'fastify-plugin'
import type { Config } from '../config'
import type { QuorvaneDb } from '../db/index'
import type { Mailer } from '../services/mail'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: QuorvaneDb
    mailer: Mailer
  }
}

export interface AppContext {
  config: Config
  db: QuorvaneDb
  mailer: Mailer
}

/** What every route reaches through `app` or `request.server`: the settings, the database and the mailer. */
export default fp<AppContext>(
  async (app, { config, db, mailer }) => {
    app.decorate('config', config)
    app.decorate('db', db)
    app.decorate('mailer', mailer)
  },
  { name: 'context' },
)
