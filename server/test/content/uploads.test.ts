/*
 * Tests the upload store against a real database and folder, from the bytes sent in to the picture
 * served back. Uploads pass through `store`, which fills in the usual settings, and refusals
 * through `refusalOf`, which turns a rejection into a value to inspect. Tables of cases pair files
 * just past a limit with files that just meet it, so moving a limit shows up on one side or the
 * other. Each test gets its own app, and the checks for an empty folder or table rely on that.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UploadKind } from '../../src/db/schema'
import { Refusal } from '../../src/reply'
import { SetupProblem } from '../../src/services/platform/setup-problem'
import { UPLOAD_FILE_NAME, UPLOAD_LIMITS, isOwnUpload, operatorUploadPath, storeUpload, uploadName, type UploadInput } from '../../src/services/content/uploads'
import { insertUser, makeTestApp, type TestApp } from '../support/helpers'
import { animatedWebpBytes, GIF_BYTES, gifBytes, jpegBytes, MP4_BYTES, MP4_FILE_TYPE, mp4Box, mp4Movie, paddedPngBytes, pngBytes } from '../support/media-fixtures'

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's app.
 */
let t: TestApp

beforeEach(async () => {
  t = await makeTestApp()
})

afterEach(async () => {
  await t.cleanup()
})

/**
 * Defaults to a picture sent by an operator, which is what a null owner stands for. The spread
 * comes last, so a test overrides only what it names.
 */
const store = (input: Partial<UploadInput> & Pick<UploadInput, 'bytes'>) =>
  storeUpload(t.db, t.config.uploadDir, { accept: ['image'], ownerId: null, ...input })

/**
 * A promise that fulfils becomes null and fails the instance check, so an upload taken by mistake
 * cannot pass as a refusal.
 */
async function refusalOf(promise: Promise<unknown>): Promise<Refusal> {
  const error = await promise.then(() => null, (caught: unknown) => caught)
  expect(error).toBeInstanceOf(Refusal)
  return error as Refusal
}

const refusalKey = async (promise: Promise<unknown>): Promise<string> => (await refusalOf(promise)).key

/**
 * Counted in powers of two: the 10 MB limit is 10,485,760 bytes.
 */
const MB = 1024 * 1024
/** A PNG of exactly `size` bytes. */
const pngOfSize = (size: number) => paddedPngBytes(1, 1, size - pngBytes().length - 12)

describe('the upload store', () => {
  it('keeps a picture under a new random name with the extension of its bytes, recorded with its owner', async () => {
    const owner = await insertUser(t.db, { email: 'owner@example.com' })
    const first = await store({ bytes: pngBytes(), ownerId: owner.id })
    const second = await store({ bytes: GIF_BYTES, ownerId: owner.id })
    // The extension follows the bytes, as no file name is passed in at all.
    expect(first.path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect(second.path).toMatch(/^uploads\/[0-9a-f]{32}\.gif$/)
    // The pattern describes the bare file name, while the recorded path carries the `uploads/`
    // prefix, so the prefix is cut off first. The same bare name finds the file in the folder.
    expect(UPLOAD_FILE_NAME.test(first.path.slice('uploads/'.length))).toBe(true)
    expect(await readFile(join(t.config.uploadDir, first.path.slice('uploads/'.length)))).toEqual(pngBytes())
    expect(await isOwnUpload(t.db, owner.id, first.path)).toBe(true)
  })

  it('answers whose upload a path is: another user, an unknown path and a video are not a picture of this user', async () => {
    const owner = await insertUser(t.db, { email: 'owner@example.com' })
    const other = await insertUser(t.db, { email: 'other@example.com' })
    const picture = await store({ bytes: pngBytes(), ownerId: owner.id })
    // The video has the same owner as the picture, so the refusal below can come only from its
    // kind. Without a fourth argument `isOwnUpload` asks for a picture.
    const video = await store({ bytes: MP4_BYTES, ownerId: owner.id, accept: ['image', 'video'] })
    expect(await isOwnUpload(t.db, other.id, picture.path)).toBe(false)
    expect(await isOwnUpload(t.db, owner.id, 'uploads/0000.png')).toBe(false)
    expect(await isOwnUpload(t.db, owner.id, video.path)).toBe(false)
    expect(await isOwnUpload(t.db, owner.id, video.path, 'video')).toBe(true)
  })

  it.each([
    ['an empty file', Buffer.alloc(0), ['image'], 'upload.empty'],
    ['text named like a picture', Buffer.from('not a picture at all'), ['image'], 'upload.type.image'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), ['image'], 'upload.type.image'],
    ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), ['image'], 'upload.type.image'],
    ['a video where only pictures are taken', MP4_BYTES, ['image'], 'upload.type.image'],
    ['text where videos are taken too', Buffer.from('plain text'), ['image', 'video'], 'upload.type.media'],
    ['a picture over the size limit', Buffer.concat([pngBytes(), Buffer.alloc(UPLOAD_LIMITS.image.bytes)]), ['image'], 'upload.too.large'],
    // Videos may be larger, but a picture keeps its own limit where both are taken.
    ['a picture over the picture limit where videos are taken too', Buffer.concat([pngBytes(), Buffer.alloc(UPLOAD_LIMITS.image.bytes)]), ['image', 'video'], 'upload.too.large'],
    ['a PNG signature on junk, whose size cannot be read', Buffer.concat([pngBytes().subarray(0, 8), Buffer.from('junk that is no header at all, long enough to be read')]), ['image'], 'upload.type.image'],
    ['a PNG cut off inside its header', pngBytes(100, 100).subarray(0, 20), ['image'], 'upload.type.image'],
    ['a picture wider than 8,192 pixels', pngBytes(8193, 10), ['image'], 'upload.too.wide'],
    ['a picture higher than 8,192 pixels', pngBytes(10, 20_000), ['image'], 'upload.too.wide'],
    ['a JPEG 9,000 pixels wide', jpegBytes(9000, 100), ['image'], 'upload.too.wide'],
    ['a 36-megapixel PNG', pngBytes(6000, 6000), ['image'], 'upload.too.many.pixels'],
    ['a GIF of 6000 × 6000 pixels in 500 frames', gifBytes(6000, 6000, 500), ['image'], 'upload.too.many.pixels'],
    ['a GIF of 2000 × 2000 pixels in 7 frames', gifBytes(2000, 2000, 7), ['image'], 'upload.too.many.pixels'],
    ['a GIF of 50 × 50 pixels in 11,000 frames (250 KB)', gifBytes(50, 50, 11_000), ['image'], 'upload.too.many.pixels'],
    ['an animated WebP of 2000 × 2000 pixels in 7 frames', animatedWebpBytes(2000, 2000, 7), ['image'], 'upload.too.many.pixels'],
    ['an ftyp box followed by a page', Buffer.concat([MP4_FILE_TYPE, Buffer.from('<html><script>alert(1)</script></html>'.padEnd(76))]), ['video'], 'upload.type.video'],
    ['an MP4 cut short', MP4_BYTES.subarray(0, MP4_BYTES.length - 10), ['video'], 'upload.type.video'],
    ['an MP4 whose box claims 0xFFFFFFF0 bytes', Buffer.concat([MP4_FILE_TYPE, mp4Movie(), Buffer.from([0xff, 0xff, 0xff, 0xf0]), Buffer.from('mdat'), Buffer.alloc(64)]), ['video'], 'upload.type.video'],
    ['an MP4 with a box smaller than its header', Buffer.concat([MP4_FILE_TYPE, mp4Movie(), Buffer.from([0, 0, 0, 4]), Buffer.from('free')]), ['video'], 'upload.type.video'],
    ['an MP4 whose track box runs past its movie', Buffer.concat([MP4_FILE_TYPE, mp4Box('moov', mp4Box('trak', mp4Box('mdia')).subarray(0, 20)), mp4Box('mdat')]), ['video'], 'upload.type.video'],
    ['an MP4 with a sound track only', Buffer.concat([MP4_FILE_TYPE, mp4Movie('soun'), mp4Box('mdat', Buffer.alloc(64))]), ['video'], 'upload.type.video'],
    ['an MP4 without a movie', Buffer.concat([MP4_FILE_TYPE, mp4Box('mdat', Buffer.alloc(64))]), ['image', 'video'], 'upload.type.media'],
  ] as const)('refuses %s and writes nothing', async (_name, bytes, accept, key) => {
    // Pixels are counted over all frames against 25 million: 2000 × 2000 × 7 is 28 million, and 50
    // × 50 × 11,000 is 27.5 million in a file of only 250 KB. That last GIF is past the frame
    // limit as well, yet the pixel refusal is the one expected. Among the videos, a box size of 4
    // cannot even cover the 8 bytes of size and type that open a box.
    expect(await refusalKey(store({ bytes, accept }))).toBe(key)
    // Looks at the whole folder rather than one name, so a part file left by a refused upload
    // would be noticed too.
    expect(await readdir(t.config.uploadDir)).toEqual([])
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })

  // The limit a refusal names is the one the user has to meet: the picture's where a picture was sent.
  it.each([
    ['a picture over 10 MB', pngOfSize(10 * MB + 1), ['image'], 'upload.too.large', { megabytes: 10 }],
    ['a picture over 10 MB where videos are taken too', pngOfSize(10 * MB + 1), ['image', 'video'], 'upload.too.large', { megabytes: 10 }],
    ['a video over 64 MB', Buffer.concat([MP4_BYTES, Buffer.alloc(64 * MB)]), ['video'], 'upload.too.large', { megabytes: 64 }],
    // Too large for any kind taken: refused by its size before its type is read.
    ['junk over 10 MB where only pictures are taken', Buffer.alloc(10 * MB + 1, 1), ['image'], 'upload.too.large', { megabytes: 10 }],
    ['a 36-megapixel PNG', pngBytes(6000, 6000), ['image'], 'upload.too.many.pixels', { megapixels: 25 }],
    ['a GIF of 1 × 1 pixel in 10,001 frames', gifBytes(1, 1, 10_001), ['image'], 'upload.too.many.frames', { frames: 10_000 }],
  ] as const)('refuses %s, naming the limit', async (_name, bytes, accept, key, params) => {
    // The sizes are one byte over 10 MB and the GIF one frame over 10,000, so these rows fix the
    // exact edge. That GIF has only 10,001 pixels in total, which leaves the frame limit as the
    // only one it breaks.
    expect(await refusalOf(store({ bytes, accept }))).toMatchObject({ key, params })
  })

  it('leaves no file behind when the upload cannot be recorded', async () => {
    // With the table renamed, recording the upload fails in the database although the picture
    // itself is fine. The store then has to leave the folder as empty as it was.
    await sql`alter table uploads rename to uploads_away`.execute(t.db)
    try {
      await expect(store({ bytes: pngBytes() })).rejects.toThrow()
      expect(await readdir(t.config.uploadDir)).toEqual([])
    } finally {
      // Runs even when an expectation fails, so the cleanup after the test meets the schema under
      // its usual names.
      await sql`alter table uploads_away rename to uploads`.execute(t.db)
    }
  })

  it('finds an operator\'s file of the kind asked for by its name, and names the kind it did not find', async () => {
    const picture = uploadName((await store({ bytes: pngBytes() })).path)
    const video = uploadName((await store({ bytes: MP4_BYTES, accept: ['video'] })).path)
    const owner = await insertUser(t.db)
    // A good picture, but owned by a user: `operatorUploadPath` must treat it as not found.
    const voucher = uploadName((await store({ bytes: pngBytes(), ownerId: owner.id })).path)
    expect(await operatorUploadPath(t.db, picture, 'image')).toBe(`uploads/${picture}`)
    expect(await operatorUploadPath(t.db, video, 'video')).toBe(`uploads/${video}`)
    // Wrong kind in both directions, a user's file, and a stored name with a folder step in front.
    // The last shows that the name is not tidied into a match, and the message repeats it just as
    // it was given.
    for (const [name, kind, message] of [
      [video, 'image', `No picture named "${video}" was uploaded here.`],
      [picture, 'video', `No video named "${picture}" was uploaded here.`],
      [voucher, 'image', `No picture named "${voucher}" was uploaded here.`],
      [`../${picture}`, 'image', `No picture named "../${picture}" was uploaded here.`],
    ] as const) {
      // If a path came back instead of an error, it would be a string and fail the instance check.
      const refused = await operatorUploadPath(t.db, name, kind).catch((error: unknown) => error)
      expect(refused).toBeInstanceOf(SetupProblem)
      expect((refused as Error).message).toBe(message)
    }
  })

  it.each([
    ['an MP4 with a video track', MP4_BYTES],
    ['an MP4 whose movie comes after its media data', Buffer.concat([MP4_FILE_TYPE, mp4Box('mdat', Buffer.alloc(64)), mp4Movie()])],
    ['an MP4 whose media data has a 64-bit size', Buffer.concat([MP4_FILE_TYPE, mp4Movie(), Buffer.concat([Buffer.from([0, 0, 0, 1]), Buffer.from('mdat'), Buffer.from([0, 0, 0, 0, 0, 0, 0, 24]), Buffer.alloc(8)])])],
    ['an MP4 whose last box runs to the end of the file (size 0)', Buffer.concat([MP4_FILE_TYPE, mp4Movie(), Buffer.from([0, 0, 0, 0]), Buffer.from('mdat'), Buffer.alloc(64)])],
  ])('takes %s where videos are accepted', async (_name, bytes) => {
    // Both kinds are accepted, so the kind has to be read from the bytes. In the 64-bit row a size
    // field of 1 means that the real size follows the type: 24 bytes, made of 4 for the size
    // field, 4 for the type, 8 for the long size and 8 of data.
    const video = await store({ bytes, accept: ['image', 'video'] })
    expect(video).toMatchObject({ kind: 'video', path: expect.stringMatching(/\.mp4$/) })
  })

  it.each<[string, Buffer, string, (readonly UploadKind[])?]>([
    ['a 4000 × 3000 phone photo', jpegBytes(4000, 3000), 'jpg'],
    ['a 4000 × 3000 screenshot', pngBytes(4000, 3000), 'png'],
    ['a picture 8,192 pixels wide', pngBytes(8192, 100), 'png'],
    ['a GIF of 2000 × 2000 pixels in 6 frames', gifBytes(2000, 2000, 6), 'gif'],
    ['a GIF of 50 × 50 pixels in 9,000 frames (200 KB)', gifBytes(50, 50, 9000), 'gif'],
    ['an animated WebP of 500 × 500 pixels in 20 frames', animatedWebpBytes(500, 500, 20), 'webp'],
    // At the limits, which are the most a file may have.
    ['a PNG of 5000 × 5000 pixels (25 million)', pngBytes(5000, 5000), 'png'],
    ['a GIF of 1 × 1 pixel in 10,000 frames', gifBytes(1, 1, 10_000), 'gif'],
    ['a picture of exactly 10 MB', pngOfSize(10 * MB), 'png'],
    ['a picture of exactly 10 MB where videos are taken too', pngOfSize(10 * MB), 'png', ['image', 'video']],
    ['an 11 MB video where pictures are taken too', Buffer.concat([MP4_BYTES, Buffer.alloc(11 * MB)]), 'mp4', ['image', 'video']],
  ])('stores %s', async (_name, bytes, ext, accept: readonly UploadKind[] = ['image']) => {
    // Rows without a fourth entry take pictures only. These are the near side of the limits: 2000
    // × 2000 × 6 is 24 million pixels, 50 × 50 × 9,000 is 22.5 million, and 5000 × 5000 is exactly
    // 25 million, so a limit itself is still allowed. The 11 MB video shows that the picture limit
    // does not bind a video when both kinds are taken.
    expect((await store({ bytes, accept })).path).toMatch(new RegExp(`\\.${ext}$`))
  })

  it('serves what it stored as the picture type of its bytes', async () => {
    const picture = await store({ bytes: pngBytes() })
    // The recorded path doubles as the address: a leading slash is all it needs.
    const response = await t.app.inject({ url: `/${picture.path}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    // Compares the raw bytes, since a body decoded as text would not keep a PNG intact.
    expect(response.rawPayload).toEqual(pngBytes())
  })

  it('serves nothing else that lies in the upload folder, even under a name that contains a stored one', async () => {
    const name = uploadName((await store({ bytes: pngBytes() })).path)
    // One name has the stored name at its start, the other at its end with a proper picture
    // extension, so a check that matches only part of a name would let one of them through.
    for (const other of [`${name}.html`, `old-${name}`]) {
      // The file really exists, so the 404 has to come from its name and not from its absence.
      await writeFile(join(t.config.uploadDir, other), '<script>alert(1)</script>')
      expect((await t.app.inject({ url: `/uploads/${other}` })).statusCode, other).toBe(404)
    }
  })
})
