/*
 * Checks what the server sends a browser: the built app and its fallback page, the notice shown
 * when there is no build, stored uploads and the security headers. Each block makes a fresh app
 * before a test and cleans it up afterwards, so banners and uploads from one test cannot reach the
 * next. The fake build folder is the exception: its block writes it once and shares it, since the
 * tests only read it. Requests go through `inject`, and the `html` headers are what make one look
 * like a browser opening a page.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addBanner, BANNER_LINK_PAGE } from '../src/services/content/banners'
import { makeTestApp, type TestApp } from './support/helpers'

const INDEX_PAGE = '<!doctype html><title>QUORVANE</title><div id="app"></div>'
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }

describe('the built app', () => {
  let build: string
  let t: TestApp

  beforeAll(async () => {
    build = await mkdtemp(join(tmpdir(), 'quorvane-build-'))
    await mkdir(join(build, 'assets'))
    await mkdir(join(build, 'static'))
    await writeFile(join(build, 'index.html'), INDEX_PAGE)
    // The hash in the name goes with the longest caching, 31536000 seconds (365 days) and
    // immutable: changed content is expected under a new name, so a browser need not ask again.
    await writeFile(join(build, 'assets', 'index-4f3a9c1d.js'), 'console.log("app")')
    await writeFile(join(build, 'static', 'logo.png'), 'png')
    await writeFile(join(build, 'manifest.webmanifest'), '{}')
    await writeFile(join(build, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // Shares its file name with the worker at the root, to show that `no-cache` goes by the whole
    // path: `/sw.js` gets it, while `/static/sw.js` keeps the hour of other static files.
    await writeFile(join(build, 'static', 'sw.js'), 'not the worker')
  })

  afterAll(async () => {
    await rm(build, { recursive: true, force: true })
  })

  beforeEach(async () => {
    // `env` is spread over the test defaults, so this replaces the `STATIC_DIR` inside the app's
    // own temporary folder. The build therefore outlives `cleanup()`, which removes only that
    // folder.
    t = await makeTestApp({ env: { STATIC_DIR: build } })
  })

  afterEach(async () => {
    await t.cleanup()
  })

  it('serves its page at / without caching', async () => {
    const response = await t.app.inject({ url: '/', headers: html })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(INDEX_PAGE)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it.each([
    ['/assets/index-4f3a9c1d.js', 'public, max-age=31536000, immutable'],
    ['/static/logo.png', 'public, max-age=3600'],
    ['/manifest.webmanifest', 'public, max-age=3600'],
    ['/sw.js', 'no-cache'],
    ['/static/sw.js', 'public, max-age=3600'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const response = await t.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it.each(['/something', '/pages/mine/mine', '/something?from=share'])('answers a browser opening %s with the page', async (url) => {
    const response = await t.app.inject({ url, headers: html })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(INDEX_PAGE)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('names no preload on its page while there is no banner', async () => {
    const response = await t.app.inject({ url: '/', headers: html })
    expect(response.headers.link).toBeUndefined()
  })

  it.each(['/', '/index.html', '/pages/mine/mine'])('names the first Home banner as a preload on its page at %s', async (url) => {
    const banner = (path: string, sortOrder: number) =>
      addBanner(t.app.db, { picturePath: path, linkType: BANNER_LINK_PAGE, linkTo: '/pages/message/message', sortOrder })
    // The banner with the higher `sortOrder` is added first, so taking the first inserted row
    // would name the wrong picture; 1 must come before 2.
    await banner('uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.webp', 2)
    await banner('uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.webp', 1)
    const first = `${t.app.config.publicUrl}/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.webp`

    const page = await t.app.inject({ url, headers: html })
    expect(page.statusCode).toBe(200)
    expect(page.headers.link).toBe(`<${first}>; rel=preload; as=image; fetchpriority=high`)
    // The preload has to be the very URL the banner list hands to the page. A browser matches
    // preloads by URL, so any difference would download the picture twice.
    const banners = (await t.app.inject({ url: '/api/frontend/banner/list' })).json()
    expect(banners.data.data[0].showImgs.show_url).toBe(first)
    // Scripts and pictures carry no preload of their own.
    expect((await t.app.inject({ url: '/assets/index-4f3a9c1d.js' })).headers.link).toBeUndefined()
  })

  it.each([
    ['a fetch that does not ask for HTML', '/something', {}],
    ['a missing picture', '/static/missing.png', { accept: 'image/avif,image/webp,*/*' }],
    ['an API path, even asking for HTML', '/api/x', html],
    ['an API area without its action', '/api/frontend/global', html],
  ])('never falls back to the page for %s', async (_case, url, headers) => {
    // An unknown API path stays a JSON 404 even when HTML is accepted; with the page and a 200
    // instead, a caller would take a wrong address for a success.
    const response = await t.app.inject({ url, headers })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 404 })
  })
})

describe('without a build', () => {
  let t: TestApp

  beforeEach(async () => {
    // `STATIC_DIR` keeps its default here, a folder `app` under the temporary one that this block
    // never fills, so there is no index page to serve.
    t = await makeTestApp()
  })

  afterEach(async () => {
    await t.cleanup()
  })

  it('says how to build the app at / and for app paths', async () => {
    for (const url of ['/', '/pages/home/home']) {
      const response = await t.app.inject({ url, headers: html })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toContain('text/html')
      expect(response.body).toContain('npm run build')
    }
  })
})

const STORED = '3f9c2a7e0b1d4c5a8e9f0a1b2c3d4e5f.png'

describe('uploads', () => {
  let t: TestApp

  beforeEach(async () => {
    t = await makeTestApp()
    // The content is plain text, so the `image/png` expected below can only come from the file's
    // extension, not from its bytes.
    await writeFile(join(t.config.uploadDir, STORED), 'voucher')
    await writeFile(join(t.config.uploadDir, 'page.html'), '<script>alert(1)</script>')
    await writeFile(join(t.config.uploadDir, '.hidden'), 'hidden')
    // Lies one level above the upload folder, exactly where `../secret.txt` leads, so a path that
    // climbed out would find a real file and show its text.
    await writeFile(join(t.dir, 'secret.txt'), 'do-not-serve')
  })

  afterEach(async () => {
    await t.cleanup()
  })

  it('serves a stored file with its picture type, nosniff and a sandbox policy', async () => {
    const response = await t.app.inject({ url: `/uploads/${STORED}` })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('voucher')
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
  })

  it.each([
    '/uploads/',
    '/uploads/.hidden',
    '/uploads/missing.png',
    '/uploads/page.html',
    '/uploads/../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/%2e%2e%2fsecret.txt',
    '/uploads/%2e%2e%2fquorvane.db',
  ])('answers %s with the 404 envelope, never a listing or a file outside the folder', async (url) => {
    // No `accept` header is sent, so a path that resolves outside `/uploads/` gets the 404
    // envelope too, not the app's page.
    const response = await t.app.inject({ url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 404 })
    expect(response.body).not.toContain('do-not-serve')
    expect(response.body).not.toContain(STORED)
    expect(response.body).not.toContain('<script>')
  })
})

describe('security headers', () => {
  let t: TestApp

  beforeEach(async () => {
    t = await makeTestApp()
  })

  afterEach(async () => {
    await t.cleanup()
  })

  it.each(['/api/frontend/global/ping', '/', '/site/download/'])('are sent with %s', async (url) => {
    const response = await t.app.inject({ url, headers: html })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    // `String` turns a missing header into the text "undefined", so the checks below fail on the
    // first directive with a readable message.
    const csp = String(response.headers['content-security-policy'])
    for (const directive of [
      "default-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https:",
      "media-src 'self' https:",
      "frame-src 'self' http: https:",
      "connect-src 'self'",
      "object-src 'none'",
    ]) {
      // Directives are looked for one at a time, so their order in the header is free and further
      // ones may be added.
      expect(csp).toContain(directive)
    }
    // That directive makes browsers fetch the page's `http:` resources over HTTPS, which would
    // break the app wherever it is served over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests')
  })
})
