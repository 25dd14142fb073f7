/**
 * Where an installed update package lives, for the installer that writes it and the service worker
 * that serves it: its files in a cache of their own per version, keyed by their address on the
 * app's origin, and the record of the installed package (version and file list) in another.
 */
export const PACKAGE_CACHE_PREFIX = 'qv-package-'
const RECORD_CACHE = 'qv-installed-package'
const RECORD_FILE = 'installed-package.json'

export interface InstalledPackage {
  version: string
  /** Paths relative to the app's root, as the package's header names them. */
  files: string[]
}

export interface StoredFile {
  path: string
  type: string
  bytes: Uint8Array
}

export function packageCacheName(version: string): string {
  return PACKAGE_CACHE_PREFIX + version
}

/** The address a file of the app is fetched at, the key of its cache entry. */
export function fileAddress(origin: string, path: string): string {
  return new URL('/' + path, origin).href
}

function isInstalledPackage(value: unknown): value is InstalledPackage {
  const record = value as InstalledPackage
  return typeof value === 'object' && value !== null && typeof record.version === 'string'
    && Array.isArray(record.files) && record.files.every((file) => typeof file === 'string')
}

async function deleteOtherPackages(caches: CacheStorage, keep: string | null): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && name !== keep) await caches.delete(name)
  }
}

/**
 * Stores a package's files and then records it as the installed one; the package it replaces goes.
 * When anything fails, what was stored of it goes too and the installed record is left as it was.
 */
export async function storePackage(caches: CacheStorage, origin: string, version: string, files: StoredFile[]): Promise<void> {
  const name = packageCacheName(version)
  await caches.delete(name)
  try {
    const cache = await caches.open(name)
    for (const file of files) {
      const headers = { 'Content-Type': file.type, 'Content-Length': String(file.bytes.length) }
      await cache.put(fileAddress(origin, file.path), new Response(file.bytes as Uint8Array<ArrayBuffer>, { headers }))
    }
    const record: InstalledPackage = { version, files: files.map((file) => file.path) }
    const records = await caches.open(RECORD_CACHE)
    await records.put(fileAddress(origin, RECORD_FILE), new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }))
  } catch (error) {
    await caches.delete(name).catch(() => undefined)
    throw error
  }
  await deleteOtherPackages(caches, name)
}

/** The installed package, or null when there is none (or its record cannot be read). */
export async function readInstalledPackage(caches: CacheStorage, origin: string): Promise<InstalledPackage | null> {
  if (!(await caches.has(RECORD_CACHE))) return null
  const records = await caches.open(RECORD_CACHE)
  const reply = await records.match(fileAddress(origin, RECORD_FILE))
  if (!reply) return null
  try {
    const record: unknown = await reply.json()
    return isInstalledPackage(record) ? record : null
  } catch {
    return null
  }
}

/** Forgets the installed package and deletes its files. */
export async function dropInstalledPackage(caches: CacheStorage): Promise<void> {
  await caches.delete(RECORD_CACHE)
  await deleteOtherPackages(caches, null)
}
