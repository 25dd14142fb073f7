/*
 * Checks that API replies share one JSON shape of `code`, `msg`, `message` and `data`, whatever
 * the outcome. Each test gets a new app with a few probe routes added under `/api/frontend/probe`,
 * each made to end in a certain way: a refusal, a missing record, a fault, a validation error or a
 * rate limit. Requests are injected into the app without a network port, and the tests compare the
 * HTTP status, the code and the text in the language chosen from `Accept-Language`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NotFound, Refusal, ok } from '../src/reply'
import { makeTestApp, type TestApp } from './support/helpers'

let t: TestApp

const probeRoutes: FastifyPluginAsyncTypebox = async (probe) => {
  probe.get('/refuse', { schema: { querystring: Type.Object({}) } }, async () => {
    throw new Refusal('api.field.required', { field: 'name' })
  })
  probe.get('/missing', { schema: { querystring: Type.Object({}) } }, async () => {
    throw new NotFound()
  })
  probe.get('/fault', { schema: { querystring: Type.Object({}) } }, async () => {
    // The message carries a table name and a path so that the fault test can show neither reaches
    // the client.
    throw new Error('SQLITE_CONSTRAINT: users.email at /srv/quorvane/data')
  })
  // Query values arrive as text and are converted to the schema's type, so `id=5` passes and
  // `id=abc` is refused before the handler runs.
  probe.get('/item', { schema: { querystring: Type.Object({ id: Type.Integer() }) } }, async (request) =>
    ok({ id: request.query.id }),
  )
  probe.post('/register', { schema: { body: Type.Object({ email: Type.String({ minLength: 3 }) }) } }, async (request) =>
    ok({ email: request.body.email }),
  )
  // This route has its own limit of two requests a minute, low enough to run into within one test.
  probe.get(
    '/limited',
    { schema: { querystring: Type.Object({}) }, config: { rateLimit: { max: 2, timeWindow: '1 minute' } } },
    async () => ok(null),
  )
}

beforeEach(async () => {
  t = await makeTestApp()
  // Registered before the first request, because Fastify takes no more plugins once it is ready.
  await t.app.register(probeRoutes, { prefix: '/api/frontend/probe' })
})

afterEach(async () => {
  await t.cleanup()
})

describe('reply envelope', () => {
  it('wraps a success with code 0 and the same text in msg and message', async () => {
    const before = Date.now()
    const response = await t.app.inject({ url: '/api/frontend/global/ping' })
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body).toEqual({ code: 0, msg: 'Success', message: 'Success', data: { time: expect.any(String) } })
    // The second of slack allows for a time cut to whole seconds: a request at 12:00:00.900 may be
    // answered with 12:00:00.
    expect(Date.parse(body.data.time)).toBeGreaterThanOrEqual(before - 1000)
  })

  // English answers `en`, `ja` and a request without the header. The other languages listed,
  // French and German included, get Traditional Chinese. Region suffixes are accepted with a
  // hyphen or an underscore.
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['en-GB,en;q=0.9', 'en'],
    ['ja', 'en'],
    ['ja-JP', 'en'],
    [undefined, 'en'],
    ['zh_HK', 'zh'],
    ['zh_TW', 'zh'],
    ['zh_CN', 'zh'],
    ['zh-Hant', 'zh'],
    ['fr', 'zh'],
    ['de-DE,de;q=0.9', 'zh'],
  ])('answers a refusal for Accept-Language %s in %s', async (language, expected) => {
    const response = await t.app.inject({
      url: '/api/frontend/probe/refuse',
      headers: language === undefined ? {} : { 'accept-language': language },
    })
    expect(response.statusCode).toBe(400)
    // `name` appears as it is in both texts, whereas the next test expects `email` and `id` to be
    // replaced by readable labels.
    const text = expected === 'en' ? 'Please fill in name.' : '請填寫name。'
    expect(response.json()).toEqual({ code: -1, msg: text, message: text, data: null })
  })

  // A missing field is asked to be filled in, while one that is present but invalid is asked to be
  // checked. The address `a` has one character where the schema wants three.
  it.each([
    ['a missing body field', { method: 'POST' as const, url: '/api/frontend/probe/register', payload: {} }, 'en', 'Please fill in the e-mail address.'],
    ['a missing body field', { method: 'POST' as const, url: '/api/frontend/probe/register', payload: {} }, 'zh_HK', '請填寫電子郵件地址。'],
    ['a too short body field', { method: 'POST' as const, url: '/api/frontend/probe/register', payload: { email: 'a' } }, 'en', 'Please check the e-mail address.'],
    ['a query value of the wrong type', { method: 'GET' as const, url: '/api/frontend/probe/item?id=abc' }, 'ja', 'Please check the record number.'],
    ['a query value of the wrong type', { method: 'GET' as const, url: '/api/frontend/probe/item?id=abc' }, 'zh_TW', '請檢查記錄編號。'],
  ])('turns %s into a readable refusal (%s)', async (_case, request, language, text) => {
    const response = await t.app.inject({ ...request, headers: { 'accept-language': language } })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: -1, msg: text, message: text, data: null })
  })

  it('refuses a body that is not JSON with code -1', async () => {
    // The JSON breaks off in the middle, so it fails in the parser, before the body schema is
    // looked at.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/frontend/probe/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: -1, msg: 'The request could not be read.' })
  })

  it('refuses a body past the size limit with a reason that says so', async () => {
    // The address alone is 2,097,152 characters long, so the body comes to just over 2 MiB.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/frontend/probe/register',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(response.json()).toMatchObject({ code: -1, msg: 'What was sent is too large.' })
  })

  // A known path with the wrong method counts as not existing: a POST to the ping route gets 404
  // and not 405.
  it.each([
    ['GET', '/api/nothing'],
    ['GET', '/api/frontend/global/nothing'],
    ['POST', '/api/frontend/global/ping'],
    ['DELETE', '/api/frontend/probe/item'],
  ] as const)('answers %s %s, which does not exist, with the 404 envelope', async (method, url) => {
    // The header prefers HTML, as a browser would, yet the reply must still be JSON and not a web
    // page.
    const response = await t.app.inject({ method, url, headers: { accept: 'text/html,application/json' } })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toContain('application/json')
    expect(response.json()).toEqual({ code: 404, msg: 'The requested record was not found.', message: 'The requested record was not found.', data: null })
  })

  it('answers an unknown record with code 404', async () => {
    const response = await t.app.inject({ url: '/api/frontend/probe/missing', headers: { 'accept-language': 'zh_HK' } })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 404, msg: '找不到您要的記錄。' })
  })

  it('answers a fault with code 500 and a generic text, never the internals', async () => {
    const response = await t.app.inject({ url: '/api/frontend/probe/fault' })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({
      code: 500,
      msg: 'Something went wrong on our side. Please try again later.',
      message: 'Something went wrong on our side. Please try again later.',
      data: null,
    })
    // The raw body is searched, so a leak in an extra field or in any other part would be found
    // too.
    expect(response.body).not.toMatch(/SQLITE|srv|stack|Error/)
  })

  it('answers a client over its rate limit with a readable envelope', async () => {
    const statuses: number[] = []
    for (let i = 0; i < 3; i++) {
      // Each request is awaited before the next is sent, so the statuses come in order: two pass
      // and the third is refused.
      statuses.push((await t.app.inject({ url: '/api/frontend/probe/limited' })).statusCode)
    }
    // A fourth request, also over the limit, fetches the refusal in Chinese. Its HTTP status is
    // 429, but the envelope carries -1 as for other refusals.
    const refused = await t.app.inject({ url: '/api/frontend/probe/limited', headers: { 'accept-language': 'zh_HK' } })
    expect(statuses).toEqual([200, 200, 429])
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['retry-after']).toBeDefined()
    expect(refused.json()).toEqual({ code: -1, msg: '請求過於頻繁，請稍候再試。', message: '請求過於頻繁，請稍候再試。', data: null })
  })

  it('counts every API path against the general limit', async () => {
    const response = await t.app.inject({ url: '/api/frontend/global/ping' })
    // The ping route is not one of the probes and shows the general limit of 300. Header values
    // are text, hence the string.
    expect(response.headers['x-ratelimit-limit']).toBe('300')
  })
})
