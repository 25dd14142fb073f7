/*
 * Runs one set of sign-in checks against both the app's users and the console's operators, through
 * a `Side` object that hides their different endpoints, replies and ways of carrying a token. A
 * test makes an account, asks for a code, reads it from the outbox, signs in and then tries the
 * token. Each test has its own app and moves the date on by itself, since waits and limits would
 * otherwise block its next request. Counts of what was tried are gathered over the whole run and
 * printed at the end.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CSRF_HEADER, OPERATOR_COOKIE } from '../../src/plugins/operator-auth'
import { WRONG_TRIES_PER_ADDRESS_DAY, WRONG_TRIES_PER_CLIENT_HOUR } from '../../src/services/account/code-guesses'
import { CODE_TTL_MS, MAX_CODE_TRIES } from '../../src/services/account/codes'
import { OPERATOR_SESSION_MS } from '../../src/services/operators/operator-sessions'
import { insertUser, makeTestApp, type TestApp } from '../support/helpers'
import { insertOperator } from '../support/operator-fixtures'
import { mailedCode, sentMails } from '../support/outbox'

/*
 * What a guesser, a replayer and a thief of an old code or token get, in the app and in the console.
 * The clock is the only thing faked: the code's ten minutes, the resend wait, the limits' windows and the
 * sign-ins' lifetimes all read it.
 */

let t: TestApp
/**
 * The fake time in milliseconds. The date stands still between calls of later(), so the age of a
 * code or token in a test is exactly the sum of the steps taken.
 */
let clock: number
/**
 * Shared by all tests and not reset between them. `tokenBits` keeps a minimum, so it starts at
 * Infinity and the first measured token replaces it.
 */
const figures = { guesses: 0, signIns: 0, tokenBits: Infinity, refusedReplays: 0 }

beforeEach(async () => {
  // Timers stay real, because the app, the database and the mail handling may wait on them and
  // would hang if they stood still too.
  vi.useFakeTimers({ toFake: ['Date'] })
  clock = Date.parse('2026-05-04T08:00:00Z')
  vi.setSystemTime(clock)
  // Made after the date is set, so that times the app reads while starting are on the fake clock
  // as well.
  t = await makeTestApp()
})

afterEach(async () => {
  vi.useRealTimers()
  await t.cleanup()
})

afterAll(() => {
  console.log(
    `sign-in: ${figures.guesses} wrong guesses tried, ${figures.refusedReplays} reused, late or cross-purpose codes and ended tokens refused; ` +
      `limits held at ${MAX_CODE_TRIES} a code, ${WRONG_TRIES_PER_CLIENT_HOUR} a client-hour, ${WRONG_TRIES_PER_ADDRESS_DAY} an address-day; ${figures.signIns} sign-ins, each a new token of ${figures.tokenBits} bits or more`,
  )
})

/**
 * Steps add up from the test's own clock: two calls of later(61_000) put the date 122 seconds
 * after the start.
 */
function later(ms: number): void {
  clock += ms
  vi.setSystemTime(clock)
}

/**
 * What the shared tests need from one side. The implementations read `t` only when called, so the
 * two objects can be built while no app exists yet.
 */
interface Side {
  name: string
  account: (email: string) => Promise<void>
  askCode: (email: string, client: string) => Promise<string | null>
  signIn: (email: string, code: string, client?: string) => Promise<{ ok: boolean; token: string; msg: string }>
  /** Whether the token still opens the side: the app's user info, the console's own session. */
  opens: (token: string) => Promise<boolean>
  signOut: (token: string) => Promise<void>
  /**
   * A function and not a number, because the app's lifetime comes from `t.config`, which is there
   * only once a test has made its app.
   */
  sessionMs: () => number
}

const english = { 'accept-language': 'en' }

/** The newest code mailed to `email` after the request, or null when none was mailed. */
async function codeAfter(email: string, ask: () => Promise<unknown>): Promise<string | null> {
  // Counting first tells a new code from an old one: after a refused request the outbox may still
  // hold an earlier code for this address. The count covers the whole outbox, so `ask` must not
  // cause mail to anyone else.
  const before = (await sentMails(t)).length
  await ask()
  return (await sentMails(t)).length > before ? mailedCode(t, email) : null
}

const appSide: Side = {
  name: 'the app',
  account: async (email) => {
    await insertUser(t.db, { email })
  },
  askCode: (email, client) =>
    codeAfter(email, () => t.app.inject({ method: 'POST', url: '/api/frontend/auth/sendEmailCode', payload: { email, type: 'login' }, remoteAddress: client, headers: english })),
  signIn: async (email, code, client = '203.0.113.1') => {
    const res = await t.app.inject({ method: 'POST', url: '/api/frontend/auth/loginByEmailcode', payload: { email, code, agreement: true }, remoteAddress: client, headers: english })
    const body = res.json() as { code: number; msg: string; data: { token: string } | null }
    // A refused sign-in has no token to give, and the empty string stands in for it; check `ok`
    // before using `token`.
    return { ok: body.code === 0, token: body.data?.token ?? '', msg: body.msg }
  },
  opens: async (token) => (await t.app.inject({ url: '/api/frontend/user/info', headers: { authorization: `Bearer ${token}` } })).json<{ code: number }>().code === 0,
  signOut: async (token) => {
    expect((await t.app.inject({ method: 'POST', url: '/api/frontend/auth/logout', headers: { authorization: `Bearer ${token}` } })).json()).toMatchObject({ code: 0 })
  },
  sessionMs: () => t.config.tokenTtlDays * 24 * 60 * 60 * 1000,
}

const consoleSide: Side = {
  name: 'the console',
  account: async (email) => {
    await insertOperator(t.db, email)
  },
  askCode: (email, client) => codeAfter(email, () => t.app.inject({ method: 'POST', url: '/api/admin/auth/sendCode', payload: { email }, remoteAddress: client, headers: english })),
  signIn: async (email, code, client = '203.0.113.1') => {
    const res = await t.app.inject({ method: 'POST', url: '/api/admin/auth/signIn', payload: { email, code }, remoteAddress: client, headers: english })
    // The header can be absent, one string or an array of strings; wrapping it in an array and
    // flattening gives a plain list in all three cases.
    const cookie = [res.headers['set-cookie'] ?? []].flat().find((line) => line.startsWith(`${OPERATOR_COOKIE}=`))
    const body = res.json() as { code: number; msg: string }
    // Keeps only the cookie's value: the part before the first semicolon, less the name and its
    // equals sign, so `name=abc; Path=/` gives `abc`.
    return { ok: body.code === 0, token: cookie?.split(';')[0].slice(OPERATOR_COOKIE.length + 1) ?? '', msg: body.msg }
  },
  opens: async (token) => (await t.app.inject({ url: '/api/admin/auth/me', headers: { cookie: `${OPERATOR_COOKIE}=${token}` } })).json<{ code: number }>().code === 0,
  signOut: async (token) => {
    // Signing out needs the session's CSRF token, which only an open session can fetch, so this
    // works just for a token that has not ended.
    const me = (await t.app.inject({ url: '/api/admin/auth/me', headers: { cookie: `${OPERATOR_COOKIE}=${token}` } })).json<{ data: { csrf_token: string } }>()
    const res = await t.app.inject({ method: 'POST', url: '/api/admin/auth/signOut', headers: { cookie: `${OPERATOR_COOKIE}=${token}`, [CSRF_HEADER]: me.data.csrf_token } })
    expect(res.json()).toMatchObject({ code: 0 })
  },
  sessionMs: () => OPERATOR_SESSION_MS,
}

/** A code that is not `code`. */
const wrongFor = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * `code` is the right code, and the guess is the number after it: '123456' is tried as '123457',
 * and '999999' wraps to '000000'. A fixed or random guess could happen to be right.
 */
async function wrongGuess(side: Side, email: string, code: string, client: string): Promise<string> {
  figures.guesses += 1
  const reply = await side.signIn(email, wrongFor(code), client)
  expect(reply.ok).toBe(false)
  return reply.msg
}

/**
 * Use this for refusals that belong in the printed total; checks that go through `opens` add to
 * the figure by hand.
 */
function refused(reply: { ok: boolean }): void {
  expect(reply.ok).toBe(false)
  figures.refusedReplays += 1
}

describe.each([appSide, consoleSide])('sign-in in $name', (side) => {
  it(`kills a code after ${MAX_CODE_TRIES} wrong tries: the right one is refused after them`, async () => {
    await side.account('a@example.com')
    const code = (await side.askCode('a@example.com', '203.0.113.1'))!
    // Uses up the tries and stops, so the sign-in that follows is the first with the right code
    // and cannot be refused for a wrong one.
    for (let i = 0; i < MAX_CODE_TRIES; i++) await wrongGuess(side, 'a@example.com', code, '203.0.113.1')
    refused(await side.signIn('a@example.com', code))
  })

  it(`gives a client no code and no try after ${WRONG_TRIES_PER_CLIENT_HOUR} wrong codes in an hour, while others still sign in`, async () => {
    await side.account('a@example.com')
    const guesser = '198.51.100.9'
    for (let round = 0; round < WRONG_TRIES_PER_CLIENT_HOUR / MAX_CODE_TRIES; round++) {
      // One second over a minute gets past the resend wait, while the rounds stay close enough
      // together to be counted in the same hour.
      later(61_000)
      const code = (await side.askCode('a@example.com', guesser))!
      for (let i = 0; i < MAX_CODE_TRIES; i++) await wrongGuess(side, 'a@example.com', code, guesser)
    }
    later(61_000)
    expect(await side.askCode('a@example.com', guesser)).toBeNull()
    later(61_000)
    // The same account but another client address: a code arrives, so the limit met above belongs
    // to the guesser's client and not to the account.
    const owners = (await side.askCode('a@example.com', '203.0.113.2'))!
    // The guesser may not even try the code the owner was just mailed.
    refused(await side.signIn('a@example.com', owners, guesser))
    // Coming after the guesser's attempt, this also shows that the refused attempt did not use up
    // the owner's code.
    expect((await side.signIn('a@example.com', owners, '203.0.113.2')).ok).toBe(true)
  })

  it(`shuts the address for everyone without a device token after ${WRONG_TRIES_PER_ADDRESS_DAY} wrong codes in a day`, async () => {
    await side.account('a@example.com')
    for (let round = 0; round < WRONG_TRIES_PER_ADDRESS_DAY / MAX_CODE_TRIES; round++) {
      later(61_000)
      // A new client each round has only MAX_CODE_TRIES wrong codes to its name, so what adds up
      // to a limit is the count for the address.
      const client = `198.51.100.${round + 1}`
      const code = (await side.askCode('a@example.com', client))!
      for (let i = 0; i < MAX_CODE_TRIES; i++) await wrongGuess(side, 'a@example.com', code, client)
    }
    later(61_000)
    // This client has not entered a wrong code, so it is the address that is shut.
    expect(await side.askCode('a@example.com', '192.0.2.200')).toBeNull()
    // The last wrong code is now a day and 61 seconds old, past the end of the day's window.
    later(24 * 60 * 60 * 1000)
    expect(await side.askCode('a@example.com', '192.0.2.200')).not.toBeNull()
  })

  it('takes a code once, and only within its ten minutes', async () => {
    await side.account('a@example.com')
    const code = (await side.askCode('a@example.com', '203.0.113.1'))!
    expect((await side.signIn('a@example.com', code)).ok).toBe(true)
    // No time has passed since the sign-in above, so the code is refused for having been used and
    // not for its age.
    refused(await side.signIn('a@example.com', code))

    later(61_000)
    const late = (await side.askCode('a@example.com', '203.0.113.1'))!
    later(CODE_TTL_MS + 1000)
    refused(await side.signIn('a@example.com', late))
  })

  it('hands out a new token of at least 128 random bits on each sign-in; an expired one and a signed-out one are refused', async () => {
    await side.account('a@example.com')
    const tokens: string[] = []
    for (let i = 0; i < 6; i++) {
      later(61_000)
      const reply = await side.signIn('a@example.com', (await side.askCode('a@example.com', '203.0.113.1'))!)
      expect(reply.ok).toBe(true)
      tokens.push(reply.token)
      figures.signIns += 1
    }
    expect(new Set(tokens).size).toBe(tokens.length)
    for (const token of tokens) {
      // Checked before decoding, because Buffer does not throw on characters outside base64url and
      // would give a misleading length.
      expect(token).toMatch(/^[\w-]+$/)
      // Four characters carry three bytes: 22 characters decode to 16 bytes, which is just 128
      // bits, and 43 characters to 32 bytes, or 256 bits.
      const bits = Buffer.from(token, 'base64url').length * 8
      expect(bits).toBeGreaterThanOrEqual(128)
      figures.tokenBits = Math.min(figures.tokenBits, bits)
      // The tokens are tried after the last sign-in, so this also shows that a new sign-in leaves
      // the earlier ones open.
      expect(await side.opens(token)).toBe(true)
    }
    await side.signOut(tokens[0])
    expect(await side.opens(tokens[0])).toBe(false)
    // Signing out ends that sign-in only.
    expect(await side.opens(tokens[1])).toBe(true)
    figures.refusedReplays += 1

    // The wait starts after the newest token was last used, so that one is past its lifetime too.
    later(side.sessionMs() + 1000)
    for (const token of tokens.slice(1)) expect(await side.opens(token)).toBe(false)
    figures.refusedReplays += tokens.length - 1
  })
})

describe('a code for one purpose', () => {
  it("never opens another: the app's login code not the console, the console's not the app, a withdrawal code neither", async () => {
    const email = 'both@example.com'
    // The address has an account on both sides, so a refusal below cannot come from an unknown
    // account.
    await appSide.account(email)
    await consoleSide.account(email)

    const appCode = (await appSide.askCode(email, '203.0.113.1'))!
    refused(await consoleSide.signIn(email, appCode))
    later(61_000)
    const consoleCode = (await consoleSide.askCode(email, '203.0.113.1'))!
    refused(await appSide.signIn(email, consoleCode))

    later(61_000)
    // Asked for directly, since the app side's `askCode` requests a code of type 'login'.
    const withdrawal = await codeAfter(email, () =>
      t.app.inject({ method: 'POST', url: '/api/frontend/auth/sendEmailCode', payload: { email, type: 'withdraw' }, remoteAddress: '203.0.113.1', headers: english }),
    )
    // Without this check a missing code would be sent as null, and the two refusals below would
    // prove nothing.
    expect(withdrawal).not.toBeNull()
    refused(await appSide.signIn(email, withdrawal!))
    refused(await consoleSide.signIn(email, withdrawal!))

    // Each code still works where it belongs: the refusals above spent none of them.
    expect((await appSide.signIn(email, appCode)).ok).toBe(true)
    // This code is 61 seconds old and the app's is 122, both well inside the ten minutes.
    expect((await consoleSide.signIn(email, consoleCode)).ok).toBe(true)
  })
})
