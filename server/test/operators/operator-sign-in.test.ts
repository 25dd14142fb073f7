/*
 * Follows a console session from the request for a code to its end, over HTTP against a test app.
 * Each test calls `start`, which keeps the app in the shared `t`; the request helpers read it
 * there and `afterEach` cleans it up. Codes come out of the mail outbox and cookies out of the
 * `Set-Cookie` header, as a mailbox and a browser would receive them. Around that path the cases
 * check the limits on codes, expiry, sign-out and removal, the separation from the app's own
 * login, and the CSRF token that changes need.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CSRF_HEADER, OPERATOR_COOKIE } from '../../src/plugins/operator-auth'
import { CODE_REQUESTS_PER_MINUTE } from '../../src/routes/code-requests'
import { OPERATOR_SESSION_MS, openOperatorSession } from '../../src/services/operators/operator-sessions'
import { makeTestApp, signedInUser, type TestApp, type TestAppOptions } from '../support/helpers'
import { adminInject, auditOf, insertOperator, signedInOperator, type OperatorSession } from '../support/operator-fixtures'
import { mailedCode, sentMails } from '../support/outbox'

/**
 * One variable for the whole file, replaced by each `start`. Tests here must therefore run one
 * after another, and each must call `start` first, or the helpers and `afterEach` would work on an
 * earlier test's app.
 */
let t: TestApp

async function start(options: TestAppOptions = {}): Promise<TestApp> {
  // Calling this twice in one test would drop the first app without cleaning it up, because
  // `afterEach` only sees the latest one.
  t = await makeTestApp(options)
  return t
}

afterEach(async () => {
  await t.cleanup()
})

/**
 * Sends neither cookie nor CSRF header, as a browser without a session would. The language is
 * fixed so that messages can be compared as English text.
 */
function auth(path: string, payload: object) {
  return t.app.inject({ method: 'POST', url: `/api/admin/auth/${path}`, payload, headers: { 'accept-language': 'en' } })
}

/**
 * Takes the complete `name=value` pair, not the bare token. Being a read, it needs no CSRF token,
 * so its status shows just whether the cookie still opens a session.
 */
function me(cookie: string) {
  return t.app.inject({ url: '/api/admin/auth/me', headers: { cookie } })
}

/** The `Set-Cookie` of the operator's cookie, split into its value and its attributes (lower-cased names). */
function operatorCookieOf(response: { headers: Record<string, unknown> }) {
  // The header can be absent, one string or an array, and wrapping plus flattening makes a list of
  // all three. Matching the name with its `=` keeps out a cookie whose longer name starts the same
  // way.
  const header = [response.headers['set-cookie'] ?? []].flat().map(String).find((line) => line.startsWith(`${OPERATOR_COOKIE}=`))
  if (!header) return undefined
  // The first part is the cookie's own pair and the rest are attributes: `Path=/api/admin` becomes
  // `path` with the value `/api/admin`.
  const [pair, ...attributes] = header.split(';').map((part) => part.trim())
  const flags = new Map(attributes.map((attribute) => {
    // Joining the rest with `=` restores a value that contains that sign. An attribute without a
    // value, such as `HttpOnly`, is stored as an empty string, so its presence has to be tested
    // with `has` and not by the truth of `get`.
    const [name, ...value] = attribute.split('=')
    return [name.toLowerCase(), value.join('=')] as const
  }))
  // Cuts off the name and its `=`. A cleared cookie gives an empty string here, while a response
  // without the cookie gave undefined above.
  return { value: pair.slice(OPERATOR_COOKIE.length + 1), flags }
}

/** Asks for a code for `email` and signs in with what the outbox holds. */
async function signInByMail(email: string) {
  expect((await auth('sendCode', { email })).json()).toMatchObject({ code: 0 })
  // Both requests carry the address as it was typed, so asking for a code and signing in must each
  // cope with spaces and capitals; only the outbox lookup uses the trimmed form.
  return auth('signIn', { email, code: await mailedCode(t, email.trim()) })
}

describe('console sign-in', () => {
  it('mails an operator a code that opens a session, which auth/me then describes', async () => {
    await start()
    await insertOperator(t.db, 'ops@example.com')
    // Read before signing in, to give the lower bound for the expiry. Since the session opens
    // between this moment and the second clock reading, its end must lie one session length after
    // some point between the two, and no frozen clock is needed.
    const before = Date.now()
    const signedIn = await signInByMail('  Ops@Example.COM ')

    const [mail] = await sentMails(t)
    expect(mail).toMatchObject({ to: 'ops@example.com' })
    expect(mail.text).toContain('Use it to sign in to the QUORVANE console.')
    expect(signedIn.statusCode).toBe(200)
    const session = signedIn.json<{ data: { email: string; csrf_token: string; expires_at: string } }>().data
    expect(session.email).toBe('ops@example.com')
    expect(Date.parse(session.expires_at) - before).toBeGreaterThanOrEqual(OPERATOR_SESSION_MS)
    expect(Date.parse(session.expires_at) - Date.now()).toBeLessThanOrEqual(OPERATOR_SESSION_MS)

    const cookie = `${OPERATOR_COOKIE}=${operatorCookieOf(signedIn)?.value}`
    // The whole sign-in data must come back, CSRF token included, so a reloaded page can recover
    // the token from the cookie alone.
    expect((await me(cookie)).json()).toEqual({ code: 0, msg: 'Success', message: 'Success', data: session })
    const list = await t.app.inject({ url: '/api/admin/operators/list', headers: { cookie } })
    expect(list.json()).toMatchObject({ code: 0, data: { total: 1 } })
    const [entry] = await auditOf(t.db, 'operator:ops@example.com')
    expect(entry).toMatchObject({ actor: 'ops@example.com', action: 'operator.sign_in', before: null, after: { session_expires_at: session.expires_at } })
    // The audit log never holds the session's secrets.
    expect(JSON.stringify(entry)).not.toContain(session.csrf_token)
    expect(JSON.stringify(entry)).not.toContain(operatorCookieOf(signedIn)?.value)
  })

  it('answers an address that is no operator exactly as an operator, and mails it nothing', async () => {
    await start()
    await insertOperator(t.db, 'ops@example.com')
    // An account in the app does not make someone an operator; this address must be treated like
    // one nobody has registered.
    await signedInUser(t.db, { email: 'user@example.com' })
    const replies = []
    // Asking twice within the resend wait must not tell the operator's address apart either.
    for (const email of ['ops@example.com', 'ops@example.com', 'user@example.com', 'nobody@example.com']) {
      const response = await auth('sendCode', { email })
      replies.push({ status: response.statusCode, body: response.body })
    }
    // Each reply is serialised with its status and body, so a set of size one means that all four
    // are identical.
    expect(new Set(replies.map((reply) => JSON.stringify(reply))).size).toBe(1)
    expect(replies[0].body).toContain('"code":0')
    // The operator asked twice but gets one mail: the second request falls within the resend wait
    // and is still answered like the first.
    expect((await sentMails(t)).map((mail) => mail.to)).toEqual(['ops@example.com'])
  })

  it('refuses a wrong code, an app code and an address that is no operator with the same answer', async () => {
    await start()
    await insertOperator(t.db, 'ops@example.com')
    await signedInUser(t.db, { email: 'user@example.com' })
    await auth('sendCode', { email: 'ops@example.com' })
    const right = await mailedCode(t, 'ops@example.com')
    // Picks a code that is certain to differ: all zeros, unless that happens to be the right one.
    const wrong = right === '000000' ? '111111' : '000000'
    // The app's own login code for an address says nothing to the console.
    await t.app.inject({ method: 'POST', url: '/api/frontend/auth/sendEmailCode', payload: { email: 'user@example.com', type: 'login' } })
    const appCode = await mailedCode(t, 'user@example.com')

    const answers = []
    // Three different reasons to refuse: a wrong code, a real code issued by the app, and the
    // operator's valid code sent with another address. The last shows that a code counts only for
    // the address it was mailed to.
    for (const [email, code] of [
      ['ops@example.com', wrong],
      ['user@example.com', appCode],
      ['nobody@example.com', right],
    ]) {
      const response = await auth('signIn', { email, code })
      expect(operatorCookieOf(response)).toBeUndefined()
      answers.push({ status: response.statusCode, body: response.json() as unknown })
    }
    expect(answers).toEqual(Array(3).fill({ status: 400, body: { code: -1, msg: 'The verification code is wrong.', message: 'The verification code is wrong.', data: null } }))
    expect(await t.db.selectFrom('operator_sessions').selectAll().execute()).toEqual([])
  })

  it("never opens the console with the app's login code of the operator's own address", async () => {
    await start()
    await insertOperator(t.db, 'ops@example.com')
    // The same address now belongs to an operator and to an app user, so the address cannot be
    // what refuses the sign-in. Only the app's code is requested, which leaves the purpose of the
    // code as the difference.
    await signedInUser(t.db, { email: 'ops@example.com' })
    await t.app.inject({ method: 'POST', url: '/api/frontend/auth/sendEmailCode', payload: { email: 'ops@example.com', type: 'login' } })
    const appCode = await mailedCode(t, 'ops@example.com')
    const response = await auth('signIn', { email: 'ops@example.com', code: appCode })
    expect(response.json()).toMatchObject({ code: -1, msg: 'The verification code is wrong.' })
    expect(operatorCookieOf(response)).toBeUndefined()
    expect(await t.db.selectFrom('operator_sessions').selectAll().execute()).toEqual([])
  })

  it('lets a code be tried five times, then refuses even the right one', async () => {
    await start()
    await insertOperator(t.db, 'ops@example.com')
    await auth('sendCode', { email: 'ops@example.com' })
    const right = await mailedCode(t, 'ops@example.com')
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await auth('signIn', { email: 'ops@example.com', code: wrong })).json()).toMatchObject({ code: -1 })
    // The same code would have opened a session before the five wrong tries; now it is answered
    // with a refusal and sets no cookie.
    const late = await auth('signIn', { email: 'ops@example.com', code: right })
    expect(late.json()).toMatchObject({ code: -1 })
    expect(operatorCookieOf(late)).toBeUndefined()
  })

  it(`lets one client ask for ${CODE_REQUESTS_PER_MINUTE} codes a minute, whatever the address`, async () => {
    await start()
    await insertOperator(t.db, 'ops@example.com')
    for (let i = 0; i < CODE_REQUESTS_PER_MINUTE; i++) {
      // Nearly every request names a new address, so a limit counted per address would not be
      // reached. That the next request is refused shows the count belongs to the client.
      expect((await auth('sendCode', { email: i === 0 ? 'ops@example.com' : `guess${i}@example.com` })).statusCode).toBe(200)
    }
    const over = await auth('sendCode', { email: 'ops@example.com' })
    expect(over.statusCode).toBe(429)
    // A missing header becomes NaN, which is not greater than zero, so this also checks that the
    // header is there.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
  })

  it('spends a code once', async () => {
    await start()
    await insertOperator(t.db, 'ops@example.com')
    const first = await signInByMail('ops@example.com')
    expect(first.statusCode).toBe(200)
    // No second code was requested, so the outbox still yields the one already used, and the
    // refusal is due to its being spent.
    const again = await auth('signIn', { email: 'ops@example.com', code: await mailedCode(t, 'ops@example.com') })
    expect(again.json()).toMatchObject({ code: -1 })
  })

  it.each([
    ['http://127.0.0.1:8080', false],
    ['https://quorvane.example', true],
  ])('sets the cookie HttpOnly, SameSite=Strict, on the console API only, for 12 hours (PUBLIC_URL %s, Secure %s)', async (publicUrl, secure) => {
    // The scheme of this setting decides the `Secure` flag: the http row expects none, because a
    // browser may not keep such a cookie from a plain http address, and the https row expects it.
    await start({ env: { PUBLIC_URL: publicUrl } })
    await insertOperator(t.db, 'ops@example.com')
    const cookie = operatorCookieOf(await signInByMail('ops@example.com'))
    expect(cookie?.value).toMatch(/^[\w-]{43}$/)
    expect(cookie?.flags.has('httponly')).toBe(true)
    expect(cookie?.flags.get('samesite')).toBe('Strict')
    expect(cookie?.flags.get('path')).toBe('/api/admin')
    expect(cookie?.flags.has('secure')).toBe(secure)
    // Without a `Domain` attribute the browser returns the cookie only to the host that set it,
    // not to its subdomains.
    expect(cookie?.flags.has('domain')).toBe(false)
    // With no `Expires` the date parses to NaN and both comparisons below fail. The lower bound
    // leaves a minute for the time since sign-in and for the header holding whole seconds only.
    const lasts = Date.parse(cookie?.flags.get('expires') ?? '') - Date.now()
    expect(lasts).toBeGreaterThan(OPERATOR_SESSION_MS - 60_000)
    expect(lasts).toBeLessThanOrEqual(OPERATOR_SESSION_MS)
  })
})

describe('a console session', () => {
  it('ends after 12 hours', async () => {
    await start()
    const operator = await insertOperator(t.db, 'ops@example.com')
    // Passes a past moment as the opening time, which ages the session without touching the clock.
    // A session opened one minute less than its length ago still works, and one opened a second
    // more than its length ago is refused.
    const sessionAt = async (ago: number) => `${OPERATOR_COOKIE}=${(await openOperatorSession(t.db, operator.id, new Date(Date.now() - ago))).token}`
    expect((await me(await sessionAt(OPERATOR_SESSION_MS - 60_000))).statusCode).toBe(200)
    expect((await me(await sessionAt(OPERATOR_SESSION_MS + 1000))).statusCode).toBe(401)
  })

  it('ends at sign-out: the cookie is cleared and the old one no longer opens anything', async () => {
    await start()
    const session = await signedInOperator(t.db)
    const out = await adminInject(t, session, 'auth/signOut', { method: 'POST' })
    expect(out.json()).toMatchObject({ code: 0 })
    const cleared = operatorCookieOf(out)
    expect(cleared?.value).toBe('')
    // A browser replaces a cookie only when name and path match, so the clearing header has to
    // repeat the path or the old cookie would stay.
    expect(cleared?.flags.get('path')).toBe('/api/admin')
    expect(Date.parse(cleared?.flags.get('expires') ?? '')).toBeLessThan(Date.now())
    // Sends the old value again, as a client that ignored the clearing would. It must fail on the
    // server, which is why the session row has to go too.
    expect((await me(session.cookie)).statusCode).toBe(401)
    expect(await t.db.selectFrom('operator_sessions').selectAll().execute()).toEqual([])
    expect(await auditOf(t.db, 'operator:ops@example.com')).toMatchObject([{ actor: 'ops@example.com', action: 'operator.sign_out' }])
  })

  it('stops working at once when its operator is removed', async () => {
    await start()
    const remover = await signedInOperator(t.db, 'ops@example.com')
    const removed = await signedInOperator(t.db, 'gone@example.com')
    // Shows that the session worked beforehand, so the later 401 can be put down to the removal.
    expect((await me(removed.cookie)).statusCode).toBe(200)
    expect((await adminInject(t, remover, 'operators/remove', { method: 'POST', payload: { email: 'gone@example.com' } })).json()).toMatchObject({ code: 0 })
    expect((await me(removed.cookie)).statusCode).toBe(401)
    expect(await t.db.selectFrom('operator_sessions').where('operator_id', '=', removed.operator.id).selectAll().execute()).toEqual([])
    // The operator who did the removing keeps their session; only the removed one's sessions end.
    expect((await me(remover.cookie)).statusCode).toBe(200)
  })

  it('never takes an app token, and its cookie never opens an app route', async () => {
    await start()
    const { token } = await signedInUser(t.db)
    const session = await signedInOperator(t.db)
    for (const url of ['/api/admin/auth/me', '/api/admin/operators/list', '/api/admin/audit/list']) {
      const response = await t.app.inject({ url, headers: { authorization: `Bearer ${token}` } })
      expect({ url, status: response.statusCode }).toEqual({ url, status: 401 })
    }
    const appRoute = await t.app.inject({ url: '/api/frontend/trade/getAssets', headers: { cookie: session.cookie } })
    // The app's routes report the refusal as a code in the body, so that is what is compared here,
    // unlike the HTTP status used for the console routes above.
    expect(appRoute.json()).toMatchObject({ code: 401 })
  })
})

describe('the CSRF token', () => {
  async function withTwoSessions(): Promise<{ session: OperatorSession; other: OperatorSession }> {
    await start()
    // The object's fields are evaluated in order, so `ops` is inserted before `other`, which the
    // list ordered by id relies on below.
    return { session: await signedInOperator(t.db, 'ops@example.com'), other: await signedInOperator(t.db, 'other@example.com') }
  }

  it.each([
    ['no header', (): Record<string, string> => ({})],
    ['a wrong token', (): Record<string, string> => ({ [CSRF_HEADER]: 'not-the-token' })],
    ['an empty token', (): Record<string, string> => ({ [CSRF_HEADER]: '' })],
  ])('refuses a change with %s: 403 and nothing changed', async (_case, csrf) => {
    const { session } = await withTwoSessions()
    for (const [path, payload] of [
      ['operators/add', { email: 'new@example.com' }],
      ['operators/remove', { email: 'other@example.com' }],
      ['auth/signOut', {}],
    ] as const) {
      // The session cookie is valid in each request, so the CSRF header is the only thing that can
      // cause the refusal.
      const response = await t.app.inject({ method: 'POST', url: `/api/admin/${path}`, payload, headers: { cookie: session.cookie, ...csrf() } })
      // The body's code is 403 here, whereas a refusal for the operator's role has the same status
      // with code -1, so a client can tell the two apart.
      expect({ path, status: response.statusCode, code: response.json<{ code: number }>().code }).toEqual({ path, status: 403, code: 403 })
    }
    // One list covers both changes: the new address was not added and the other operator was not
    // removed. The session check below does the same for the refused sign-out.
    expect((await t.db.selectFrom('operators').select('email').orderBy('id').execute()).map((row) => row.email)).toEqual(['ops@example.com', 'other@example.com'])
    expect(await t.db.selectFrom('audit_log').selectAll().execute()).toEqual([])
    expect((await me(session.cookie)).statusCode).toBe(200)
  })

  it("refuses another session's token", async () => {
    const { session, other } = await withTwoSessions()
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/admin/operators/add',
      payload: { email: 'new@example.com' },
      headers: { cookie: session.cookie, [CSRF_HEADER]: other.csrfToken },
    })
    // The token is a real one, but it belongs to the other session. A check that merely looked for
    // some existing token would let this through.
    expect(response.statusCode).toBe(403)
    expect(await auditOf(t.db, 'operator:new@example.com')).toEqual([])
  })

  it('is not needed to read', async () => {
    const { session } = await withTwoSessions()
    for (const url of ['/api/admin/auth/me', '/api/admin/operators/list', '/api/admin/audit/list']) {
      expect((await t.app.inject({ url, headers: { cookie: session.cookie } })).statusCode).toBe(200)
    }
  })
})
