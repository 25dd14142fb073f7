/*
 * Sends requests and jobs to a pair of apps and checks that limits, codes, sessions, uploads and
 * leases hold across both. twoInstances builds the first app with makeTestApp and the second from
 * the first one's config; post, askCode and signIn then inject requests into either. Loops split
 * their requests between the apps, so that a limit is reached by the sum of both. The module
 * variables opened and first hold what the running test started and afterEach closes it, so these
 * tests must not run concurrently.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freePort } from '../scripts/private-services.mjs'
import { buildApp, type QuorvaneApp } from '../src/app'
import { openDatabase, type QuorvaneDb } from '../src/db/index'
import { CSRF_HEADER } from '../src/plugins/operator-auth'
import { API_REQUESTS_PER_MINUTE } from '../src/config'
import { CODE_REQUESTS_PER_MINUTE } from '../src/routes/code-requests'
import { WRONG_TRIES_PER_CLIENT_HOUR } from '../src/services/account/code-guesses'
import { MAX_CODE_TRIES } from '../src/services/account/codes'
import { runDueOutputs } from '../src/services/nodes/plan-output'
import { buyPlan } from '../src/services/nodes/plan-purchases'
import { schedulerLease } from '../src/services/platform/scheduler-lease'
import { SMS_CODES_PER_USER_HOUR } from '../src/services/account/sms-quota'
import { insertUser, makeTestApp, signedInUser, type TestApp, type TestAppOptions } from './support/helpers'
import { multipartForm, pngBytes } from './support/media-fixtures'
import { nodeMember, testPlan } from './support/node-fixtures'
import { signedInOperator } from './support/operator-fixtures'
import { mailedCode } from './support/outbox'
import { onPostgres, TEST_REDIS_URL } from './support/test-database'
import { fund, ledgerSums } from './support/wallet-fixtures'

/*
 * Two instances of the server on one database (and one Redis), each with its own connections, as two
 * processes behind one proxy would run: whatever one counted, stored or signed, the other sees.
 */

interface Pair {
  t: TestApp
  one: QuorvaneApp
  two: QuorvaneApp
}

/**
 * Holds the second instances only; the first is kept in `first` and torn down by its own cleanup.
 */
let opened: Array<{ app: QuorvaneApp; db: QuorvaneDb }> = []
let first: TestApp | undefined

afterEach(async () => {
  // Each app closes before its connection is destroyed, because it may still use the database
  // while shutting down.
  for (const { app, db } of opened) {
    await app.close()
    await db.destroy()
  }
  opened = []
  await first?.cleanup()
  first = undefined
})

/** A second instance on the first one's settings: the same database, outboxes, upload folder and Redis. */
async function anotherInstance(t: TestApp): Promise<QuorvaneApp> {
  // This connection is opened here and handed to buildApp, so it goes into `opened` with the app
  // for afterEach to destroy.
  const db = openDatabase(t.config)
  const app = await buildApp(t.config, { db })
  opened.push({ app, db })
  return app
}

async function twoInstances(options: TestAppOptions = {}): Promise<Pair> {
  // `first` is set before the second instance is built, so afterEach can still clean up if
  // building that one throws.
  first = await makeTestApp(options)
  return { t: first, one: first.app, two: await anotherInstance(first) }
}

/** The newest code mailed to `email` by either instance, once both have sent what they were sending. */
async function codeMailedTo({ t, two }: Pair, email: string): Promise<string> {
  await two.mailDelivery.settled()
  return mailedCode(t, email)
}

/**
 * The headers are merged after `extra` is spread, so a caller's headers add to accept-language
 * instead of replacing it. English is fixed because some tests match the message text.
 */
const post = (app: QuorvaneApp, url: string, payload: object, extra: Partial<InjectOptions> = {}): Promise<LightMyRequestResponse> =>
  app.inject({ method: 'POST', url, payload, ...extra, headers: { 'accept-language': 'en', ...(extra.headers as Record<string, string> | undefined) } })

/**
 * Both helpers default to the same client address, so a test about per-client counts passes its
 * own.
 */
const askCode = (app: QuorvaneApp, email: string, client = '198.51.100.7') => post(app, '/api/frontend/auth/sendEmailCode', { email, type: 'login' }, { remoteAddress: client })
const signIn = (app: QuorvaneApp, email: string, code: string, client = '198.51.100.7') =>
  post(app, '/api/frontend/auth/loginByEmailcode', { email, code, agreement: true }, { remoteAddress: client })

describe(`two instances on one ${onPostgres ? 'PostgreSQL' : 'SQLite'} database`, () => {
  it("hold one code's resend wait and its tries, and sign in with a code the other mailed", async () => {
    const pair = await twoInstances()
    const { t, one, two } = pair
    await insertUser(t.db, { email: 'ann@example.com' })
    expect((await askCode(one, 'ann@example.com')).json().code).toBe(0)
    // The second instance has sent nothing itself; it can only know the wait, whose seconds the
    // message names, from what the first one stored.
    expect((await askCode(two, 'ann@example.com')).json()).toMatchObject({ code: -1, msg: expect.stringMatching(/\d+ s/) })
    const code = await codeMailedTo(pair, 'ann@example.com')
    expect((await signIn(two, 'ann@example.com', code)).json().code).toBe(0)

    // The tries of one code, spent on both: once they are gone, the right code is refused on either.
    await insertUser(t.db, { email: 'bob@example.com' })
    await askCode(two, 'bob@example.com')
    const bobs = await codeMailedTo(pair, 'bob@example.com')
    // The guess must differ from the mailed code, so a code that happens to be 000000 is answered
    // with 111111.
    const wrong = bobs === '000000' ? '111111' : '000000'
    // Even tries go to the first instance and odd ones to the second, so the code is used up only
    // if both add to one count.
    for (let i = 0; i < MAX_CODE_TRIES; i++) await signIn(i % 2 === 0 ? one : two, 'bob@example.com', wrong)
    expect((await signIn(one, 'bob@example.com', bobs)).json().code).toBe(-1)
    expect((await signIn(two, 'bob@example.com', bobs)).json().code).toBe(-1)
  })

  it("count one client's wrong codes on both towards its hourly limit", async () => {
    // Only Date is faked. Real timers keep running, so mail delivery and database work that wait
    // on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      let clock = Date.parse('2026-03-02T08:00:00Z')
      vi.setSystemTime(clock)
      const pair = await twoInstances()
      const { t, one, two } = pair
      await insertUser(t.db, { email: 'ann@example.com' })
      // A round a minute on each instance: a code, and every one of its tries wrong.
      for (const app of [one, two].slice(0, WRONG_TRIES_PER_CLIENT_HOUR / MAX_CODE_TRIES)) {
        // 61 seconds get past the resend wait, while the whole test moves the clock by about three
        // minutes and stays inside the hour. The number of rounds is the hourly limit divided by
        // the tries per code: a limit of 10 with 5 tries would give two rounds, one on each
        // instance. A quotient above two would leave the limit unreached, as there are only two
        // instances to loop over.
        clock += 61_000
        vi.setSystemTime(clock)
        expect((await askCode(app, 'ann@example.com', '198.51.100.66')).json().code).toBe(0)
        const code = await codeMailedTo(pair, 'ann@example.com')
        for (let i = 0; i < MAX_CODE_TRIES; i++) await signIn(app, 'ann@example.com', code === '000000' ? '111111' : '000000', '198.51.100.66')
      }
      // The clock moves on once more so that the refusal below cannot come from the resend wait;
      // the message is matched for the same reason.
      clock += 61_000
      vi.setSystemTime(clock)
      for (const app of [one, two]) {
        expect((await askCode(app, 'ann@example.com', '198.51.100.66')).json()).toMatchObject({ code: -1, msg: expect.stringMatching(/^Too many wrong codes/) })
      }
    } finally {
      vi.useRealTimers()
    }
  })

  it('share the device a sign-in on the other handed out: its code and resend wait are its own on both', async () => {
    const { t, one, two } = await twoInstances()
    await insertUser(t.db, { email: 'ann@example.com' })
    await askCode(one, 'ann@example.com')
    const signedIn = (await signIn(one, 'ann@example.com', await mailedCode(t, 'ann@example.com'))).json()
    const device = { 'x-device-token': signedIn.data.device_token as string }
    // The address waits out its resend time; the device, known to the other instance too, does not.
    const withDevice = await post(two, '/api/frontend/auth/sendEmailCode', { email: 'ann@example.com', type: 'login' }, { headers: device })
    expect(withDevice.json().code).toBe(0)
    // The device's own wait began with the request just sent through the second instance, so the
    // first one now refuses it.
    expect((await post(one, '/api/frontend/auth/sendEmailCode', { email: 'ann@example.com', type: 'login' }, { headers: device })).json().code).toBe(-1)
  })

  it('count one client’s code requests together, and one user’s text messages', async () => {
    const { t, one, two } = await twoInstances()
    // Addresses without an account: refused (400), and counted all the same.
    for (let i = 0; i < CODE_REQUESTS_PER_MINUTE; i++) expect((await askCode(i % 2 === 0 ? one : two, `c${i}@example.com`, '203.0.113.9')).statusCode).toBe(400)
    expect((await askCode(one, 'c-last@example.com', '203.0.113.9')).statusCode).toBe(429)
    expect((await askCode(two, 'c-last@example.com', '203.0.113.9')).statusCode).toBe(429)
    // The same email from another client address gets the plain 400 again, which shows that the
    // count belongs to the client and not to the email.
    expect((await askCode(two, 'c-last@example.com', '203.0.113.10')).statusCode).toBe(400)

    const { headers } = await signedInUser(t.db)
    // Each message has its own number and client address, so the signed-in user is all they share:
    // i = 0 gives +886912000000 from 192.0.2.1. The later calls use 50 and 51 to stay clear of the
    // loop's values, which holds while the hourly limit is at most 50.
    const text = (app: QuorvaneApp, i: number) =>
      post(app, '/api/frontend/auth/sendSmsCode', { mobile: `+8869120000${String(i).padStart(2, '0')}`, type: 'login' }, { headers, remoteAddress: `192.0.2.${i + 1}` })
    for (let i = 0; i < SMS_CODES_PER_USER_HOUR; i++) expect((await text(i % 2 === 0 ? one : two, i)).json().code).toBe(0)
    expect((await text(one, 50)).statusCode).toBe(429)
    expect((await text(two, 51)).statusCode).toBe(429)
  })

  it('keep one upload allowance per user and serve what the other stored from the shared folder', async () => {
    const { t, one, two } = await twoInstances({ env: { UPLOADS_PER_HOUR: '3' } })
    const { headers } = await signedInUser(t.db)
    const upload = (app: QuorvaneApp) => {
      const { payload, contentType } = multipartForm(pngBytes(2, 2))
      return app.inject({ method: 'POST', url: '/api/frontend/upload/image', payload, headers: { ...headers, 'content-type': contentType } })
    }
    const stored = (await upload(one)).json()
    expect(stored.code).toBe(0)
    expect((await upload(two)).json().code).toBe(0)
    expect((await upload(one)).json().code).toBe(0)
    // The three accepted uploads went to the first, second and first instance, so neither reached
    // 3 alone, yet both refuse the fourth.
    expect((await upload(two)).statusCode).toBe(429)
    expect((await upload(one)).statusCode).toBe(429)
    const served = await two.inject({ url: `/${stored.data.url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  })

  it("take each other's sessions, console sessions and CSRF tokens, and a sign-out on one ends them on both", async () => {
    const { t, one, two } = await twoInstances()
    // The session is written straight to the database, so neither instance has seen it being
    // created.
    const { headers } = await signedInUser(t.db)
    expect((await two.inject({ url: '/api/frontend/user/info', headers })).json().code).toBe(0)
    expect((await post(two, '/api/frontend/auth/logout', {}, { headers })).json().code).toBe(0)
    expect((await one.inject({ url: '/api/frontend/user/info', headers })).statusCode).toBe(401)

    const session = await signedInOperator(t.db)
    // The random part keeps every address new, so an add is not refused as a duplicate and the
    // status depends on the session and token alone.
    const change = (app: QuorvaneApp, csrf: string) =>
      app.inject({ method: 'POST', url: '/api/admin/operators/add', payload: { email: `ops-${csrf.length}-${Math.random()}@example.com` }, headers: { cookie: session.cookie, [CSRF_HEADER]: csrf } })
    expect((await change(two, session.csrfToken)).json().code).toBe(0)
    // A live session with a wrong token gives 403; after the sign-out below, the right token gives
    // 401 because the session itself is gone.
    expect((await change(one, 'not-the-token')).statusCode).toBe(403)
    expect((await post(one, '/api/admin/auth/signOut', {}, { headers: { cookie: session.cookie, [CSRF_HEADER]: session.csrfToken } })).json().code).toBe(0)
    expect((await change(two, session.csrfToken)).statusCode).toBe(401)
  })

  it('credit each purchase’s output once a day whatever both run, and hand the schedule to one at a time', async () => {
    const { t } = await twoInstances({ env: { PLAN_OUTPUT: 'on' } })
    const plan = await testPlan(t.db)
    const buyers = await Promise.all(Array.from({ length: 3 }, () => nodeMember(t.db)))
    const bought = new Date('2025-03-10T12:00:00Z')
    for (const { user } of buyers) {
      await fund(t.db, user.id, '100')
      await buyPlan(t.db, user.id, plan, bought)
    }
    // Both schedules start as the instances listen: one takes the lease and catches up, the other waits its turn.
    await Promise.all([t.app, opened[0].app].map((app) => app.listen({ host: '127.0.0.1', port: 0 })))
    const credited = async () => (await t.db.selectFrom('plan_outputs').select('id').execute()).length
    // The plan's three days are all past: every one is credited by the catch-up, once.
    await expect.poll(credited, { timeout: 10_000 }).toBe(buyers.length * 3)
    // The poll stops as soon as it sees 3 buyers × 3 days = 9 rows. This pause gives the other
    // instance time to add a duplicate, which the second count would catch.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await credited()).toBe(buyers.length * 3)

    const other = opened[0].db
    const moment = new Date('2025-03-14T01:00:00Z')
    // Six runs at once, three on each connection, for a moment after the plan's last day: all 9
    // outputs exist already, so none may add another.
    await Promise.all(Array.from({ length: 6 }, (_, i) => runDueOutputs(i % 2 === 0 ? t.db : other, moment)))
    const outputs = await t.db.selectFrom('plan_outputs').select(['purchase_id', 'day']).execute()
    expect(outputs).toHaveLength(buyers.length * 3)
    // One log row of type 7 per output: a run that loses the race must not leave a log entry
    // behind without its output row.
    expect(await t.db.selectFrom('account_logs').select('id').where('type', '=', 7).execute()).toHaveLength(outputs.length)
    expect(new Set(outputs.map((row) => `${row.purchase_id} ${row.day}`)).size).toBe(outputs.length)
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)

    const now = new Date('2025-03-12T00:00:01Z')
    const leaseOne = schedulerLease(t.db, 'test-job', 60_000, 'one')
    const leaseTwo = schedulerLease(other, 'test-job', 60_000, 'two')
    expect(await Promise.all([leaseOne.take(now), leaseTwo.take(now)])).toSatisfy((held: boolean[]) => held.filter(Boolean).length === 1)
    // Taking again at the same moment succeeds only for the instance that already holds the lease,
    // so this finds the winner without changing it.
    const holder = (await leaseOne.take(now)) ? leaseOne : leaseTwo
    const waiting = holder === leaseOne ? leaseTwo : leaseOne
    // The holder renews it; the other gets it once the holder stops renewing, or at once when it lets go.
    expect(await holder.take(new Date(now.getTime() + 30_000))).toBe(true)
    // The renewal at 30 s carries the lease to 90 s, so at 60 s, when the first term would have
    // ended, it is still held.
    expect(await waiting.take(new Date(now.getTime() + 60_000))).toBe(false)
    // At exactly 90 s the lease counts as expired. The new holder has it until 150 s, so only the
    // release lets the old one in at 92 s.
    expect(await waiting.take(new Date(now.getTime() + 90_000))).toBe(true)
    expect(await holder.take(new Date(now.getTime() + 91_000))).toBe(false)
    await waiting.release()
    expect(await holder.take(new Date(now.getTime() + 92_000))).toBe(true)
  })

  it('run the price feed under one lease, which the holder lets go when it stops', async () => {
    const { t, one, two } = await twoInstances({ env: { PRICE_FEED: 'on', PRICE_FEED_SECONDS: '1' } })
    // ready() is enough to start the feed; no port is opened here.
    await Promise.all([one.ready(), two.ready()])
    const leases = () => t.db.selectFrom('scheduler_leases').select(['name', 'holder']).where('name', '=', 'price-feed').execute()
    await expect.poll(async () => (await leases()).length, { timeout: 5000 }).toBe(1)
    const [held] = await leases()
    // The pause is longer than the one-second feed interval, so the lease has to keep the same
    // holder across at least one further round.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(await leases()).toEqual([held])
    // Either instance may hold the lease, so both are closed before the row must be gone. The last
    // query uses t.db, which has to outlive the apps.
    await two.close()
    await one.close()
    expect(await leases()).toEqual([])
  })

  it.skipIf(!TEST_REDIS_URL)(`count the API rate limit together through Redis (REDIS_URL)${TEST_REDIS_URL ? '' : ': skipped, no TEST_REDIS_URL'}`, async () => {
    const { one, two } = await twoInstances({ env: { REDIS_URL: TEST_REDIS_URL ?? '' } })
    expect(await one.redisReady()).toBe(true)
    // Counts in Redis can outlast a test run, so a random last octet from 20 to 219 makes it
    // unlikely that a quick rerun meets an old count.
    const client = `203.0.113.${Math.floor(Math.random() * 200) + 20}`
    const ping = (app: QuorvaneApp) => app.inject({ url: '/api/frontend/global/ping', remoteAddress: client })
    // The limit has to be even. With 101, half would be 50.5, each loop would run 51 times, and
    // the 102nd request would be refused inside the loop.
    const half = API_REQUESTS_PER_MINUTE / 2
    for (let i = 0; i < half; i++) expect((await ping(one)).statusCode).toBe(200)
    for (let i = 0; i < half; i++) expect((await ping(two)).statusCode).toBe(200)
    expect((await ping(one)).statusCode).toBe(429)
    expect((await ping(two)).statusCode).toBe(429)
    expect((await two.inject({ url: '/readyz' })).json()).toMatchObject({ ready: true, checks: { redis: { ok: true } } })
  })

  it('serve on while their Redis is away, and say so in the readiness check', async () => {
    // A free port has no listener, so every connection to this Redis address fails.
    const { one } = await twoInstances({ env: { REDIS_URL: `redis://127.0.0.1:${await freePort()}` } })
    expect((await one.inject({ url: '/api/frontend/global/ping' })).statusCode).toBe(200)
    const ready = await one.inject({ url: '/readyz' })
    // Status and check are compared together: the instance reports itself not ready with 503,
    // although the ping above was answered with 200.
    expect([ready.statusCode, ready.json().checks.redis]).toEqual([503, { ok: false, detail: 'Redis does not answer' }])
  })
})
