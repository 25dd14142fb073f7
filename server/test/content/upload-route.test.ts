/*
 * Covers the picture upload route from plain requests to half-sent ones. The first group shares
 * one app and sends complete bodies with `inject`. The later groups start an app per test, because
 * they change limits or look at the whole upload folder. For behaviour in the middle of an upload,
 * `startUpload` opens a real connection and holds back half the body until `finish()`, while
 * `receivingFiles` shows what has reached the disk so far.
 */
import { readdir, stat } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { RECEIVING_PREFIX, UPLOAD_FILE_NAME, UPLOAD_LIMITS } from '../../src/services/content/uploads'
import { makeTestApp, signedInUser, startsAppPerTest, type TestApp } from '../support/helpers'
import { GIF_BYTES, multipartForm as form, paddedPngBytes, pngBytes } from '../support/media-fixtures'

let t: TestApp
let headers: Record<string, string>

beforeAll(async () => {
  t = await makeTestApp()
  headers = { ...(await signedInUser(t.db)).headers, 'accept-language': 'en' }
})

afterAll(async () => {
  await t.cleanup()
})

async function upload(bytes: Buffer, extra: { headers?: Record<string, string>; fieldName?: string } = {}) {
  const { payload, contentType } = form(bytes, extra.fieldName)
  // Headers passed in replace the signed-in ones entirely instead of adding to them, so `{}` makes
  // the request a visitor's. The content type comes last because its boundary must match the
  // payload.
  const response = await t.app.inject({ method: 'POST', url: '/api/frontend/upload/image', payload, headers: { ...(extra.headers ?? headers), 'content-type': contentType } })
  return response.json() as { code: number; msg: string; data: { url: string; show_url: string } | null }
}

describe('the voucher upload', () => {
  it('stores a picture of the signed-in user and answers its path and address', async () => {
    const reply = await upload(GIF_BYTES)
    expect(reply.code).toBe(0)
    expect(reply.data?.url).toMatch(/^uploads\/[0-9a-f]{32}\.gif$/)
    expect(reply.data?.show_url).toBe(`${t.config.publicUrl}/${reply.data?.url}`)
    // The stored path has no leading slash, so one is added to request it.
    const served = await t.app.inject({ url: `/${reply.data?.url}` })
    expect(served.headers['content-type']).toBe('image/gif')
  })

  it.each<[string, Buffer, RegExp]>([
    ['a page posing as a picture', Buffer.from('<html><script>alert(1)</script></html>'), /Please choose a picture/],
    ['an empty file', Buffer.alloc(0), /empty/],
    ['a picture over 10 MB', Buffer.concat([pngBytes(), Buffer.alloc(UPLOAD_LIMITS.image.bytes)]), /at most 10 MB/],
  ])('refuses %s', async (_case, bytes, message) => {
    const reply = await upload(bytes)
    expect(reply.code).toBe(-1)
    expect(reply.msg).toMatch(message)
  })

  it('refuses a visitor, a file under another name and a body that is not a form', async () => {
    expect((await upload(pngBytes(), { headers: {} })).code).toBe(401)
    // The file is a valid picture, but under another field name it counts as no file at all.
    expect((await upload(pngBytes(), { fieldName: 'picture' })).msg).toMatch(/choose a picture to upload/)
    // `inject` sends an object as JSON, so the route receives a body with no form parts.
    const json = await t.app.inject({ method: 'POST', url: '/api/frontend/upload/image', payload: { file: 'x' }, headers })
    expect(json.json()).toMatchObject({ code: -1 })
  })
})

/** An upload over a real connection whose body is sent in two halves: `finish()` sends the rest and reads the reply. */
function startUpload(port: number, token: string, bytes: Buffer) {
  const { payload, contentType } = form(bytes)
  // The request announces the full length but sends only this half at first, so the server keeps
  // waiting and the upload stays open.
  const half = Math.floor(payload.length / 2)
  // The resolver is kept outside the promise because the reply arrives in a callback, possibly
  // before `finish()` is called.
  let answer: (reply: { status: number; body: { code: number; msg: string } }) => void
  const replied = new Promise<{ status: number; body: { code: number; msg: string } }>((resolve) => {
    answer = resolve
  })
  const request = httpRequest(
    { host: '127.0.0.1', port, method: 'POST', path: '/api/frontend/upload/image', headers: { authorization: `Bearer ${token}`, 'accept-language': 'en', 'content-type': contentType, 'content-length': payload.length } },
    (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      // The chunks are joined before decoding, as a character of several bytes can be split
      // between two of them.
      response.on('end', () => answer({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }))
    },
  )
  // Node throws an `error` event that has no listener. After an error without a reply, `replied`
  // stays pending and the waiting test times out.
  request.on('error', () => undefined)
  request.write(payload.subarray(0, half))
  return {
    replied,
    // Sends the rest and hands out the same `replied` promise, so the reply is not lost if it came
    // early.
    finish() {
      request.end(payload.subarray(half))
      return replied
    },
  }
}

/**
 * A file can disappear between the listing and its `stat`, which then rejects; inside `vi.waitFor`
 * that only means another try.
 */
async function receivingFiles(uploadDir: string): Promise<{ name: string; size: number }[]> {
  const names = (await readdir(uploadDir)).filter((name) => name.startsWith(RECEIVING_PREFIX))
  return Promise.all(names.map(async (name) => ({ name, size: (await stat(join(uploadDir, name))).size })))
}

describe('the voucher upload over a connection', () => {
  const start = startsAppPerTest()

  async function listening(env: Record<string, string> = {}) {
    const app = await start({ env })
    // Port 0 lets the system choose a free port, which can be read from the server only once it is
    // listening.
    await app.app.listen({ host: '127.0.0.1', port: 0 })
    const { token } = await signedInUser(app.db)
    return { ...app, token, port: (app.app.server.address() as AddressInfo).port }
  }

  it('writes a large picture to disk while it arrives, never holding it whole, and stores it once checked', async () => {
    const s = await listening()
    const photo = paddedPngBytes(4000, 3000, 8 * 1024 * 1024)
    const upload = startUpload(s.port, s.token, photo)
    // About 4 MB of the 8 MB picture has been sent by now. Finding over 2 MB on disk before
    // `finish()` shows the writing does not wait for the end of the body. While no file exists the
    // size is undefined, the check fails and is tried again.
    await vi.waitFor(async () => expect((await receivingFiles(s.config.uploadDir))[0]?.size).toBeGreaterThan(2 * 1024 * 1024), { timeout: 5000 })
    const reply = await upload.finish()
    expect(reply.body.code).toBe(0)
    expect(await receivingFiles(s.config.uploadDir)).toEqual([])
    // The receiving file is gone and one file with a final name has taken its place.
    expect((await readdir(s.config.uploadDir)).filter((name) => UPLOAD_FILE_NAME.test(name))).toHaveLength(1)
  })

  it('refuses a user more uploads at once than allowed, and takes the next once one has ended', async () => {
    const s = await listening({ UPLOADS_AT_ONCE: '2' })
    const picture = paddedPngBytes(1, 1, 1024 * 1024)
    const running = [startUpload(s.port, s.token, picture), startUpload(s.port, s.token, picture)]
    // Both uploads must have reached the disk before the third starts; otherwise the third could
    // take one of the two places.
    await vi.waitFor(async () => expect(await receivingFiles(s.config.uploadDir)).toHaveLength(2), { timeout: 5000 })
    const third = await startUpload(s.port, s.token, picture).finish()
    expect(third).toMatchObject({ status: 429, body: { code: -1, msg: 'Please wait for your other uploads to finish: at most 2 at a time.' } })
    const other = await signedInUser(s.db)
    // The limit is per user, so another user gets through while the first still has two open.
    expect((await startUpload(s.port, other.token, picture).finish()).body.code).toBe(0)
    for (const upload of running) expect((await upload.finish()).body.code).toBe(0)
    expect((await startUpload(s.port, s.token, picture).finish()).body.code).toBe(0)
  })

  it('removes what it received of a refused picture', async () => {
    const s = await listening()
    // The picture is 20,000 pixels wide but only 10 high, so its 200,000 pixels are few and the
    // side limit alone refuses it. The extra 1 MB gives the server something to receive and
    // remove.
    const reply = await startUpload(s.port, s.token, Buffer.concat([pngBytes(20_000, 10), Buffer.alloc(1024 * 1024)])).finish()
    expect(reply.body.msg).toBe('The picture is too large: at most 8192 pixels wide and high.')
    // The whole folder is listed, so neither a receiving file nor a stored one may remain.
    expect(await readdir(s.config.uploadDir)).toEqual([])
  })
})

describe('the upload allowance', () => {
  const start = startsAppPerTest()

  it('refuses a user past the hourly allowance, saying when to try again in the request language; refused files do not count', async () => {
    const s = await start({ env: { UPLOADS_PER_HOUR: '2' } })
    // These headers hide the outer ones on purpose of scope: the token must belong to a user in
    // this app's own database.
    const { headers } = await signedInUser(s.db)
    const send = async (bytes: Buffer, language = 'en') => {
      const { payload, contentType } = form(bytes)
      return s.app.inject({ method: 'POST', url: '/api/frontend/upload/image', payload, headers: { ...headers, 'accept-language': language, 'content-type': contentType } })
    }
    // Sent first, because if a refused file used up a place, the second real picture would already
    // be over the limit of 2.
    expect((await send(Buffer.from('not a picture'))).json().code).toBe(-1)
    expect((await send(pngBytes())).json().code).toBe(0)
    expect((await send(pngBytes())).json().code).toBe(0)
    const refused = await send(pngBytes())
    expect(refused.statusCode).toBe(429)
    // Slightly less than an hour is left, yet the message says 60, so the minutes are not rounded
    // down.
    expect(refused.json().msg).toBe('You can upload 2 pictures an hour. Please try again in 60 min.')
    // The bound is below 3,600 to allow for the time the test itself has taken.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500)
    expect((await send(pngBytes(), 'zh-TW')).json().msg).toBe('每小時最多可上傳 2 張圖片，請於 60 分鐘後再試。')
    // Another user still has the full allowance after the first has used theirs up.
    const other = await signedInUser(s.db)
    const { payload, contentType } = form(pngBytes())
    const theirs = await s.app.inject({ method: 'POST', url: '/api/frontend/upload/image', payload, headers: { ...other.headers, 'content-type': contentType } })
    expect(theirs.json().code).toBe(0)
  })
})
