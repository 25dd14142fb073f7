/*
 * Pins down the life of a verification code: issuing it, using it once, taking it back when
 * delivery fails, and locking out those who guess. The tests call the service functions on a new
 * database and pass the time and client in with each attempt, so minutes and days go by without
 * waiting. `outcome` turns a refusal into its message key, which lets accepted and refused
 * attempts be compared as plain values. The limits are tested on both sides of their exact
 * millisecond, and some rules also under simultaneous calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MessageKey } from '../../src/i18n/messages'
import { Refusal } from '../../src/reply'
import { WRONG_TRIES_PER_ADDRESS_DAY, WRONG_TRIES_PER_CLIENT_HOUR } from '../../src/services/account/code-guesses'
import { consumeCode, hashCode, issueCode, sendCode, type CodeAttempt, type CodeTarget } from '../../src/services/account/codes'
import { makeTestApp, type TestApp } from '../support/helpers'

let t: TestApp

beforeEach(async () => {
  t = await makeTestApp()
})

afterEach(async () => {
  await t.cleanup()
})

const alice: CodeTarget = { channel: 'email', target: 'alice@example.com', type: 'login' }
const start = new Date('2025-03-01T08:00:00.000Z')
const CLIENT = '203.0.113.1'

/** An attempt from `client`, `ms` after the start. */
function at(ms: number, client = CLIENT): CodeAttempt {
  // Everything is counted from `start`, so `at(60_000)` is 08:01:00 on the test's own clock,
  // whatever the real time.
  return { client, now: new Date(start.getTime() + ms) }
}

/** The refusal key a promise rejects with, or "accepted". */
async function outcome(attempt: Promise<unknown>): Promise<MessageKey | 'accepted'> {
  try {
    await attempt
    return 'accepted'
  } catch (error) {
    // Only a `Refusal` counts as an answer. Any other error is thrown on, so a database fault
    // fails the test instead of passing for a refusal.
    if (error instanceof Refusal) return error.key
    throw error
  }
}

function wrongCode(code: string): string {
  // A fixed wrong code would be right once in a million runs, so the one value that could collide
  // is swapped: '000000' gives '000001', anything else gives '000000'.
  return code === '000000' ? '000001' : '000000'
}

describe('issueCode', () => {
  it('makes six digits and keeps only their hash', async () => {
    const { code } = await issueCode(t.db, alice, at(0))
    expect(code).toMatch(/^\d{6}$/)
    const rows = await t.db.selectFrom('verification_codes').selectAll().execute()
    // Comparing the whole array also proves that there is just one row. Sent at 08:00, the code
    // expires at 08:10, ten minutes later.
    expect(rows).toEqual([
      expect.objectContaining({ ...alice, code_hash: hashCode(code, alice), tries: 0, used_at: null, expires_at: '2025-03-01T08:10:00.000Z' }),
    ])
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  // Both sides of the 60-second wait: the last refused millisecond and the first accepted one.
  it.each([
    [59_999, 'code.resend.wait'],
    [60_000, 'accepted'],
  ] as const)('allows the next send to the same address and type %i ms later: %s', async (later, expected) => {
    await issueCode(t.db, alice, at(0))
    expect(await outcome(issueCode(t.db, alice, at(later)))).toBe(expected)
  })

  it('says how long to wait', async () => {
    await issueCode(t.db, alice, at(0))
    // 60,000 − 45,200 leaves 14,800 ms, which is rounded up to 15 seconds. Rounded down, the
    // message would send people back too early, to be refused again.
    await expect(issueCode(t.db, alice, at(45_200))).rejects.toMatchObject({ key: 'code.resend.wait', params: { seconds: 15 } })
  })

  it('sends once when many requests for one address arrive together', async () => {
    // All eight calls start before any is awaited and carry the same instant, so a check and a
    // write that could interleave would let several through.
    const results = await Promise.all(Array.from({ length: 8 }, () => outcome(issueCode(t.db, alice, at(0)))))
    expect(results.filter((result) => result === 'accepted')).toHaveLength(1)
    expect(await t.db.selectFrom('verification_codes').selectAll().execute()).toHaveLength(1)
  })

  it('keeps the wait apart for each address and code type', async () => {
    await issueCode(t.db, alice, at(0))
    // Each variant changes a single field of `alice` at the same instant, which shows that type,
    // address and channel each separate the waits on their own.
    expect(await outcome(issueCode(t.db, { ...alice, type: 'withdraw' }, at(0)))).toBe('accepted')
    expect(await outcome(issueCode(t.db, { ...alice, target: 'bob@example.com' }, at(0)))).toBe('accepted')
    expect(await outcome(issueCode(t.db, { ...alice, channel: 'sms' }, at(0)))).toBe('accepted')
  })

  it('starts a new code afresh after the last one was used, so a second sign-in works', async () => {
    const first = await issueCode(t.db, alice, at(0))
    expect(await outcome(consumeCode(t.db, alice, first.code, at(1000)))).toBe('accepted')
    const second = await issueCode(t.db, alice, at(60_000))
    expect(await outcome(consumeCode(t.db, alice, second.code, at(61_000)))).toBe('accepted')
  })

  it('replaces the last code: only the newest one works', async () => {
    const first = await issueCode(t.db, alice, at(0))
    const second = await issueCode(t.db, alice, at(60_000))
    // Two random codes can happen to be equal. The first string is then also the newest code, so
    // it is accepted here and the next line finds it already used.
    expect(await outcome(consumeCode(t.db, alice, first.code, at(61_000)))).toBe(first.code === second.code ? 'accepted' : 'code.wrong')
    expect(await outcome(consumeCode(t.db, alice, second.code, at(62_000)))).toBe(first.code === second.code ? 'code.used' : 'accepted')
  })
})

describe('consumeCode', () => {
  // The ten minutes exclude their end: 599,999 ms is still in time, 600,000 ms is too late.
  it.each([
    [10 * 60_000 - 1, 'accepted'],
    [10 * 60_000, 'code.expired'],
  ] as const)('%i ms after sending: %s', async (later, expected) => {
    const { code } = await issueCode(t.db, alice, at(0))
    expect(await outcome(consumeCode(t.db, alice, code, at(later)))).toBe(expected)
  })

  it('accepts a code once', async () => {
    const { code } = await issueCode(t.db, alice, at(0))
    await consumeCode(t.db, alice, code, at(1000))
    expect(await outcome(consumeCode(t.db, alice, code, at(2000)))).toBe('code.used')
  })

  it('accepts the right code after four wrong tries, not after five', async () => {
    const { code } = await issueCode(t.db, alice, at(0))
    const tries: string[] = []
    for (let i = 0; i < 5; i++) tries.push(await outcome(consumeCode(t.db, alice, wrongCode(code), at(1000))))
    // The fifth wrong try itself already reports the exhaustion, and from then on even the right
    // digits are refused.
    expect(tries).toEqual(['code.wrong', 'code.wrong', 'code.wrong', 'code.wrong', 'code.tries.exhausted'])
    expect(await outcome(consumeCode(t.db, alice, code, at(2000)))).toBe('code.tries.exhausted')

    // A new code starts with its own five tries. The client has nine wrong ones in all by the end
    // of the loop, one short of the ten that lock it out in the last group below.
    const next = await issueCode(t.db, alice, at(60_000))
    for (let i = 0; i < 4; i++) await outcome(consumeCode(t.db, alice, wrongCode(next.code), at(61_000)))
    expect(await outcome(consumeCode(t.db, alice, next.code, at(62_000)))).toBe('accepted')
  })

  it('allows no more than five guesses even when they arrive together', async () => {
    const { code } = await issueCode(t.db, alice, at(0))
    const guesses = await Promise.all(Array.from({ length: 20 }, () => outcome(consumeCode(t.db, alice, wrongCode(code), at(1000)))))
    // Every guess gets one of the two refusals and none fails otherwise, yet the counter below
    // stops at five: guesses beyond the limit are not added to it.
    expect(guesses.filter((result) => result === 'code.wrong' || result === 'code.tries.exhausted')).toHaveLength(20)
    const row = await t.db.selectFrom('verification_codes').select('tries').executeTakeFirstOrThrow()
    expect(row.tries).toBe(5)
    expect(await outcome(consumeCode(t.db, alice, code, at(2000)))).toBe('code.tries.exhausted')
  })

  it('lets only one of two simultaneous uses of the right code through', async () => {
    const { code } = await issueCode(t.db, alice, at(0))
    // Both calls are already running when `map` wraps them. Either may win, so the results are
    // sorted before the comparison.
    const uses = await Promise.all([consumeCode(t.db, alice, code, at(1000)), consumeCode(t.db, alice, code, at(1000))].map(outcome))
    expect(uses.sort()).toEqual(['accepted', 'code.used'])
  })

  it.each([
    ['another address', { ...alice, target: 'bob@example.com' }],
    ['another code type', { ...alice, type: 'register' }],
    ['the other channel', { ...alice, channel: 'sms' }],
  ] as const)('does not accept the code for %s', async (_case, other) => {
    const { code } = await issueCode(t.db, alice, at(0))
    // Nothing was issued for the other target, and the answer is the same as for wrong digits. The
    // next line shows that the failed attempt left the real code usable.
    expect(await outcome(consumeCode(t.db, other, code, at(1000)))).toBe('code.wrong')
    expect(await outcome(consumeCode(t.db, alice, code, at(1000)))).toBe('accepted')
  })
})

describe('sendCode', () => {
  it('hands the issued code to the delivery', async () => {
    const delivered: string[] = []
    // `void` drops the number that `push` returns, so the callback resolves to nothing.
    await sendCode(t.db, alice, async (code) => void delivered.push(code), at(0))
    expect(delivered).toEqual([expect.stringMatching(/^\d{6}$/)])
    expect(await outcome(consumeCode(t.db, alice, delivered[0], at(1000)))).toBe('accepted')
  })

  it('takes the code back when the delivery fails, so the address may ask again at once', async () => {
    const failure = sendCode(t.db, alice, async () => Promise.reject(new Error('SMTP down')), at(0))
    await expect(failure).rejects.toThrow('SMTP down')
    // The row itself is gone, and the wait with it: the next request comes after one second, where
    // a delivered code would have held it up for sixty.
    expect(await t.db.selectFrom('verification_codes').selectAll().execute()).toEqual([])
    expect(await outcome(sendCode(t.db, alice, async () => {}, at(1000)))).toBe('accepted')
  })
})

describe('wrong codes across codes', () => {
  const HOUR = 60 * 60_000
  const DAY = 24 * HOUR

  /** A new code for alice, asked for and then tried wrongly `count` times by the same client. */
  async function guessWrongly(attempt: CodeAttempt, count = 5): Promise<void> {
    // The issue and its guesses share one instant, so successive calls must lie at least 60
    // seconds apart or the resend wait refuses the new code. Five wrong tries, the default, use a
    // code up.
    const { code } = await issueCode(t.db, alice, attempt)
    for (let i = 0; i < count; i++) await outcome(consumeCode(t.db, alice, wrongCode(code), attempt))
  }

  it(`stops one client after ${WRONG_TRIES_PER_CLIENT_HOUR} wrong codes in an hour, for that address and purpose only, until the hour has passed`, async () => {
    await guessWrongly(at(1000))
    await guessWrongly(at(61_000))

    // Ten wrong tries are on record, five at 1 s and five at 61 s. The first five drop out of the
    // hour at 3,601 s, which is 3,480 s from now, or 58 minutes.
    await expect(issueCode(t.db, alice, at(121_000))).rejects.toMatchObject({ key: 'code.locked.client', params: { minutes: 58 } })
    // Other clients, purposes and addresses are not held up: the owner still signs in.
    const owners = await issueCode(t.db, alice, at(121_000, '198.51.100.9'))
    expect(await outcome(issueCode(t.db, { ...alice, type: 'withdraw' }, at(121_000)))).toBe('accepted')
    expect(await outcome(issueCode(t.db, { ...alice, target: 'bob@example.com' }, at(121_000)))).toBe('accepted')
    // The guesser may not try the owner's code either, not even the right digits.
    expect(await outcome(consumeCode(t.db, alice, owners.code, at(122_000)))).toBe('code.locked.client')
    expect(await outcome(consumeCode(t.db, alice, owners.code, at(122_000, '198.51.100.9')))).toBe('accepted')

    // The hour slides with each try instead of starting over: at one hour and 1,000 ms the first
    // five tries leave it, and the five that remain are below the limit.
    expect(await outcome(issueCode(t.db, alice, at(HOUR + 999)))).toBe('code.locked.client')
    expect(await outcome(issueCode(t.db, alice, at(HOUR + 1000)))).toBe('accepted')
  })

  it(`stops everyone after ${WRONG_TRIES_PER_ADDRESS_DAY} wrong codes in a day from all clients together, until the day has passed`, async () => {
    // Ten clients, each below its own hourly limit.
    for (let i = 0; i < WRONG_TRIES_PER_ADDRESS_DAY / 5; i++) await guessWrongly(at(i * 60_000 + 1000, `198.51.100.${i}`))

    // One client that guessed and one that never did are both refused. The oldest tries, made at 1
    // s, leave the day 23 hours and 1 second from now, rounded up to 24 hours.
    for (const client of ['198.51.100.0', '203.0.113.200']) {
      await expect(issueCode(t.db, alice, at(HOUR, client))).rejects.toMatchObject({ key: 'code.locked.address', params: { hours: 24 } })
    }
    expect(await outcome(issueCode(t.db, { ...alice, type: 'register' }, at(HOUR)))).toBe('accepted')
    expect(await outcome(issueCode(t.db, alice, at(DAY + 999)))).toBe('code.locked.address')
    expect(await outcome(issueCode(t.db, alice, at(DAY + 1000)))).toBe('accepted')
  })

  it('counts only wrong codes: not the right one, nor tries when no code is alive', async () => {
    // No code has been issued yet, so these tries have nothing to guess at and must leave no
    // record.
    for (let i = 0; i < WRONG_TRIES_PER_CLIENT_HOUR; i++) await outcome(consumeCode(t.db, alice, '123456', at(i)))
    // The rounds lie a minute apart to satisfy the resend wait. Each one uses a code correctly and
    // then again, and neither the success nor the repeat may count as a wrong try.
    for (let i = 0; i < WRONG_TRIES_PER_CLIENT_HOUR; i++) {
      const { code } = await issueCode(t.db, alice, at(i * 60_000 + 60_000))
      await consumeCode(t.db, alice, code, at(i * 60_000 + 61_000))
      expect(await outcome(consumeCode(t.db, alice, code, at(i * 60_000 + 62_000)))).toBe('code.used')
    }
    expect(await t.db.selectFrom('code_wrong_tries').selectAll().execute()).toEqual([])
  })
})
