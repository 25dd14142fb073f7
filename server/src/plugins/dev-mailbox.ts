import { isIPv4 } from 'node:net'
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Config } from '../config'
import { NotFound } from '../reply'
import { readMailbox } from '../services/platform/mailbox'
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

/** Headers that a reverse proxy adds. */
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip']

/** A loopback name as the browser sends it in `Host`, with or without the port. */
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i

/**
 * A request that came through a proxy may come from anywhere, even when the proxy runs on this
 * machine and the connection looks local: the mailbox is then not there, whatever TRUST_PROXY says.
 * Nor for a `Host` other than a loopback name: a page whose own name was pointed at this machine
 * (DNS rebinding) would otherwise read the codes.
 */
async function refuseOutsideRequests(request: FastifyRequest): Promise<void> {
  if (PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) throw new NotFound()
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) throw new NotFound()
}

/** `/dev/mailbox` (HTML) and `/dev/mailbox.json`: the outboxes' newest mails and text messages, for newcomers. */
export default fp(
  async (app) => {
    if (!devMailboxEnabled(app.config)) return

    app.get('/dev/mailbox.json', { onRequest: refuseOutsideRequests }, async (_request, reply) => {
      void reply.header('cache-control', 'no-store')
      return readMailbox(app.config)
    })

    app.get('/dev/mailbox', { onRequest: refuseOutsideRequests }, async (_request, reply) => {
      const page = renderMailboxPage(await readMailbox(app.config))
      return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page)
    })
  },
  { name: 'dev-mailbox', dependencies: ['context'] },
)
