/*
 * Exercises the path of an update from signed bytes to files held in Cache Storage. `makePackage`
 * builds a package in memory with keys generated for the run, and `readUpdatePackage` must either
 * return its files or reject with the expected code. The storing tests then hand files to
 * `storePackage` and read them back through a fake cache that can fail on demand. Signature,
 * version and content are tested separately, each with a package that is sound in the other
 * respects.
 */
import * as ed from '@noble/ed25519'
import { beforeAll, describe, expect, it } from 'vitest'
import { dropInstalledPackage, packageCacheName, readInstalledPackage, storePackage } from '@/shell/package-store'
import { INSTALL_FAILURE, PACKAGE_MAGIC, readUpdatePackage, type InstallFailure } from '@/shell/update-package'
import { FakeCacheStorage } from '../support/fake-caches'

const ORIGIN = 'https://app.example'
const encoder = new TextEncoder()

interface FixtureFile {
  path: string
  content: string
  type?: string
  /** Header values that differ from the truth, as a careless or hostile packer would write them. */
  size?: number
  /**
   * Filled in only to make the header lie; when absent, `makePackage` computes the true size and
   * digest.
   */
  sha256?: string
}

interface Fixture {
  version?: string
  base?: string
  files?: FixtureFile[]
}

let secretKey: Uint8Array
let publicKey: string
let otherSecretKey: Uint8Array

const hex = (bytes: Uint8Array | ArrayBuffer) => Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('')

const SITE: FixtureFile[] = [
  { path: 'index.html', content: '<!doctype html><script src="/assets/index-1.js"></script>', type: 'text/html; charset=utf-8' },
  { path: 'assets/index-1.js', content: 'console.log("1.0.1")', type: 'text/javascript; charset=utf-8' },
  { path: 'static/logo.png', content: '\u0089PNG', type: 'image/png' },
]

/** An update package laid out as the packer writes it, signed with `key` (none: no signature at all). */
async function makePackage(fixture: Fixture = {}, key: Uint8Array | null = secretKey): Promise<Uint8Array> {
  const files = fixture.files ?? SITE
  const contents = files.map((file) => encoder.encode(file.content))
  const entries = await Promise.all(
    files.map(async (file, index) => ({
      path: file.path,
      size: file.size ?? contents[index].length,
      type: file.type ?? 'application/octet-stream',
      sha256: file.sha256 ?? hex(await crypto.subtle.digest('SHA-256', contents[index])),
    })),
  )
  const header = encoder.encode(JSON.stringify({ version: fixture.version ?? '1.0.1', base: fixture.base ?? '1.0.0', created_at: '2026-12-24T12:00:00.000Z', files: entries }))
  const length = new Uint8Array(4)
  // `setUint32` writes big-endian unless told otherwise, so a 300-byte header gives the bytes 0,
  // 0, 1, 44.
  new DataView(length.buffer).setUint32(0, header.length)
  // The signature covers everything before it, so a change to the length or header breaks it just
  // as a change to a file does.
  const signed = concat([encoder.encode(PACKAGE_MAGIC), length, header, ...contents])
  return key ? concat([signed, await ed.signAsync(signed, key)]) : signed
}

function concat(parts: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let offset = 0
  for (const part of parts) {
    whole.set(part, offset)
    offset += part.length
  }
  return whole
}

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  // Works on a copy, so the caller's package stays intact; XOR with 1 guarantees the byte really
  // differs.
  const copy = bytes.slice()
  copy[at] ^= 0x01
  return copy
}

async function refusal(bytes: Uint8Array, runningVersion = '1.0.0', key = publicKey): Promise<InstallFailure> {
  // The rejection handler is the second argument of `then`, not a later `catch`, so the error from
  // `expect.fail` is not mistaken for the package's own failure.
  return readUpdatePackage(bytes, { publicKey: key, runningVersion }).then(
    () => expect.fail('the package was accepted'),
    (failure: InstallFailure) => failure,
  )
}

beforeAll(async () => {
  ;({ secretKey } = await ed.keygenAsync())
  publicKey = hex(await ed.getPublicKeyAsync(secretKey))
  ;({ secretKey: otherSecretKey } = await ed.keygenAsync())
})

describe('reading an update package', () => {
  it('accepts a package signed with the built-in key, newer than the running version, with its files as signed', async () => {
    // The key was produced in lower-case hex; passing it in upper case shows that the case of the
    // digits does not matter.
    const update = await readUpdatePackage(await makePackage(), { publicKey: publicKey.toUpperCase(), runningVersion: '1.0.0' })
    expect(update.version).toBe('1.0.1')
    expect(update.files.map((file) => [file.path, file.type, new TextDecoder().decode(file.bytes)])).toEqual(
      SITE.map((file) => [file.path, file.type, file.content]),
    )
  })

  // Each case is a function because this table is built while tests are collected, before
  // `beforeAll` has made any key. The last 64 bytes are the Ed25519 signature and the five before
  // them are the logo, so the offset of 70 from the end hits the final byte of the script.
  it.each([
    ['one changed byte in a file', async () => flipped(await makePackage(), (await makePackage()).length - 70), INSTALL_FAILURE.badSignature],
    ['one changed byte in the header', async () => flipped(await makePackage(), 20), INSTALL_FAILURE.badSignature],
    ['a changed header length', async () => flipped(await makePackage(), 11), INSTALL_FAILURE.badSignature],
    ['a signature by another key', () => makePackage({}, otherSecretKey), INSTALL_FAILURE.badSignature],
    ['no signature', () => makePackage({}, null), INSTALL_FAILURE.badSignature],
    ['not a package at all', async () => encoder.encode('<html>not found</html>'.padEnd(200, ' ')), INSTALL_FAILURE.unreadable],
    ['nothing', async () => new Uint8Array(0), INSTALL_FAILURE.unreadable],
  ])('refuses %s', async (_case, bytes, code) => {
    expect((await refusal(await bytes())).code).toBe(code)
  })

  // Versions compare part by part as numbers, so 1.0.9 is older than 1.0.10 although it sorts
  // later as text. In the last case 1.2.0 is newer than 1.0.5, but its base of 1.1.0 is not yet
  // reached.
  it.each([
    ['the same version', { version: '1.0.0' }, '1.0.0', INSTALL_FAILURE.notNewer],
    ['an older version', { version: '0.9.9', base: '0.9.0' }, '1.0.0', INSTALL_FAILURE.notNewer],
    ['1.0.9 over 1.0.10', { version: '1.0.9' }, '1.0.10', INSTALL_FAILURE.notNewer],
    ['a base above the running version', { version: '1.2.0', base: '1.1.0' }, '1.0.5', INSTALL_FAILURE.belowBase],
  ])('refuses %s', async (_case, fixture, running, code) => {
    expect((await refusal(await makePackage(fixture), running)).code).toBe(code)
  })

  it('accepts 1.0.10 over 1.0.9 and a running version at its base', async () => {
    // The base is an inclusive bound: running 1.0.9 meets a base of 1.0.9.
    await expect(readUpdatePackage(await makePackage({ version: '1.0.10', base: '1.0.9' }), { publicKey, runningVersion: '1.0.9' })).resolves.toMatchObject({ version: '1.0.10' })
  })

  // Signed by the right key, yet wrong inside: the installer checks what the packer wrote as well.
  it.each([
    ['a file whose bytes differ from its SHA-256', [{ ...SITE[0] }, { ...SITE[1], sha256: 'ab'.repeat(32) }]],
    ['sizes that do not add up to the files', [{ ...SITE[0], size: 3 }, SITE[1]]],
    ['a path that climbs out of the app', [SITE[0], { path: '../outside.js', content: 'x' }]],
    ['an absolute path', [SITE[0], { path: '/etc/x', content: 'x' }]],
    ['a backslash', [SITE[0], { path: 'assets\\x.js', content: 'x' }]],
    ['a query in a path', [SITE[0], { path: 'assets/x.js?v=1', content: 'x' }]],
    ['a fragment in a path', [SITE[0], { path: 'x#y', content: 'x' }]],
    ['an empty part', [SITE[0], { path: 'assets//x.js', content: 'x' }]],
    ['a file named twice', [SITE[0], SITE[1], SITE[1]]],
    ['no index.html', [SITE[1]]],
  ])('refuses %s', async (_case, files) => {
    // `makePackage` signs the false values too, so the signature holds and the refusal must come
    // from the content checks. With `size: 3`, for example, the header claims 3 bytes for a page
    // of 57.
    expect((await refusal(await makePackage({ files }))).code).toBe(INSTALL_FAILURE.badContent)
  })

  it('refuses everything when the build carries no key', async () => {
    expect((await refusal(await makePackage(), '1.0.0', '')).code).toBe(INSTALL_FAILURE.noKey)
  })
})

describe('storing an installed package', () => {
  it('stores the files under their addresses, records the package and drops the one it replaces', async () => {
    const caches = new FakeCacheStorage()
    await storePackage(caches, ORIGIN, '1.0.1', [{ path: 'index.html', type: 'text/html', bytes: encoder.encode('old') }])
    // The fixture's default base, 1.0.0, lies below the running 1.0.1, so only the version has to
    // be raised for this package to be accepted.
    const update = await readUpdatePackage(await makePackage({ version: '1.0.2' }), { publicKey, runningVersion: '1.0.1' })
    await storePackage(caches, ORIGIN, update.version, update.files)

    expect(await readInstalledPackage(caches, ORIGIN)).toEqual({ version: '1.0.2', files: SITE.map((file) => file.path) })
    expect(await caches.keys()).not.toContain(packageCacheName('1.0.1'))
    const page = await (await caches.open(packageCacheName('1.0.2'))).match(`${ORIGIN}/index.html`)
    expect([page?.headers.get('Content-Type'), await page?.text()]).toEqual(['text/html; charset=utf-8', SITE[0].content])
  })

  it('a store that fails midway leaves the installed package as it was and nothing of the new one', async () => {
    const caches = new FakeCacheStorage()
    await storePackage(caches, ORIGIN, '1.0.1', [{ path: 'index.html', type: 'text/html', bytes: encoder.encode('kept') }])
    // Set after the first package is stored, so its writes are not counted. The allowance is
    // shared by all caches of the storage: one more `put` succeeds and the next throws, which
    // leaves the new package half written.
    caches.failPutAfter(1)
    await expect(storePackage(caches, ORIGIN, '1.0.2', SITE.map((file) => ({ ...file, type: file.type ?? '', bytes: encoder.encode(file.content) })))).rejects.toThrow()
    expect(await readInstalledPackage(caches, ORIGIN)).toEqual({ version: '1.0.1', files: ['index.html'] })
    // Must be checked before any `open` of that name, because the fake's `open` creates a missing
    // store and would make the name appear.
    expect(await caches.keys()).not.toContain(packageCacheName('1.0.2'))
    expect(await (await (await caches.open(packageCacheName('1.0.1'))).match(`${ORIGIN}/index.html`))?.text()).toBe('kept')
  })

  it('dropping the package forgets it and deletes its files', async () => {
    const caches = new FakeCacheStorage()
    await storePackage(caches, ORIGIN, '1.0.1', [{ path: 'index.html', type: 'text/html', bytes: encoder.encode('x') }])
    await dropInstalledPackage(caches)
    expect(await readInstalledPackage(caches, ORIGIN)).toBeNull()
    // An empty list covers the record as well as the files, and shows that the read just before
    // left no empty cache behind.
    expect(await caches.keys()).toEqual([])
  })
})
