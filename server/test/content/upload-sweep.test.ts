/*
 * Checks that the upload sweep deletes what nobody needs and spares the rest. Every sweep here
 * gets a fixed moment as its clock, and `ago` dates each upload, slot and part file against it, so
 * ages are exact however long a test takes. The first two tests call the sweep directly and
 * compare its counts with what is left in the table and the folder. The last one lets the
 * scheduler do the calling and collects its reports in a list.
 */
import { readdir, utimes, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { startUploadSweep, sweepUnusedUploads } from '../../src/services/content/upload-sweep'
import { RECEIVING_PREFIX, storeUpload, uploadName } from '../../src/services/content/uploads'
import { orderIn } from '../support/money-fixtures'
import { insertUser, startsAppPerTest, type TestApp } from '../support/helpers'
import { insertMarket } from '../support/market-fixtures'
import { pngBytes } from '../support/media-fixtures'

const start = startsAppPerTest()
const now = new Date('2025-03-02T12:00:00.000Z')
const ago = (hours: number) => new Date(now.getTime() - hours * 60 * 60_000)

/** A paid order of the user whose payment declaration names `proofPath` as its voucher. */
async function declareVoucher(t: TestApp, userId: number, proofPath: string): Promise<void> {
  // The voucher is set by an update, which changes only a row that exists: `orderIn` has to have
  // made the order's payment declaration already, or the upload would stay unnamed.
  const market = await insertMarket(t.db, { code: 'EUA', currency: 'USD' })
  const orderId = await orderIn(t.db, { status: 2, userId, marketId: market.id })
  await t.db.updateTable('payment_declarations').set({ proof_path: proofPath }).where('order_id', '=', orderId).execute()
}

describe('the sweep of unused uploads', () => {
  it("deletes users' uploads older than a day that no payment names, and keeps named, younger and operators' ones", async () => {
    const t = await start()
    const user = await insertUser(t.db)
    const store = (ownerId: number | null, hours: number) => storeUpload(t.db, t.config.uploadDir, { bytes: pngBytes(), accept: ['image'], ownerId, now: ago(hours) })
    // 25 and 23 hours lie an hour on either side of the one-day limit. The named upload and the
    // operators' one are both well past it, so age cannot be what keeps them.
    const unused = await store(user.id, 25)
    const named = await store(user.id, 48)
    const young = await store(user.id, 23)
    const operators = await store(null, 24 * 30)
    await declareVoucher(t, user.id, named.path)
    // Slots follow the same day: the one taken 25 hours ago has to go and the 23-hour one to stay.
    await t.db.insertInto('upload_slots').values([{ user_id: user.id, taken_at: ago(25).toISOString() }, { user_id: user.id, taken_at: ago(23).toISOString() }]).execute()

    // One of the four uploads goes. The removed slot shows in neither count, so the last
    // expectation looks at its table.
    expect(await sweepUnusedUploads(t.db, t.config.uploadDir, now)).toEqual({ uploads: 1, leftovers: 0 })
    const kept = await t.db.selectFrom('uploads').select('path').orderBy('path').execute()
    expect(kept.map((row) => row.path).sort()).toEqual([named.path, young.path, operators.path].sort())
    // The folder must agree with the table: a row without its file, or a file without its row,
    // would fail here.
    expect((await readdir(t.config.uploadDir)).sort()).toEqual([named, young, operators].map((upload) => uploadName(upload.path)).sort())
    expect(kept.map((row) => row.path)).not.toContain(unused.path)
    expect(await t.db.selectFrom('upload_slots').select('taken_at').execute()).toEqual([{ taken_at: ago(23).toISOString() }])
  })

  it('removes files of uploads that never finished once they are a day old', async () => {
    const t = await start()
    const old = join(t.config.uploadDir, `${RECEIVING_PREFIX}old`)
    const fresh = join(t.config.uploadDir, `${RECEIVING_PREFIX}fresh`)
    await writeFile(old, 'part')
    await writeFile(fresh, 'part')
    // A part file has no row to hold a date, so its age is set on the file itself. Left alone, it
    // would carry the real clock's time, which has nothing to do with the fixed `now`.
    await utimes(old, ago(25), ago(25))
    await utimes(fresh, ago(1), ago(1))
    expect(await sweepUnusedUploads(t.db, t.config.uploadDir, now)).toEqual({ uploads: 0, leftovers: 1 })
    expect(await readdir(t.config.uploadDir)).toEqual([`${RECEIVING_PREFIX}fresh`])
  })

  it('sweeps on a schedule until stopped', async () => {
    const t = await start()
    const user = await insertUser(t.db)
    const sweeps: unknown[] = []
    // Reports and errors go into one list, so a failing sweep breaks the exact comparison below.
    // The schedule starts before there is an upload to find, so sweeps that removed nothing must
    // not be reported either.
    const schedule = startUploadSweep(t.db, t.config.uploadDir, { firstAfterMs: 10, everyMs: 10, clock: () => now, onSweep: (sweep) => sweeps.push(sweep), onError: (error) => sweeps.push(error) })
    await storeUpload(t.db, t.config.uploadDir, { bytes: pngBytes(), accept: ['image'], ownerId: user.id, now: ago(25) })
    await vi.waitFor(() => expect(sweeps).toEqual([{ uploads: 1, leftovers: 0 }]))
    await storeUpload(t.db, t.config.uploadDir, { bytes: pngBytes(), accept: ['image'], ownerId: user.id, now: ago(26) })
    await vi.waitFor(() => expect(sweeps).toHaveLength(2))
    await schedule.stop()
    await storeUpload(t.db, t.config.uploadDir, { bytes: pngBytes(), accept: ['image'], ownerId: user.id, now: ago(27) })
    // Fifty milliseconds would leave room for about five more sweeps at this interval, so a
    // schedule still running would delete the third upload and report it.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(sweeps).toHaveLength(2)
    expect(await t.db.selectFrom('uploads').select('id').execute()).toHaveLength(1)
  })
})
