import fp from 'fastify-plugin'
import type { Config } from '../config'
import type { QuorvaneDb } from '../db/index'
import type { Mailer } from '../services/platform/mail'
import { createMailDelivery, type MailDelivery } from '../services/platform/mail-delivery'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: QuorvaneDb
    mailer: Mailer
    /** Mail sent after the reply, with retries (`services/platform/mail-delivery.ts`). */
    mailDelivery: MailDelivery
  }
}

export interface AppContext {
  config: Config
  db: QuorvaneDb
  mailer: Mailer
  /** The waits between tries of a mail; tests make them short. */
  mailRetryDelaysMs?: readonly number[]
}

/** What every route reaches through `app` or `request.server`: the settings, the database and the mailer. */
export default fp<AppContext>(
  async (app, { config, db, mailer, mailRetryDelaysMs }) => {
    app.decorate('config', config)
    app.decorate('db', db)
    app.decorate('mailer', mailer)
    const delivery = createMailDelivery(mailer, app.log, mailRetryDelaysMs)
    app.decorate('mailDelivery', delivery)
    app.addHook('preClose', () => delivery.close())
  },
  { name: 'context' },
)
