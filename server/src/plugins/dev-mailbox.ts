import { isIPv4 } from 'node:net'
import fp from 'fastify-plugin'
import type { Config } from '../config'
import { readMailbox } from '../services/mailbox'
import { renderMailboxPage } from './dev-mailbox-page'

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  return bare === 'localhost' || bare === '::1' || (isIPv4(bare) && bare.startsWith('127.'))
}

/**
 * The mailbox shows every code the server has written to its outboxes, so it exists only where
 * nothing is really sent and nobody but this machine can reach it.
 */
export function devMailboxEnabled(config: Pick<Config, 'smtpUrl' | 'host'>): boolean {
  return config.smtpUrl === null && isLoopback(config.host)
}

/** `/dev/mailbox` (HTML) and `/dev/mailbox.json`: the outboxes' newest mails and text messages, for newcomers. */
export default fp(
  async (app) => {
    if (!devMailboxEnabled(app.config)) return

    app.get('/dev/mailbox.json', async (_request, reply) => {
      void reply.header('cache-control', 'no-store')
      return readMailbox(app.config)
    })

    app.get('/dev/mailbox', async (_request, reply) => {
      const page = renderMailboxPage(await readMailbox(app.config))
      return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page)
    })
  },
  { name: 'dev-mailbox', dependencies: ['context'] },
)
