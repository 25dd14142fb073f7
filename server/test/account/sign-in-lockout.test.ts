import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEVICE_COOKIE } from '../../src/plugins/operator-auth'
import { WRONG_TRIES_PER_ADDRESS_DAY, WRONG_TRIES_PER_CLIENT_HOUR } from '../../src/services/account/code-guesses'
import { MAX_CODE_TRIES } from '../../src/services/account/codes'
import { insertUser, makeTestApp, type TestApp } from '../support/helpers'
import { insertOperator } from '../support/operator-fixtures'
import { mailedCode, sentMails } from '../support/outbox'

/*
 * An attacker who knows an address asks for a code and enters wrong ones, a minute apart from a new
 * client address each time, until the address is shut for the day. A client that signed in to the
 * account before still gets in; the attacker's clients, and a token of another account, do not.
 */

let t: TestApp
let clock: number

beforeEach(async () => {
  // Only the date moves: the resend wait and the limits read it, while timers and mail run as they do.
  vi.useFakeTimers({ toFake: ['Date'] })
  clock = Date.parse('2026-03-02T08:00:00Z')
  vi.setSystemTime(clock)
  t = await makeTestApp()
})

afterEach(async () => {
  vi.useRealTimers()
  await t.cleanup()
})

function nextMinute(): void {
  clock += 61_000
  vi.setSystemTime(clock)
}

interface Side {
  /** The path of the code request and the sign-in, and the name of the address field. */
  sendCode: string
  signIn: string
  body: (email: string, code?: string) => object
  /** The headers that carry a device token. */
  device: (token: string) => Record<string, string>
  /** The device token a successful sign-in handed out. */
  deviceTokenOf: (response: { json: () => unknown; headers: Record<string, unknown> }) => string
  /** Makes the account. */
  account: (email: string) => Promise<void>
  signedIn: (response: { json: () => unknown }) => boolean
}

const appSide: Side = {
  sendCode: '/api/frontend/auth/sendEmailCode',
  signIn: '/api/frontend/auth/loginByEmailcode',
  body: (email, code) => (code === undefined ? { email, type: 'login' } : { code, agreement: true, email }),
  device: (token) => ({ 'x-device-token': token }),
  deviceTokenOf: (response) => (response.json() as { data: { device_token: string } }).data.device_token,
  account: async (email) => {
    await insertUser(t.db, { email })
  },
  signedIn: (response) => (response.json() as { code: number }).code === 0,
}

const consoleSide: Side = {
  sendCode: '/api/admin/auth/sendCode',
  signIn: '/api/admin/auth/signIn',
  body: (email, code) => (code === undefined ? { email } : { email, code }),
  device: (token) => ({ cookie: `${DEVICE_COOKIE}=${token}` }),
  deviceTokenOf: (response) => {
    const line = [response.headers['set-cookie'] ?? []].flat().map(String).find((header) => header.startsWith(`${DEVICE_COOKIE}=`))
    return line?.split(';')[0].slice(DEVICE_COOKIE.length + 1) ?? ''
  },
  account: async (email) => {
    await insertOperator(t.db, email)
  },
  signedIn: (response) => (response.json() as { code: number }).code === 0,
}

function send(side: Side, path: string, payload: object, client: string, headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'POST', url: path, payload, remoteAddress: client, headers: { 'accept-language': 'en', ...headers } })
}

/** A code request whose code is there once it resolves: the console makes its code after the reply. */
async function askForCode(side: Side, email: string, client: string, headers: Record<string, string> = {}): Promise<void> {
  await send(side, side.sendCode, side.body(email), client, headers)
  await t.app.mailDelivery.settled()
}

async function codeFor(side: Side, email: string, client: string, headers: Record<string, string> = {}): Promise<{ reply: unknown; code: string | null }> {
  const before = (await sentMails(t)).length
  const reply = (await send(side, side.sendCode, side.body(email), client, headers)).json()
  const mails = await sentMails(t)
  return { reply, code: mails.length > before ? await mailedCode(t, email) : null }
}

/** A sign-in with the mailed code, which hands the client its device token. */
async function signInOnce(side: Side, email: string, client: string, headers: Record<string, string> = {}) {
  const { code } = await codeFor(side, email, client, headers)
  const response = await send(side, side.signIn, side.body(email, code ?? '000000'), client, headers)
  return { ok: side.signedIn(response), token: side.deviceTokenOf(response) }
}

/** Rounds of one code request and its five wrong codes, a minute apart, each from a new client address. */
async function guess(side: Side, email: string, rounds: number, headers: Record<string, string> = {}, firstClient = 1): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    nextMinute()
    const client = `198.51.100.${firstClient + round}`
    await askForCode(side, email, client, headers)
    for (let i = 0; i < MAX_CODE_TRIES; i++) await send(side, side.signIn, side.body(email, '000000'), client, headers)
  }
}

const ROUNDS_TO_SHUT = WRONG_TRIES_PER_ADDRESS_DAY / MAX_CODE_TRIES

describe.each([
  ['the app', appSide],
  ['the console', consoleSide],
])('an address shut by guessers, in %s', (_name, side) => {
  it("lets the owner's device sign in while the guessers' clients and new ones stay refused", async () => {
    await side.account('owner@example.com')
    const owner = await signInOnce(side, 'owner@example.com', '203.0.113.7')
    expect(owner.ok).toBe(true)
    expect(owner.token).toMatch(/^\d+\.[\w-]{22}\.[\w-]{43}$/)

    await guess(side, 'owner@example.com', ROUNDS_TO_SHUT)
    nextMinute()
    // Any client without the device token: no code is mailed and no code is taken.
    for (const client of ['198.51.100.1', '192.0.2.99']) {
      expect((await codeFor(side, 'owner@example.com', client)).code).toBeNull()
      const refused = await send(side, side.signIn, side.body('owner@example.com', '123456'), client)
      expect(refused.json()).toMatchObject({ code: -1, msg: expect.stringMatching(/^Too many wrong codes were entered for this address today\..* 24 h\.$/) })
    }

    // The owner's device, from anywhere, gets a code and signs in with it.
    const again = await signInOnce(side, 'owner@example.com', '192.0.2.50', side.device(owner.token))
    expect(again.ok).toBe(true)
    // It keeps its token, so its own counts stay its own.
    expect(again.token).toBe(owner.token)
  })

  it('counts a device token of another account as none', async () => {
    await side.account('owner@example.com')
    await side.account('other@example.com')
    const other = await signInOnce(side, 'other@example.com', '203.0.113.8')
    await guess(side, 'owner@example.com', ROUNDS_TO_SHUT)
    nextMinute()
    for (const token of [other.token, `${other.token.split('.')[0]}.AAAAAAAAAAAAAAAAAAAAAA.${'A'.repeat(43)}`, 'not-a-token']) {
      expect((await codeFor(side, 'owner@example.com', '192.0.2.51', side.device(token))).code).toBeNull()
    }
  })

  it('limits a device that enters wrong codes on its own, and not the address for others', async () => {
    await side.account('owner@example.com')
    const owner = await signInOnce(side, 'owner@example.com', '203.0.113.7')
    const device = side.device(owner.token)

    // From one client address: refused after the hourly limit of one client.
    for (let round = 0; round < WRONG_TRIES_PER_CLIENT_HOUR / MAX_CODE_TRIES; round++) {
      nextMinute()
      await askForCode(side, 'owner@example.com', '203.0.113.7', device)
      for (let i = 0; i < MAX_CODE_TRIES; i++) await send(side, side.signIn, side.body('owner@example.com', '000000'), '203.0.113.7', device)
    }
    nextMinute()
    expect((await codeFor(side, 'owner@example.com', '203.0.113.7', device)).code).toBeNull()
    expect((await send(side, side.signIn, side.body('owner@example.com', '123456'), '203.0.113.7', device)).json()).toMatchObject({
      msg: expect.stringMatching(/^Too many wrong codes were entered for this address\. Please try again in \d+ min\.$/),
    })

    // From many addresses with the same token: refused for the day once the device's daily limit is reached.
    await guess(side, 'owner@example.com', ROUNDS_TO_SHUT, device, 100)
    nextMinute()
    expect((await codeFor(side, 'owner@example.com', '192.0.2.60', device)).code).toBeNull()
    expect((await send(side, side.signIn, side.body('owner@example.com', '123456'), '192.0.2.60', device)).json()).toMatchObject({
      msg: expect.stringMatching(/today\..* 24 h\.$/),
    })

    // Its wrong codes are its own: a new client still gets a code for the address and signs in.
    expect((await signInOnce(side, 'owner@example.com', '192.0.2.61')).ok).toBe(true)
  })
})
