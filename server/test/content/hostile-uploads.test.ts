/*
 * Sends malformed, oversized and script-carrying files to three upload routes and checks that they
 * are refused with a 4xx reply and leave nothing behind, then that real media is still stored.
 * Both kinds go through `send`, which picks the route and the sign-in for a door. One app, one
 * user, one operator and one upload folder serve the whole run, so order matters: the hostile
 * cases expect an empty folder and must come before the real ones, and the last test compares the
 * folder and the `uploads` table with the count kept in `realStored`.
 */
import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { readdir } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_LIMITS } from '../../src/services/content/uploads'
import { corpusPath } from '../support/corpora'
import { makeTestApp, signedInUser, type TestApp } from '../support/helpers'
import { GIF_BYTES, gifBytes, MP4_BYTES, MP4_FILE_TYPE, mp4Box, mp4Movie, multipartForm, paddedPngBytes, photoJpegBytes, pngBytes, pngChunk, WEBP_BYTES, wholePngBytes } from '../support/media-fixtures'
import { adminInject, signedInOperator, type OperatorSession } from '../support/operator-fixtures'

/** The routes a file may be sent to: the app's voucher upload and the console's two. */
type Door = 'voucher' | 'console picture' | 'console video'

let t: TestApp
let userHeaders: Record<string, string>
let operator: OperatorSession

beforeAll(async () => {
  // The limits are raised because one user sends every voucher case. A rate-limit refusal is also
  // a 4xx with code -1, so with low limits a hostile file could seem refused for its content when
  // only the allowance had stopped it.
  t = await makeTestApp({ env: { UPLOADS_PER_HOUR: '10000', UPLOADS_PER_DAY: '100000', UPLOADS_AT_ONCE: '100' } })
  userHeaders = (await signedInUser(t.db)).headers
  operator = await signedInOperator(t.db)
})

afterAll(async () => {
  await t.cleanup()
})

async function send(door: Door, bytes: Buffer): Promise<{ status: number; body: { code: number; msg: string; data: unknown } }> {
  const { payload, contentType } = multipartForm(bytes)
  // The part boundary in `contentType` belongs to this payload, so these headers are spread after
  // the sign-in headers and win over them.
  const headers = { 'content-type': contentType, 'accept-language': 'en' }
  const res =
    door === 'voucher'
      ? await t.app.inject({ method: 'POST', url: '/api/frontend/upload/image', payload, headers: { ...userHeaders, ...headers } })
      : await adminInject(t, operator, door === 'console picture' ? 'uploads/picture' : 'uploads/video', { method: 'POST', payload, headers })
  return { status: res.statusCode, body: res.json() }
}

/**
 * A folder that cannot be read, such as one not created yet, counts as empty.
 */
const uploadFolder = () => readdir(t.config.uploadDir).catch(() => [] as string[])
/**
 * A count without grouping yields one row even for an empty table, so the OrThrow does not fire at
 * zero. `Number` makes the result comparable with `toBe` whatever numeric form the driver returns.
 */
const storedRows = async () => Number((await t.db.selectFrom('uploads').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

const withScript = (picture: Buffer) => Buffer.concat([picture, Buffer.from('<script>alert(document.cookie)</script>\n')])
/**
 * Unlike `withScript`, this tail holds no tag, so a search for markup alone would not find it.
 */
const withJs = (picture: Buffer) => Buffer.concat([picture, Buffer.from('\nfetch("/api/frontend/user/info").then(r=>r.text()).then(alert)\n')])
/**
 * 12 million pixels, against 64 million in the 8,000 × 8,000 case. The same photo is stored
 * unchanged in `REAL`, so its hostile variants differ only by what was appended or cut off.
 */
const photo = photoJpegBytes(4000, 3000)
/**
 * The cases cut this PNG by the format's fixed sizes: 8 bytes are the signature, 33 reach the end
 * of the IHDR chunk (8 + 25), and the last 12 are the IEND chunk.
 */
const png = wholePngBytes(40, 30)

/** A PNG whose ancillary chunk holds \`text\` starting at byte \`at\` of the file. */
function straddling(text: string, at: number): Buffer {
  const before = paddedPngBytes(1, 1, 0)
  // The closing IEND chunk takes 12 bytes: length, type and checksum of 4 each, with no data. The
  // new chunk goes in front of it so the file still ends properly.
  const end = before.length - 12
  // The 8 bytes are the new chunk's own length and type, so the text starts at `end + 8 + filler`,
  // which is `at`. With `at` = 65,533, `<sc` fills the last three bytes of the first 64 KB and
  // `ript>` opens the next. `at` must be at least `end + 8`, as a negative size makes
  // `Buffer.alloc` throw.
  const filler = at - end - 8
  return Buffer.concat([before.subarray(0, end), pngChunk('zpAd', Buffer.concat([Buffer.alloc(filler), Buffer.from(text)])), before.subarray(end)])
}

/** Generated hostile files: each is sent to every door, and none may be stored. */
const GENERATED: Array<[string, Buffer]> = [
  ['an HTML page named .png', Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>')],
  ['an SVG named .png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>')],
  ['a PNG with a script appended', withScript(png)],
  ['a PNG with plain JavaScript appended', withJs(png)],
  ['a JPEG photo with a script appended', withScript(photo)],
  ['a JPEG with plain JavaScript appended', withJs(photoJpegBytes(64, 48))],
  ['a GIF with plain JavaScript appended', withJs(GIF_BYTES)],
  ['a WebP with a script appended', withScript(WEBP_BYTES)],
  ['a PNG with a script across two 64 KB windows of the scan', straddling('<script>alert(1)</script>', 64 * 1024 - 3)],
  ['a PNG with a script in a text chunk', Buffer.concat([png.subarray(0, 33), pngChunk('tEXt', Buffer.from('Comment\0<script>alert(1)</script>', 'latin1')), png.subarray(33)])],
  ['a pixel flood (65,000 × 65,000 PNG)', pngBytes(65_000, 65_000)],
  ['a pixel flood under the side limit (8,000 × 8,000 PNG)', pngBytes(8000, 8000)],
  ['a 12,000-frame GIF of one pixel each', gifBytes(1, 1, 12_000)],
  ['an oversized picture', Buffer.concat([png, Buffer.alloc(UPLOAD_LIMITS.image.bytes)])],
  ['an oversized video', Buffer.concat([MP4_BYTES.subarray(0, MP4_BYTES.length - 72), mp4Box('mdat', Buffer.alloc(UPLOAD_LIMITS.video.bytes))])],
  ['a truncated PNG', png.subarray(0, png.length - 12)],
  ['a truncated JPEG photo', photo.subarray(0, Math.floor(photo.length / 2))],
  ['a GIF cut before its trailer', GIF_BYTES.subarray(0, GIF_BYTES.length - 1)],
  ['a truncated WebP', WEBP_BYTES.subarray(0, WEBP_BYTES.length - 20)],
  ['a PNG signature on junk', Buffer.concat([png.subarray(0, 8), randomBytes(2000)])],
  ['an MP4 whose box claims more than the file', Buffer.concat([MP4_FILE_TYPE, mp4Movie(), Buffer.from([0xff, 0xff, 0xff, 0xf0]), Buffer.from('mdat', 'latin1'), Buffer.alloc(64)])],
  ['an MP4 without its movie box', Buffer.concat([MP4_FILE_TYPE, mp4Box('mdat', Buffer.alloc(64))])],
  ['an MP4 cut short', MP4_BYTES.subarray(0, MP4_BYTES.length - 30)],
  ['an MP4 with a sound track only', Buffer.concat([MP4_FILE_TYPE, mp4Movie('soun'), mp4Box('mdat', Buffer.alloc(64))])],
  ['an MP4 with a box smaller than its header', Buffer.concat([MP4_FILE_TYPE, Buffer.from([0, 0, 0, 4]), Buffer.from('moov', 'latin1'), mp4Movie()])],
  ['an empty file', Buffer.alloc(0)],
]

/** Real files: each is stored through the doors that take its kind. */
const REAL: Array<[string, Buffer, Door[]]> = [
  ['a PNG', png, ['voucher', 'console picture']],
  ['a 4,000 × 3,000 JPEG photo', photo, ['voucher', 'console picture']],
  ['a JPEG with zero padding after its end, as some cameras write', Buffer.concat([photoJpegBytes(64, 48), Buffer.alloc(16)]), ['voucher']],
  ['a WebP', WEBP_BYTES, ['voucher', 'console picture']],
  ['a GIF', GIF_BYTES, ['voucher', 'console picture']],
  ['an animated GIF of 30 frames', gifBytes(320, 240, 30), ['voucher', 'console picture']],
  ['an MP4', MP4_BYTES, ['console video']],
]

const DOORS: Door[] = ['voucher', 'console picture', 'console video']
let hostileSent = 0
let realStored = 0
/**
 * Read while the module loads, because `it.each` needs the names before any hook runs. A missing
 * corpus folder therefore fails the whole file instead of passing with no cases.
 */
const corpusFiles = readdirSync(corpusPath('uploads')).filter((name) => !/^(?:README\.md|LICENSE.*)$/.test(name))

describe('hostile uploads', () => {
  it.each(corpusFiles)('refuses the corpus file %s at every door', async (name) => {
    const bytes = readFileSync(corpusPath('uploads', name))
    for (const door of DOORS) {
      const reply = await send(door, bytes)
      hostileSent += 1
      // A 5xx would mean the server broke on the file, so it does not pass as a refusal. Code -1
      // also rules out a sign-in refusal, which carries 401. `door` is part of both objects so
      // that a failure names the route.
      expect({ door, refused: reply.status >= 400 && reply.status < 500, code: reply.body.code }).toEqual({ door, refused: true, code: -1 })
      expect(reply.body.msg).not.toBe('')
    }
    // Files still being received live in this same folder, so a leftover partial upload would show
    // here as well.
    expect(await uploadFolder()).toEqual([])
  })

  it.each(GENERATED)('refuses %s at every door', async (_case, bytes) => {
    for (const door of DOORS) {
      const reply = await send(door, bytes)
      hostileSent += 1
      expect({ door, refused: reply.status >= 400 && reply.status < 500, code: reply.body.code }).toEqual({ door, refused: true, code: -1 })
    }
    // nothing stored, no temporary file left behind
    expect(await uploadFolder()).toEqual([])
    // A row saved without its file would not show in the folder, so the table is counted
    // separately.
    expect(await storedRows()).toBe(0)
  })

  it.each(REAL)('stores %s', async (_case, bytes, doors) => {
    for (const door of doors) {
      const reply = await send(door, bytes)
      expect({ door, code: reply.body.code, msg: reply.body.msg }).toMatchObject({ door, code: 0 })
      // Counted per door, not per file: the same PNG sent through two doors must give two stored
      // files. The seven entries add up to 12.
      realStored += 1
    }
  })

  it('left only the real files in the upload folder', async () => {
    const names = await uploadFolder()
    // Checked before the names, since `every` is true for an empty list.
    expect(names).toHaveLength(realStored)
    // A stored name is 32 lower-case hex digits and an extension from this list, so nothing of the
    // sender's file name remains. JPEG files end in `.jpg`.
    expect(names.every((name) => /^[0-9a-f]{32}\.(?:png|jpg|webp|gif|mp4)$/.test(name))).toBe(true)
    expect(await storedRows()).toBe(realStored)
    console.log(`uploads: ${corpusFiles.length} corpus + ${GENERATED.length} generated hostile files × ${DOORS.length} doors (${hostileSent} sends), 0 stored, 0 left behind; ${realStored} real files stored`)
  })
})
