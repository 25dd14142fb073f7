/*
 * Checks which address the code-request limit counts by under different TRUST_PROXY settings. Each
 * case starts its own app with one setting and injects requests with a chosen socket address and
 * X-Forwarded-For header until the limit is spent. The status tells the two refusals apart: 400
 * for the empty body, 429 for the limit.
 */
import { describe, expect, it } from 'vitest'
import { CODE_REQUESTS_PER_MINUTE } from '../src/routes/auth'
import { startsAppPerTest } from './support/helpers'

const start = startsAppPerTest()

/** Code requests are the tightest limit; a body that is refused still counts, which keeps this quick. */
function askForCode(app: Awaited<ReturnType<typeof start>>['app'], remoteAddress: string, forwardedFor?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/frontend/auth/sendEmailCode',
    payload: {},
    remoteAddress,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  })
}

describe('rate limits behind a reverse proxy', () => {
  it.each([
    ['a hop count', '1', '127.0.0.1'],
    ['the proxy address', '10.0.0.2', '10.0.0.2'],
    ['a range of proxies', '10.0.0.0/8, loopback', '10.9.8.7'],
  ])('count the client the proxy names when TRUST_PROXY is %s', async (_case, trustProxy, proxy) => {
    const { app } = await start({ env: { TRUST_PROXY: trustProxy } })
    for (let i = 0; i < CODE_REQUESTS_PER_MINUTE; i++) expect((await askForCode(app, proxy, '203.0.113.1')).statusCode).toBe(400)
    expect((await askForCode(app, proxy, '203.0.113.1')).statusCode).toBe(429)
    expect((await askForCode(app, proxy, '203.0.113.2')).statusCode).toBe(400)
  })

  it.each([
    ['unset', undefined, '127.0.0.1'],
    ['another proxy', '10.0.0.2', '10.0.0.3'],
  ])('count the connecting address when TRUST_PROXY is %s, whatever the request claims', async (_case, trustProxy, peer) => {
    const { app } = await start({ env: trustProxy ? { TRUST_PROXY: trustProxy } : {} })
    // A new forwarded address goes with each request, so a server that believed the header would
    // count one request per client and never answer 429 below.
    for (let i = 0; i < CODE_REQUESTS_PER_MINUTE; i++) await askForCode(app, peer, `203.0.113.${i}`)
    expect((await askForCode(app, peer, '198.51.100.1')).statusCode).toBe(429)
  })
})
