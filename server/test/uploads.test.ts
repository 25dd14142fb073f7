/*
 * Exercises the upload store directly, below the HTTP route: naming by content, ownership, and
 * refusals that leave no trace. Each test has a fresh app, so the folder and the uploads table
 * start empty. Only the last test goes through HTTP, to show that a stored path can be fetched
 * again.
 */
import { readFile, readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Refusal } from '../src/reply'
import { UPLOAD_FILE_NAME, UPLOAD_LIMITS, isOwnUpload, storeUpload, type UploadInput } from '../src/services/uploads'
import { insertUser, makeTestApp, type TestApp } from './helpers'
import { GIF_BYTES, MP4_BYTES, pngBytes } from './media-fixtures'

let t: TestApp

beforeEach(async () => {
  t = await makeTestApp()
})

afterEach(async () => {
  await t.cleanup()
})

/**
 * Supplies pictures only and no owner as defaults. The input is spread last, so a test can
 * override either of them.
 */
const store = (input: Partial<UploadInput> & Pick<UploadInput, 'bytes'>) =>
  storeUpload(t.db, t.config.uploadDir, { accept: ['image'], ownerId: null, ...input })

/**
 * Turns a rejection into a value, and a success into null. A file that was wrongly accepted
 * therefore fails on the instance check instead of passing unnoticed.
 */
async function refusalKey(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(() => null, (caught: unknown) => caught)
  expect(error).toBeInstanceOf(Refusal)
  return (error as Refusal).key
}

describe('the upload store', () => {
  it('keeps a picture under a new random name with the extension of its bytes, recorded with its owner', async () => {
    const owner = await insertUser(t.db, { email: 'owner@example.com' })
    const first = await store({ bytes: pngBytes(), ownerId: owner.id })
    const second = await store({ bytes: GIF_BYTES, ownerId: owner.id })
    expect(first.path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect(second.path).toMatch(/^uploads\/[0-9a-f]{32}\.gif$/)
    // The pattern describes the bare file name, so the folder prefix is cut off first.
    expect(UPLOAD_FILE_NAME.test(first.path.slice('uploads/'.length))).toBe(true)
    expect(await readFile(join(t.config.uploadDir, first.path.slice('uploads/'.length)))).toEqual(pngBytes())
    expect(await isOwnUpload(t.db, owner.id, first.path)).toBe(true)
  })

  it('answers whose upload a path is: another user, an unknown path and a video are not a picture of this user', async () => {
    const owner = await insertUser(t.db, { email: 'owner@example.com' })
    const other = await insertUser(t.db, { email: 'other@example.com' })
    const picture = await store({ bytes: pngBytes(), ownerId: owner.id })
    // The video has to be allowed explicitly, since the default would refuse it.
    const video = await store({ bytes: MP4_BYTES, ownerId: owner.id, accept: ['image', 'video'] })
    expect(await isOwnUpload(t.db, other.id, picture.path)).toBe(false)
    expect(await isOwnUpload(t.db, owner.id, 'uploads/0000.png')).toBe(false)
    // Without a kind the question is about pictures, so the owner's own video gives false here and
    // true once "video" is named.
    expect(await isOwnUpload(t.db, owner.id, video.path)).toBe(false)
    expect(await isOwnUpload(t.db, owner.id, video.path, 'video')).toBe(true)
  })

  // The key depends on what the caller accepts: unknown bytes give upload.type.image where only
  // pictures are taken and upload.type.media where videos are too. The oversized case is a real
  // PNG with the full byte limit appended, so it is over by exactly the length of that PNG. The
  // last case declares 20,000 by 20,000, which is 400 million pixels.
  it.each([
    ['an empty file', Buffer.alloc(0), ['image'], 'upload.empty'],
    ['text named like a picture', Buffer.from('not a picture at all'), ['image'], 'upload.type.image'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), ['image'], 'upload.type.image'],
    ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), ['image'], 'upload.type.image'],
    ['a video where only pictures are taken', MP4_BYTES, ['image'], 'upload.type.image'],
    ['text where videos are taken too', Buffer.from('plain text'), ['image', 'video'], 'upload.type.media'],
    ['a picture over the size limit', Buffer.concat([pngBytes(), Buffer.alloc(UPLOAD_LIMITS.image.bytes)]), ['image'], 'upload.too.large'],
    ['a picture with too many pixels', pngBytes(20_000, 20_000), ['image'], 'upload.too.many.pixels'],
  ] as const)('refuses %s and writes nothing', async (_name, bytes, accept, key) => {
    expect(await refusalKey(store({ bytes, accept }))).toBe(key)
    // An upload leaves both a file and a row, so a refusal has to be checked in both places.
    expect(await readdir(t.config.uploadDir)).toEqual([])
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })

  it('takes an MP4 video where videos are accepted', async () => {
    const video = await store({ bytes: MP4_BYTES, accept: ['image', 'video'] })
    expect(video).toMatchObject({ kind: 'video', path: expect.stringMatching(/\.mp4$/) })
  })

  it('serves what it stored as the picture type of its bytes', async () => {
    const picture = await store({ bytes: pngBytes() })
    const response = await t.app.inject({ url: `/${picture.path}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    // Compares the raw payload, because PNG bytes would not survive being decoded into a string.
    expect(response.rawPayload).toEqual(pngBytes())
  })
})
