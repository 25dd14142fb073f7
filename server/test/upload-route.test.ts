/*
 * Sends multipart forms to the picture upload route and checks its replies for a signed-in user,
 * for a visitor and for unsuitable files. All tests share one app and one user, created once, so
 * uploads of earlier tests stay in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_LIMITS } from '../src/services/uploads'
import { makeTestApp, signedInUser, type TestApp } from './helpers'
import { GIF_BYTES, multipartForm as form, pngBytes } from './media-fixtures'

let t: TestApp
let headers: Record<string, string>

beforeAll(async () => {
  t = await makeTestApp()
  // The refusals are matched by their English wording, so the language is fixed here.
  headers = { ...(await signedInUser(t.db)).headers, 'accept-language': 'en' }
})

afterAll(async () => {
  await t.cleanup()
})

/**
 * Headers passed in replace the signed-in ones instead of adding to them, so an empty object makes
 * the request a visitor's. The content type comes last because it carries the boundary of this
 * very form.
 */
async function upload(bytes: Buffer, extra: { headers?: Record<string, string>; fieldName?: string } = {}) {
  const { payload, contentType } = form(bytes, extra.fieldName)
  const response = await t.app.inject({ method: 'POST', url: '/api/frontend/upload/image', payload, headers: { ...(extra.headers ?? headers), 'content-type': contentType } })
  return response.json() as { code: number; msg: string; data: { url: string; show_url: string } | null }
}

describe('the voucher upload', () => {
  it('stores a picture of the signed-in user and answers its path and address', async () => {
    const reply = await upload(GIF_BYTES)
    expect(reply.code).toBe(0)
    expect(reply.data?.url).toMatch(/^uploads\/[0-9a-f]{32}\.gif$/)
    expect(reply.data?.show_url).toBe(`${t.config.publicUrl}/${reply.data?.url}`)
    // The stored path has no leading slash, so one is added to make it a URL.
    const served = await t.app.inject({ url: `/${reply.data?.url}` })
    expect(served.headers['content-type']).toBe('image/gif')
  })

  // The oversized case starts with a real PNG, so it is refused for its size and not for its type.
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
    // A missing sign-in is answered with 401, while an unsuitable upload gets -1 and a message.
    expect((await upload(pngBytes(), { headers: {} })).code).toBe(401)
    expect((await upload(pngBytes(), { fieldName: 'picture' })).msg).toMatch(/choose a picture to upload/)
    // An object payload is sent as JSON, so this request has no form to read.
    const json = await t.app.inject({ method: 'POST', url: '/api/frontend/upload/image', payload: { file: 'x' }, headers })
    expect(json.json()).toMatchObject({ code: -1 })
  })
})
