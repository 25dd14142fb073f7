/*
 * Checks how releases are stored and listed, which one the update check offers to an app, and how
 * package files are served. The update tests register releases through the services and then ask
 * over HTTP with the app's version. The serving tests write files straight into the release folder
 * and register nothing, so there it is the file name that counts. Every test starts its own app,
 * so no release or file carries over to the next.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { addFullRelease, addPackageRelease, AlreadyReleased, listReleases } from '../../src/services/platform/releases'
import { startsAppPerTest, type TestApp } from '../support/helpers'

const PUBLIC_URL = 'https://app.example.com'
const FULL_PAGE = 'https://get.example.com/quorvane'

/**
 * Full apps need just a version; a package also names its base, the lowest app version it can be
 * applied to.
 */
type Fixture = { full?: string[]; packages?: Array<[version: string, base: string]> }

async function released(t: TestApp, { full = [], packages = [] }: Fixture) {
  // The version is part of the address, so the answer shows which release was picked.
  for (const version of full) await addFullRelease(t.db, version, `${FULL_PAGE}/${version}`)
  for (const [version, base] of packages) {
    // The file name must keep the pattern that packageUrl uses, or the expected addresses no
    // longer match.
    await addPackageRelease(t.db, { version, base, fileName: `${version}-00112233445566aa.qup`, size: 10, sha256: 'ab'.repeat(32) })
  }
}

async function check(t: TestApp, version: string) {
  const response = await t.app.inject({ url: `/api/frontend/global/updateApp?version=${encodeURIComponent(version)}` })
  return { status: response.statusCode, body: response.json() }
}

const packageUrl = (version: string) => `${PUBLIC_URL}/releases/${version}-00112233445566aa.qup`
const none = { download_url: '', update_url: '' }

describe('GET /api/frontend/global/updateApp', () => {
  const start = startsAppPerTest()

  // A newer full app is offered ahead of a package. Otherwise the answer is the newest package
  // that is above the app's version and whose base is not. For an app at 1.0.5, a 1.3.0 based on
  // 1.2.0 does not fit, so the older 1.1.0 based on 1.0.0 is offered. Some rows register versions
  // out of order, so picking the last one added would fail.
  it.each<[string, Fixture, string, { download_url: string; update_url: string }]>([
    ['nothing released', {}, '1.0.0', none],
    ['a newer full app and a newer package: the full app wins', { full: ['1.1.0'], packages: [['1.0.1', '1.0.0']] }, '1.0.0', { download_url: `${FULL_PAGE}/1.1.0`, update_url: '' }],
    ['a full app newer than the newest package', { full: ['2.0'], packages: [['1.5', '1.0']] }, '1.0.0', { download_url: `${FULL_PAGE}/2.0`, update_url: '' }],
    ['only a newer full app: the newest one', { full: ['1.0.9', '1.0.10', '1.0.2'] }, '1.0.0', { download_url: `${FULL_PAGE}/1.0.10`, update_url: '' }],
    ['only a newer package: the newest that fits', { packages: [['1.0.1', '1.0.0'], ['1.0.3', '1.0.0'], ['1.0.2', '1.0.0']] }, '1.0.0', { download_url: '', update_url: packageUrl('1.0.3') }],
    ['a full app no newer than the app, and a newer package', { full: ['1.0.0', '0.9'], packages: [['1.0.1', '0.1']] }, '1.0', { download_url: '', update_url: packageUrl('1.0.1') }],
    ['a package whose base is above the version', { packages: [['1.2.0', '1.1.0']] }, '1.0.5', none],
    ['the newest package is for newer apps, an older one fits', { packages: [['1.3.0', '1.2.0'], ['1.1.0', '1.0.0']] }, '1.0.5', { download_url: '', update_url: packageUrl('1.1.0') }],
    ['a package equal to the version', { packages: [['1.0.1', '1.0.0']] }, '1.0.1.0', none],
    ['a package older than the version', { packages: [['1.0.1', '1.0.0']] }, '1.0.2', none],
    ['the base equal to the version', { packages: [['1.0.10', '1.0.9']] }, '1.0.9', { download_url: '', update_url: packageUrl('1.0.10') }],
  ])('%s', async (_case, fixture, version, expected) => {
    const t = await start({ env: { PUBLIC_URL } })
    await released(t, fixture)
    // The data must match exactly, with both addresses present even when there is nothing to
    // offer; the envelope around it may hold more fields.
    expect(await check(t, version)).toEqual({ status: 200, body: expect.objectContaining({ code: 0, data: expected }) })
  })

  // The forty nines have the right form but are far too large for a version part, so the form
  // alone is not enough to be accepted.
  it.each(['', '1.', 'v1', '1.0.0.0.0', '1.0-beta', '9'.repeat(40)])('refuses the version %j', async (version) => {
    const t = await start()
    const { status, body } = await check(t, version)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: -1, data: null })
    expect(body.msg).toContain('the app version')
  })

  it('answers without a sign-in, on the public address of this server', async () => {
    // No public address is set here, so the expected link is built from the app's own
    // configuration.
    const t = await start()
    await released(t, { packages: [['1.0.1', '1.0.0']] })
    expect((await check(t, '1.0.0')).body.data.update_url).toBe(`${t.config.publicUrl}/releases/1.0.1-00112233445566aa.qup`)
  })
})

describe('releases', () => {
  const start = startsAppPerTest()

  it('releases a version once per kind, 1.0 being 1.0.0', async () => {
    const t = await start()
    // The same version is accepted once as a full app and once as a package.
    await released(t, { full: ['1.0.0'], packages: [['1.0.0', '0.9']] })
    await expect(addFullRelease(t.db, '1.0', FULL_PAGE)).rejects.toThrow(AlreadyReleased)
    await expect(addPackageRelease(t.db, { version: '1.0.0.0', base: '0.9', fileName: 'x.qup', size: 1, sha256: '00' })).rejects.toThrow(AlreadyReleased)
    // The refused attempts must leave nothing behind, and the first spelling of the version stays.
    expect((await listReleases(t.db)).map((release) => [release.kind, release.version])).toEqual([
      ['full', '1.0.0'],
      ['package', '1.0.0'],
    ])
  })

  it('lists the newest version first', async () => {
    const t = await start()
    // The package is added last but belongs in the middle: both kinds are sorted together by
    // version.
    await released(t, { full: ['1.0.9', '2.0'], packages: [['1.0.10', '1.0.0']] })
    expect((await listReleases(t.db)).map((release) => release.version)).toEqual(['2.0', '1.0.10', '1.0.9'])
  })
})

const PACKAGE = '1.0.1-0123456789abcdef.qup'

describe('serving update packages', () => {
  const start = startsAppPerTest()
  // The fill text repeats over 64 KiB, so a compressed reply would be much shorter and the length
  // check would notice it.
  const bytes = Buffer.alloc(64 * 1024, 'text that compresses very well ')

  async function serving() {
    const t = await start()
    await writeFile(join(t.config.releaseDir, PACKAGE), bytes)
    await writeFile(join(t.config.releaseDir, 'notes.txt'), 'not a package')
    await writeFile(join(t.config.releaseDir, '1.0.1-0123456789ABCDEF.qup'), 'upper case')
    // Lies outside the release folder as a target for the paths that climb out; its text would
    // give away a leak in the reply.
    await writeFile(join(t.dir, 'secret.txt'), 'do-not-serve')
    return t
  }

  it.each(['br, gzip', 'gzip', ''])('sends a package whole, with its length and no encoding, to Accept-Encoding %j', async (acceptEncoding) => {
    const t = await serving()
    const response = await t.app.inject({ url: `/releases/${PACKAGE}`, headers: { 'accept-encoding': acceptEncoding, accept: 'text/html' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBeUndefined()
    // A client can compare the download with the known size of the package, which works only if
    // the length is that of the unencoded file.
    expect(response.headers['content-length']).toBe(String(bytes.length))
    expect(response.rawPayload.equals(bytes)).toBe(true)
    expect(response.headers['content-type']).toBe('application/octet-stream')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    // 31536000 seconds are 365 days. Caches may keep the file that long without asking again, so
    // the content behind a package name must not change.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // The paths climb out both in plain form and with %2e for the dot and %2f for the slash, as
  // decoding may happen after the path was split. The last one leads to a real package name with
  // one character too many.
  it.each([
    '/releases/',
    '/releases/notes.txt',
    '/releases/1.0.1-0123456789ABCDEF.qup',
    '/releases/1.0.2-0123456789abcdef.qup',
    '/releases/../secret.txt',
    '/releases/%2e%2e/secret.txt',
    '/releases/..%2fsecret.txt',
    '/releases/%2e%2e%2fquorvane.db',
    `/releases/sub/../${PACKAGE}x`,
  ])('answers %s with the 404 envelope, never a listing or another file', async (url) => {
    const t = await serving()
    const response = await t.app.inject({ url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 404 })
    // The body is checked as well as the status, since a 404 could still carry the text of a file.
    expect(response.body).not.toContain('do-not-serve')
    expect(response.body).not.toContain('not a package')
  })
  it('never answers a browser with the app page there', async () => {
    const t = await serving()
    // This package does not exist, and the accept header is that of a browser opening a page, for
    // which an app page might otherwise be sent.
    const response = await t.app.inject({ url: '/releases/1.0.2-0123456789abcdef.qup', headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 404 })
  })
})
