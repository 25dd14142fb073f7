/*
 * Tests two separate limits on uploads: how many a user may store per hour and per day, counted in
 * the database, and how many may run at once, counted in memory. Time is passed in as an argument,
 * so hours go by without waiting.
 */
import { describe, expect, it } from 'vitest'
import { TooManyRequests } from '../../src/reply'
import { inUploadAllowance, UploadsAtOnce } from '../../src/services/content/upload-allowance'
import { insertUser, startsAppPerTest } from '../support/helpers'

const start = startsAppPerTest()
const morning = new Date('2025-03-01T08:00:00.000Z').getTime()
const HOUR = 60 * 60_000

describe('the upload allowance of a user', () => {
  it('holds the hourly and the daily limit, each saying when to try again, and gives back what failed', async () => {
    const t = await start()
    const user = await insertUser(t.db)
    const allowance = { uploadsPerHour: 2, uploadsPerDay: 3 }
    const upload = async (ms: number, work = async () => 'stored') => {
      try {
        return await inUploadAllowance(t.db, user.id, allowance, new Date(morning + ms), work)
      } catch (error) {
        // A refusal is returned as a value so its fields can be compared; other errors still
        // reject.
        if (error instanceof TooManyRequests) return error
        throw error
      }
    }
    expect(await upload(0)).toBe('stored')
    // The failed upload must give its place back, or the one at 10 minutes would be the third of
    // two allowed.
    await expect(upload(1, async () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full')
    expect(await upload(10 * 60_000)).toBe('stored')
    // The first upload leaves the hour at minute 60, 30 minutes from now.
    expect(await upload(30 * 60_000)).toMatchObject({ key: 'upload.hourly', params: { limit: 2, minutes: 30 }, retryAfterSeconds: 1800 })
    expect(await upload(HOUR)).toBe('stored')
    // The day runs 24 hours from the first upload, not to midnight: 24 - 5 = 19.
    expect(await upload(5 * HOUR)).toMatchObject({ key: 'upload.daily', params: { limit: 3, hours: 19 }, retryAfterSeconds: 19 * 3600 })
    expect(await upload(24 * HOUR)).toBe('stored')
  })
})

describe('uploads at once', () => {
  it('refuses a user past the limit until one ends, counts users apart and ends an upload once', () => {
    const atOnce = new UploadsAtOnce(2)
    const first = atOnce.begin(1)
    atOnce.begin(1)
    expect(() => atOnce.begin(1)).toThrow(TooManyRequests)
    atOnce.begin(2)
    first()
    // Ending twice must free one place only. The count goes from 2 to 1, the next `begin` makes it
    // 2, and another is refused.
    first()
    atOnce.begin(1)
    expect(() => atOnce.begin(1)).toThrow(TooManyRequests)
  })
})
