import { Writable } from 'node:stream'
import { Type } from 'typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../src/reply'
import { insertUser, makeTestApp, signedInUser, type TestApp } from './support/helpers'
import { onPostgres } from './support/test-database'

let t: TestApp
let lines: string[]

beforeEach(async () => {
  lines = []
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  t = await makeTestApp({ env: { LOG_LEVEL: 'info' }, logStream })
  // A careless route that logs what it was sent: the logger still hides the secrets.
  t.app.post(
    '/api/frontend/probe/login',
    { schema: { body: Type.Object({ email: Type.String(), code: Type.String() }) } },
    async (request) => {
      request.log.info({ body: request.body, headers: request.headers }, 'login attempt')
      throw new Error('mail service down')
    },
  )
  t.app.get('/api/frontend/probe/duplicate', { schema: { querystring: Type.Object({}) } }, async () => {
    for (let i = 0; i < 2; i++) await insertUser(t.db, { email: 'twice@example.com' })
    return ok(null)
  })
  t.app.get('/api/frontend/probe/quiet', { schema: { querystring: Type.Object({ token: Type.String() }) } }, async () => ok(null))
})

afterEach(async () => {
  await t.cleanup()
})

describe('logging', () => {
  it('never writes a token, a session cookie or a one-time code', async () => {
    const { token } = await signedInUser(t.db)
    await t.app.inject({
      method: 'POST',
      url: '/api/frontend/probe/login',
      headers: { authorization: `Bearer ${token}`, cookie: 'qv_operator=cookie-secret-value', 'x-csrf-token': 'csrf-secret-value', 'x-device-token': 'device-secret-value' },
      payload: { email: 'alice@example.com', code: '482913' },
    })
    await t.app.inject({ url: '/api/frontend/probe/quiet?token=qs-secret-value' })

    const log = lines.join('\n')
    expect(log).toContain('login attempt')
    expect(log).toContain('mail service down')
    expect(log).not.toContain(token)
    expect(log).not.toContain('482913')
    expect(log).not.toContain('qs-secret-value')
    expect(log).not.toContain('cookie-secret-value')
    expect(log).not.toContain('csrf-secret-value')
    expect(log).not.toContain('device-secret-value')
  })

  it("keeps a database error's code readable", async () => {
    expect((await t.app.inject({ url: '/api/frontend/probe/duplicate' })).statusCode).toBe(500)
    const failure = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'request failed')
    expect(failure.err).toMatchObject(
      onPostgres ? { code: '23505', message: expect.stringContaining('users_email') } : { code: 'SQLITE_CONSTRAINT_UNIQUE', message: expect.stringContaining('users.email') },
    )
  })

  it('never writes the SMTP credentials', () => {
    t.app.log.info({ config: { smtpUrl: 'smtp://mailer:hunter2@mail.example.com:587' }, transport: { auth: { user: 'mailer', pass: 'hunter2' } } }, 'mail settings')
    expect(lines.join('\n')).toContain('mail settings')
    expect(lines.join('\n')).not.toContain('hunter2')
  })

  it('writes one line per request with method, path, status and time', async () => {
    await t.app.inject({ url: '/api/frontend/global/ping?code=123456' })
    const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request')
    expect(requests).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/frontend/global/ping', status: 200, ms: expect.any(Number) }),
    ])
  })
})
