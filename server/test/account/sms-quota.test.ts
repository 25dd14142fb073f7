/*
 * Checks the hourly limit on text messages per user by calling `inSmsSlot` directly, with chosen
 * times and a chosen send function. The helper `text` turns a refusal by the limit into a return
 * value and rethrows other errors, so a test can compare outcomes in order. Each test has its own
 * app and new users, so no slots are taken when it starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { User } from '../../src/db/index'
import { TooManyRequests } from '../../src/reply'
import { inSmsSlot, SMS_CODES_PER_USER_HOUR } from '../../src/services/account/sms-quota'
import { insertUser, makeTestApp, type TestApp } from '../support/helpers'

let t: TestApp
let ann: User
let bob: User

beforeEach(async () => {
  t = await makeTestApp()
  ann = await insertUser(t.db)
  bob = await insertUser(t.db)
})

afterEach(async () => {
  await t.cleanup()
})

/**
 * Times are passed in as offsets from this fixed moment, so no clock has to be faked.
 */
const start = new Date('2025-03-01T08:00:00.000Z').getTime()
const HOUR = 60 * 60_000

/** Whether a text message for `user` went out at `ms` after the start, or the refusal it met. */
async function text(user: User, ms: number, send = async () => {}): Promise<'sent' | TooManyRequests> {
  try {
    await inSmsSlot(t.db, user.id, new Date(start + ms), send)
    return 'sent'
  } catch (error) {
    if (error instanceof TooManyRequests) return error
    throw error
  }
}

describe('text messages per signed-in user', () => {
  it(`sends ${SMS_CODES_PER_USER_HOUR} an hour to one user, whatever the numbers, and more once the first is an hour old`, async () => {
    for (let i = 0; i < SMS_CODES_PER_USER_HOUR; i++) expect(await text(ann, i * 60_000)).toBe('sent')
    // The first message went out at minute 0 and frees its slot at minute 60, so at minute 10
    // there are 50 minutes, or 3000 seconds, left.
    expect(await text(ann, 10 * 60_000)).toMatchObject({ key: 'code.sms.hourly', params: { limit: 5, minutes: 50 }, retryAfterSeconds: 3000 })
    expect(await text(bob, 10 * 60_000)).toBe('sent')
    expect(await text(ann, HOUR - 1)).toBeInstanceOf(TooManyRequests)
    // At exactly one hour the first message stops counting and frees one slot; this message takes
    // it, so a millisecond later the user is full again.
    expect(await text(ann, HOUR)).toBe('sent')
    expect(await text(ann, HOUR + 1)).toBeInstanceOf(TooManyRequests)
  })

  it('gives the slot back when the message is refused or fails', async () => {
    for (let i = 0; i < SMS_CODES_PER_USER_HOUR - 1; i++) await text(ann, i)
    const failing = async () => Promise.reject(new Error('no SMS provider'))
    await expect(text(ann, 10, failing)).rejects.toThrow('no SMS provider')
    // Four were sent before the failure, so this is the fifth; had the failed one kept its slot,
    // it would be refused.
    expect(await text(ann, 20)).toBe('sent')
    expect(await text(ann, 30)).toBeInstanceOf(TooManyRequests)
  })

  it('lets only five of many requests at the same moment through, hour after hour', async () => {
    // Several rounds of many: on PostgreSQL the requests run side by side on their own connections.
    for (let round = 0; round < 5; round++) {
      const results = await Promise.all(Array.from({ length: 40 }, () => text(ann, round * HOUR)))
      expect(results.filter((result) => result === 'sent')).toHaveLength(SMS_CODES_PER_USER_HOUR)
      // Still five rows after each later round, so the sends of the hour before are deleted and
      // not just left out of the count.
      expect(await t.db.selectFrom('sms_code_sends').selectAll().execute()).toHaveLength(SMS_CODES_PER_USER_HOUR)
    }
  })
})
