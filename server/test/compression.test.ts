/*
 * Checks how replies are encoded for clients that accept different compressions, using a small
 * build written to a temporary folder and one app shared by all the tests. Built files come from
 * `.br` and `.gz` copies lying beside them, or go out plain where there are none, while API
 * replies are compressed on the fly once they are large enough. `decoded` undoes whichever
 * encoding a reply names, so the content can be compared with what was written.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './support/helpers'

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }
/**
 * 58 bytes a line, 100 times: 5,800 bytes.
 */
const SCRIPT = 'export const quote = { code: "EUA", cur_price: "70.10" };\n'.repeat(100)
const PAGE = `<!doctype html><title>QUORVANE</title>${'<meta name="x" content="y">'.repeat(60)}<div id="app"></div>`
/** Larger than the on-the-fly threshold, and written without compressed copies beside it. */
const UNCOMPRESSED_SCRIPT = 'console.log("no copies beside me");\n'.repeat(100)

/**
 * Injected replies arrive still compressed. The raw bytes go to the decompressor because a body
 * already turned into a string would have lost bytes that are not valid text.
 */
function decoded(response: LightMyRequestResponse): string {
  const encoding = response.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString()
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString()
  return response.body
}

describe('compressed replies', () => {
  let build: string
  let t: TestApp

  beforeAll(async () => {
    build = await mkdtemp(join(tmpdir(), 'quorvane-build-'))
    await mkdir(join(build, 'assets'))
    const files: Array<[string, string]> = [
      [join(build, 'index.html'), PAGE],
      [join(build, 'assets', 'index-4f3a9c1d.js'), SCRIPT],
    ]
    // The server is expected to find the copies by name: `index.html.br` and `index.html.gz`
    // beside `index.html`.
    for (const [file, content] of files) {
      await writeFile(file, content)
      await writeFile(`${file}.br`, brotliCompressSync(content))
      await writeFile(`${file}.gz`, gzipSync(content))
    }
    await writeFile(join(build, 'assets', 'plain-9e8d7c6b.js'), UNCOMPRESSED_SCRIPT)
    // Started after the build is written, so the files are there whenever the app looks for them.
    // The demo data is for the market reply further down, which must list compliances and exceed 1
    // KB.
    t = await makeTestApp({ env: { STATIC_DIR: build, DEMO_SEED: 'on' } })
  })

  afterAll(async () => {
    await t.cleanup()
    await rm(build, { recursive: true, force: true })
  })

  // In the third row gzip is named first but br has the higher weight, so br must win. The empty
  // string stands for a request without the header at all, which must get the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a hashed asset to a browser accepting "%s" encoded as %s, from the build', async (acceptEncoding, encoding) => {
    const response = await t.app.inject({ url: '/assets/index-4f3a9c1d.js', headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // Expected on the plain reply too: a shared cache that stored it without `Vary` could hand one
    // encoding to clients that asked for another.
    expect(response.headers['vary']).toBe('Accept-Encoding')
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decoded(response)).toBe(SCRIPT)
  })

  // The build has no file for `/pages/mine/mine`; a browser opening it gets the same `index.html`
  // as `/`.
  it.each(['/', '/pages/mine/mine'])('sends the page at %s from its brotli copy, revalidated every time', async (url) => {
    const response = await t.app.inject({ url, headers: { ...html, 'accept-encoding': 'br, gzip' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(decoded(response)).toBe(PAGE)
  })

  it('sends a built file without copies as it is, not compressed a second way on the fly', async () => {
    const response = await t.app.inject({ url: '/assets/plain-9e8d7c6b.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.statusCode).toBe(200)
    // The file is 36 × 100 = 3,600 bytes, well over 1 KB, so its size cannot be why it stays
    // plain.
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(UNCOMPRESSED_SCRIPT)
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('compresses an API reply above 1 KB for "%s" as %s', async (acceptEncoding, encoding) => {
    const response = await t.app.inject({ url: '/api/frontend/category/marketSituation', headers: { 'accept-encoding': acceptEncoding } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    const body = JSON.parse(decoded(response)) as { code: number; data: { compliances: unknown[] } }
    expect(body.code).toBe(0)
    expect(body.data.compliances.length).toBeGreaterThan(0)
    // Measured after decoding. Without this, a reply that shrank below the threshold would let the
    // `identity` row pass for the wrong reason.
    expect(Buffer.byteLength(decoded(response))).toBeGreaterThan(1024)
    // Lower case here, unlike the built files' header, and matched as a part because the header
    // may list other names as well.
    if (encoding) expect(response.headers['vary']).toContain('accept-encoding')
  })

  it('sends an API reply below 1 KB as it is', async () => {
    // Accepts the same encodings as the first row above, which leaves the size as the reason for
    // the plain reply.
    const response = await t.app.inject({ url: '/api/frontend/global/ping', headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.json()).toMatchObject({ code: 0 })
  })
})
