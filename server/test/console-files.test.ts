/*
 * Checks that the app and its admin console, two separate builds served by one server, stay apart:
 * the console answers under `/admin` with its own page and security policy, and the app answers
 * elsewhere. Both builds are written once into a shared temporary folder with distinct page texts,
 * so a reply's body shows which build it came from. Apps are started per test and cleaned up
 * afterwards, while the folder stays until the end. The last group points the console at a folder
 * that does not exist.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './support/helpers'

const APP_PAGE = '<!doctype html><title>QUORVANE</title><div id="app"></div>'
const CONSOLE_PAGE = '<!doctype html><title>QUORVANE console</title><div id="console"></div>'
/**
 * Compared as a whole string, so a change in the order or spacing of the directives fails these
 * tests as surely as a changed rule.
 */
const CONSOLE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; media-src 'self' blob:; " +
  "font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'"
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }

let root: string
let appBuild: string
let consoleBuild: string

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvane-console-'))
  appBuild = join(root, 'app')
  consoleBuild = join(root, 'console')
  await mkdir(join(appBuild, 'assets'), { recursive: true })
  await mkdir(join(appBuild, 'admin'), { recursive: true })
  await writeFile(join(appBuild, 'index.html'), APP_PAGE)
  await writeFile(join(appBuild, 'assets', 'index-4f3a9c1d.js'), 'console.log("app")')
  // A stray folder in the app's build must never answer for the console.
  await writeFile(join(appBuild, 'admin', 'index.html'), 'the app build has no console')
  await mkdir(join(consoleBuild, 'assets'), { recursive: true })
  await writeFile(join(consoleBuild, 'index.html'), CONSOLE_PAGE)
  await writeFile(join(consoleBuild, 'assets', 'index-8b2e0f6a.js'), 'console.log("console")')
  await writeFile(join(consoleBuild, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Lies beside the two builds and belongs to neither; the 404 tests look for its text in the
  // replies.
  await writeFile(join(root, 'secret.txt'), 'do-not-serve')
})

afterAll(async () => {
  await rm(root, { recursive: true, force: true })
})

describe('the built console', () => {
  let t: TestApp

  afterEach(async () => {
    await t.cleanup()
  })

  // Keeps the app in `t` for `afterEach` to clean up. Call it once per test: a second call would
  // overwrite `t` and leave the first app running.
  async function start(): Promise<TestApp> {
    t = await makeTestApp({ env: { STATIC_DIR: appBuild, ADMIN_STATIC_DIR: consoleBuild } })
    return t
  }

  // No file exists for the orders paths; the console's page answers them so that a deep link or a
  // reload works, with or without a query.
  it.each(['/admin', '/admin/', '/admin/orders', '/admin/orders/12?tab=voucher', '/admin/index.html'])(
    'answers a browser opening %s with its page, revalidated, under its own policy',
    async (url) => {
      const response = await (await start()).app.inject({ url, headers: html })
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe(CONSOLE_PAGE)
      expect(response.headers['cache-control']).toBe('no-cache')
      expect(response.headers['content-security-policy']).toBe(CONSOLE_POLICY)
      // The same as frame-ancestors 'none', for browsers that read only this one.
      expect(response.headers['x-frame-options']).toBe('DENY')
    },
  )

  // A name with a hash can be kept for a year (31,536,000 s), since changed content gets a new
  // name. `favicon.svg` keeps its name, so it is held for an hour and a replacement shows up soon.
  it.each([
    ['/admin/assets/index-8b2e0f6a.js', 'public, max-age=31536000, immutable'],
    ['/admin/favicon.svg', 'public, max-age=3600'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const response = await (await start()).app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
    expect(response.headers['content-security-policy']).toBe(CONSOLE_POLICY)
    expect(response.headers['x-frame-options']).toBe('DENY')
  })

  // The second row asks for HTML as a browser opening a page would, yet a path under `assets` must
  // not fall back to the page. In the last row `%2f` keeps the slashes encoded, so the dots reach
  // the server instead of being resolved while the URL is parsed.
  it.each([
    ['a missing hashed file', '/admin/assets/index-00000000.js', {}],
    ['a missing hashed file, even asking for HTML', '/admin/assets/gone.js', html],
    ['a missing picture', '/admin/missing.png', { accept: 'image/avif,image/webp,*/*' }],
    ['a path out of the folder', '/admin/..%2f..%2fsecret.txt', html],
  ])('answers %s with 404, never a page', async (_case, url, headers) => {
    const response = await (await start()).app.inject({ url, headers })
    expect(response.statusCode).toBe(404)
    // Both builds' pages contain this text, so the check catches either one.
    expect(response.body).not.toContain('<div id=')
    expect(response.body).not.toContain('do-not-serve')
  })

  // Near misses of the console's prefix: `/administrator` starts with the same letters,
  // `/pages/admin` has the word further on, and the asset exists in the console's build but is
  // asked for at the app's path.
  it.each(['/', '/administrator', '/pages/admin', '/assets/index-8b2e0f6a.js', '/api/admin'])(
    'never answers the app path %s with anything of the console',
    async (url) => {
      const response = await (await start()).app.inject({ url, headers: html })
      // The console's page and script both contain this word and the app's page does not.
      expect(response.body).not.toContain('console')
      expect(response.headers['content-security-policy']).not.toBe(CONSOLE_POLICY)
    },
  )

  it('keeps the app its own page and policy', async () => {
    const response = await (await start()).app.inject({ url: '/pages/mine/mine', headers: html })
    expect(response.body).toBe(APP_PAGE)
    // `https:` as an image source is in the app's policy and absent from the console's, so it
    // tells the two apart.
    expect(response.headers['content-security-policy']).toContain("img-src 'self' data: blob: https:")
  })
})

describe('without a console build', () => {
  let t: TestApp

  afterEach(async () => {
    await t.cleanup()
  })

  // `/admin/index.html` is the telling row: the app's build does hold a file at that path, and it
  // must not be served.
  it.each(['/admin', '/admin/', '/admin/orders', '/admin/index.html'])('answers %s with a short 404 page saying to build it', async (url) => {
    // `no-console` is never created under `root`.
    t = await makeTestApp({ env: { STATIC_DIR: appBuild, ADMIN_STATIC_DIR: join(root, 'no-console') } })
    const response = await t.app.inject({ url, headers: html })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.body).toContain('npm run build -w admin')
    expect(response.body).not.toContain(APP_PAGE)
    expect(response.body).not.toContain('the app build has no console')
    // The 404 page carries the console's policy too, although there is no build behind it.
    expect(response.headers['content-security-policy']).toBe(CONSOLE_POLICY)
  })
})
