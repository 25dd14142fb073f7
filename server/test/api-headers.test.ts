/*
 * Injects requests into a started app and checks two reply headers. Cache-Control must be no-store
 * on API replies whether they succeed, refuse or hit the rate limit, but not on the download page.
 * Strict-Transport-Security must follow the scheme of PUBLIC_URL.
 */
import { describe, expect, it } from 'vitest'
import { startsAppPerTest } from './support/helpers'

const start = startsAppPerTest()

describe('Cache-Control on API replies', () => {
  it.each([
    ['a success', { url: '/api/frontend/global/ping' }, 200],
    ['a refusal of bad input', { url: '/api/frontend/category/detail?id=abc' }, 400],
    ['a missing sign-in', { url: '/api/frontend/trade/getAssets' }, 401],
    ['an unknown record', { url: '/api/frontend/category/detail?id=0' }, 404],
    ['an unknown path', { url: '/api/frontend/global/nothing', headers: { accept: 'text/html' } }, 404],
    ['a body that is not JSON', { method: 'POST' as const, url: '/api/frontend/auth/sendEmailCode', headers: { 'content-type': 'application/json' }, payload: '{' }, 400],
  ])('is no-store on %s', async (_case, request, status) => {
    const { app } = await start()
    const response = await app.inject(request)
    // Pins the status first, so the header is checked on the intended kind of reply and not on
    // some other error.
    expect(response.statusCode).toBe(status)
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it('is no-store on a reply over the rate limit', async () => {
    const { app } = await start()
    let response = await app.inject({ url: '/api/frontend/global/ping' })
    // Stops only at a 429, so the test holds whatever the limit is, but without a limiter this
    // loop has no end of its own.
    while (response.statusCode !== 429) response = await app.inject({ url: '/api/frontend/global/ping' })
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it("leaves the app's own files to their caching", async () => {
    const { app } = await start()
    const response = await app.inject({ url: '/site/download/' })
    // An error reply could also pass the negative check below, so success is required first.
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).not.toBe('no-store')
  })
})

describe('Strict-Transport-Security', () => {
  it.each([
    ['https', 'https://quorvane.example', 'max-age=31536000; includeSubDomains'],
    ['http', 'http://quorvane.example', undefined],
    ['the default', undefined, undefined],
  ])('with a PUBLIC_URL of %s: %s', async (_case, publicUrl, expected) => {
    const { app } = await start({ env: publicUrl ? { PUBLIC_URL: publicUrl } : {} })
    for (const url of ['/api/frontend/global/ping', '/site/download/']) {
      // An expected undefined means the header must be absent.
      expect((await app.inject({ url })).headers['strict-transport-security']).toBe(expected)
    }
  })
})
