/*
 * Exercises the bearer-token guard over HTTP and the token functions beneath it directly. Before
 * each test a new app gets a probe route behind `requireUser` that echoes what `currentUser` finds
 * on the request, so a reply shows both that the guard let the request in and whom it took the
 * caller for. The second group calls the token functions on `t.db` without HTTP and passes in the
 * clock where expiry matters.
 */
import { Type } from 'typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { currentUser, requireUser } from '../../src/plugins/auth'
import { ok } from '../../src/reply'
import { findUserByToken, hashToken, issueToken, revokeToken } from '../../src/services/account/tokens'
import { insertUser, makeTestApp, signedInUser, type TestApp } from '../support/helpers'

let t: TestApp

beforeEach(async () => {
  t = await makeTestApp()
  // Fastify takes no new routes once the app is ready, and the first `inject` makes it ready, so
  // the probe is added here.
  t.app.get('/api/frontend/probe/me', { schema: { querystring: Type.Object({}) }, preHandler: requireUser }, async (request) =>
    ok({ id: currentUser(request).id, email: currentUser(request).email }),
  )
})

afterEach(async () => {
  await t.cleanup()
})

async function me(authorization: string | undefined, language = 'en') {
  const headers: Record<string, string> = { 'accept-language': language }
  // Left out altogether rather than sent empty, so that a missing header and an empty credential
  // stay separate cases.
  if (authorization !== undefined) headers.authorization = authorization
  return t.app.inject({ url: '/api/frontend/probe/me', headers })
}

describe('requireUser', () => {
  it.each([
    ['no Authorization header', undefined],
    ['"Bearer " with nothing after it', 'Bearer '],
    ['an unknown token', 'Bearer bm90LWEtcmVhbC10b2tlbg'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers %s with the 401 envelope', async (_case, authorization) => {
    const response = await me(authorization)
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({ code: 401, msg: 'Please log in', message: 'Please log in', data: null })
  })

  it('says so in Traditional Chinese for a Chinese request', async () => {
    const response = await me(undefined, 'zh_HK')
    expect(response.json()).toMatchObject({ code: 401, msg: '請登錄' })
  })

  it('refuses an expired token', async () => {
    const user = await insertUser(t.db)
    // The request is judged by the real clock, so the issue time is moved back instead: 40 days
    // ago with a 30-day life means the token ran out about 10 days ago.
    const longAgo = new Date(Date.now() - 40 * 24 * 60 * 60 * 1000)
    const token = await issueToken(t.db, user.id, 30, longAgo)
    expect((await me(`Bearer ${token}`)).statusCode).toBe(401)
  })

  it('lets a valid token through as its own user', async () => {
    // This other signed-in user would show up in the reply if the guard picked just any user
    // instead of the token's owner.
    await signedInUser(t.db, { email: 'someone-else@example.com' })
    const { user, token } = await signedInUser(t.db, { email: 'alice@example.com' })
    const response = await me(`Bearer ${token}`)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 0, data: { id: user.id, email: 'alice@example.com' } })
  })

  it('refuses a token once it is revoked', async () => {
    const { token } = await signedInUser(t.db)
    expect(await revokeToken(t.db, token)).toBe(true)
    expect((await me(`Bearer ${token}`)).statusCode).toBe(401)
    expect(await revokeToken(t.db, token)).toBe(false)
  })
})

describe('tokens', () => {
  it('stores only the hash of a 32-byte random token', async () => {
    const user = await insertUser(t.db)
    const token = await issueToken(t.db, user.id, 30)
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    const rows = await t.db.selectFrom('auth_tokens').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).toBe(hashToken(token))
    // Searching the serialized rows covers every column, not only `token_hash`.
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('gives every sign-in its own token', async () => {
    const user = await insertUser(t.db)
    const first = await issueToken(t.db, user.id, 30)
    const second = await issueToken(t.db, user.id, 30)
    expect(first).not.toBe(second)
    expect((await findUserByToken(t.db, first))?.id).toBe(user.id)
    expect((await findUserByToken(t.db, second))?.id).toBe(user.id)
  })

  it('lasts exactly the given number of days', async () => {
    const user = await insertUser(t.db)
    const issued = new Date('2025-01-01T00:00:00.000Z')
    const token = await issueToken(t.db, user.id, 30, issued)
    // Thirty days from 1 January end at midnight on 31 January. One second earlier the token still
    // works; at that very instant it no longer does, so the end is exclusive.
    expect(await findUserByToken(t.db, token, new Date('2025-01-30T23:59:59.000Z'))).toBeDefined()
    expect(await findUserByToken(t.db, token, new Date('2025-01-31T00:00:00.000Z'))).toBeUndefined()
  })
})
