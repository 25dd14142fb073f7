import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery, replies } from '@quorvane/contract'
import type { RouteOptions } from 'fastify'
import { Type } from 'typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../src/reply'
import { makeTestApp, type TestApp } from './support/helpers'

/** The statuses every API reply can have: success, and the refusals and faults of the envelope plugin. */
const REPLY_STATUSES = ['200', '400', '401', '404', '429', '500']
/** A console route also answers 403, to a change without its CSRF token. */
const ADMIN_REPLY_STATUSES = [...REPLY_STATUSES, '403']
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH'])

/** What an API route lacks: its input schema (query or body, as its method takes) and a reply schema per status. */
function missingSchemas(route: RouteOptions): string[] {
  const schema = route.schema ?? {}
  const missing: string[] = []
  for (const method of [route.method].flat()) {
    // A POST that reads no body (log out) declares its empty query instead, so that a request without a body passes.
    const inputs = BODY_METHODS.has(method) ? (['body', 'querystring'] as const) : (['querystring'] as const)
    if (!inputs.some((input) => schema[input])) missing.push(`${method} ${route.url}: no ${inputs[0]} schema`)
    const response = (schema.response ?? {}) as Record<string, unknown>
    for (const status of route.url.startsWith('/api/admin/') ? ADMIN_REPLY_STATUSES : REPLY_STATUSES) {
      if (!response[status]) missing.push(`${method} ${route.url}: no reply schema for ${status}`)
    }
  }
  return missing
}

function apiRoutes(t: TestApp): RouteOptions[] {
  return t.app.registeredRoutes.filter((route) => route.url.startsWith('/api/'))
}

let t: TestApp

beforeEach(async () => {
  t = await makeTestApp()
})

afterEach(async () => {
  await t.cleanup()
})

describe('the API routes', () => {
  it('each declare an input schema and a reply schema for every status', () => {
    const routes = apiRoutes(t)
    // The walk must see the routes of every area, or it proves nothing.
    expect(routes.map((route) => route.url)).toEqual(
      expect.arrayContaining([
        '/api/frontend/global/ping',
        '/api/frontend/auth/loginByEmailcode',
        '/api/frontend/trade/getAssets',
        '/api/admin/auth/signIn',
        '/api/admin/audit/list',
      ]),
    )
    expect(routes.flatMap(missingSchemas)).toEqual([])
  })

  it('are caught when one is added without its schemas', async () => {
    const careless: FastifyPluginAsyncTypebox = async (probe) => {
      probe.get('/noReply', { schema: { querystring: NoQuery } }, async () => ok(null))
      probe.post('/noBody', { schema: { response: replies(Type.Null()) } }, async () => ok(null))
    }
    await t.app.register(careless, { prefix: '/api/frontend/probe' })
    const added = apiRoutes(t).filter((route) => route.url.startsWith('/api/frontend/probe/'))
    // Fastify serves every GET route as HEAD too, with the same schemas.
    const noReply = ['GET', 'HEAD'].flatMap((method) =>
      REPLY_STATUSES.map((status) => `${method} /api/frontend/probe/noReply: no reply schema for ${status}`),
    )
    expect(added.flatMap(missingSchemas)).toEqual([...noReply, 'POST /api/frontend/probe/noBody: no body schema'])
  })

  it('are caught when a console route leaves out its 403 reply', async () => {
    const appReplies: FastifyPluginAsyncTypebox = async (probe) => {
      probe.post('/change', { schema: { body: NoQuery, response: replies(Type.Null()) } }, async () => ok(null))
    }
    await t.app.register(appReplies, { prefix: '/api/admin/probe' })
    const added = apiRoutes(t).filter((route) => route.url.startsWith('/api/admin/probe/'))
    expect(added.flatMap(missingSchemas)).toEqual(['POST /api/admin/probe/change: no reply schema for 403'])
  })
})

describe('a reply schema', () => {
  const Row = Type.Object({ id: Type.Integer(), name: Type.String() })

  beforeEach(async () => {
    const probeRoutes: FastifyPluginAsyncTypebox = async (probe) => {
      // The casts stand for a service that hands back more, or less, than the contract says.
      probe.get('/row', { schema: { querystring: NoQuery, response: replies(Row) } }, async () =>
        ok({ id: 7, name: 'EUA', token_hash: 'ab12', inner: { user_id: 3 } } as { id: number; name: string }),
      )
      probe.get('/broken', { schema: { querystring: NoQuery, response: replies(Row) } }, async () =>
        ok({ id: 7 } as { id: number; name: string }),
      )
    }
    await t.app.register(probeRoutes, { prefix: '/api/frontend/probe' })
  })

  it('keeps every field it does not declare on the server', async () => {
    const response = await t.app.inject({ url: '/api/frontend/probe/row' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('{"code":0,"msg":"Success","message":"Success","data":{"id":7,"name":"EUA"}}')
  })

  it('turns a reply without a declared field into the fault envelope, never half a reply', async () => {
    const response = await t.app.inject({ url: '/api/frontend/probe/broken' })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 500, msg: expect.any(String), message: expect.any(String), data: null })
  })
})
