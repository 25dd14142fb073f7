/**
 * The service worker (`/sw.js`, built by app/build/service-worker.ts with the build's version name,
 * an id of its files and their list). It keeps the built app shell cached, so a start without a
 * network still shows the app, and serves an installed update package while that package is newer
 * than this build; once the server ships a newer build, this worker's successor drops the package.
 * It takes no page over while it runs (no `clients.claim`): the page that registered it keeps the
 * network as it had it, and the next start is the first one served through the worker.
 */
import { dropInstalledPackage, fileAddress, packageCacheName, readInstalledPackage, type InstalledPackage } from '../package-store'
import { answerFor, isNetworkOnly, servesPackage, type Answer } from './routing'
import { withSecurityHeadersOf } from './security-headers'

declare const __SW_BUILT_VERSION__: string
declare const __SW_BUILD_ID__: string
declare const __SW_SHELL_FILES__: string[]

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(reply: Promise<Response>): void
}
interface WorkerScope {
  readonly location: Location
  readonly caches: CacheStorage
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate' | 'message', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

const scope = globalThis as unknown as WorkerScope
const origin = scope.location.origin
const SHELL_CACHE_PREFIX = 'qv-shell-'
const shellCacheName = SHELL_CACHE_PREFIX + __SW_BUILD_ID__

// Caches opened once by name. The shell cache is filled at install and deleted only by a successor's
// activation, after which this worker serves no page; package caches are opened again whenever the
// installed package is read again.
const openedCaches = new Map<string, Promise<Cache>>()

function openCache(name: string): Promise<Cache> {
  let cache = openedCaches.get(name)
  if (!cache) {
    cache = scope.caches.open(name)
    const opening = cache
    opening.catch(() => {
      if (openedCaches.get(name) === opening) openedCaches.delete(name)
    })
    openedCaches.set(name, cache)
  }
  return cache
}

function forgetPackageCaches(): void {
  for (const name of openedCaches.keys()) if (name !== shellCacheName) openedCaches.delete(name)
}

let installed: Promise<InstalledPackage | null> | null = null

/** The installed package, read once and again after each install or page load. */
function installedPackage(reload = false): Promise<InstalledPackage | null> {
  if (reload || !installed) {
    installed = readInstalledPackage(scope.caches, origin).catch(() => null)
    forgetPackageCaches()
  }
  return installed
}

let serverPageHeaders: Promise<Headers | undefined> | null = null

/** The headers of the server's page as the shell cache holds it; a miss is asked again next time. */
function serverPageHeadersOf(): Promise<Headers | undefined> {
  serverPageHeaders ??= fromCache(shellCacheName, 'index.html').then((page) => {
    if (!page) serverPageHeaders = null
    return page?.headers
  }, (error: unknown) => {
    serverPageHeaders = null
    throw error
  })
  return serverPageHeaders
}

/** Drops an installed package that is not newer than this build. */
async function dropOutdatedPackage(): Promise<void> {
  const record = await installedPackage(true)
  if (record && !servesPackage(record, __SW_BUILT_VERSION__)) {
    await dropInstalledPackage(scope.caches)
    installed = Promise.resolve(null)
    forgetPackageCaches()
  }
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    openCache(shellCacheName)
      .then((cache) => cache.addAll(__SW_SHELL_FILES__.map((path) => fileAddress(origin, path))))
      .then(() => scope.skipWaiting()),
  )
})

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await scope.caches.keys()) {
        if (name.startsWith(SHELL_CACHE_PREFIX) && name !== shellCacheName) await scope.caches.delete(name)
      }
      await dropOutdatedPackage()
    })(),
  )
})

// The installer tells the worker that a package has just been stored.
scope.addEventListener('message', () => {
  void installedPackage(true)
})

async function fromCache(cacheName: string, path: string): Promise<Response | undefined> {
  return (await openCache(cacheName)).match(fileAddress(origin, path))
}

async function carryOut(answer: Answer, request: Request): Promise<Response> {
  if (answer.kind === 'package') {
    const record = await installedPackage()
    const file = record ? await fromCache(packageCacheName(record.version), answer.path) : undefined
    const serverHeaders = await serverPageHeadersOf()
    // Without the server's page to take the security headers from, the network answers instead.
    return file && serverHeaders ? withSecurityHeadersOf({ headers: serverHeaders }, file) : fetch(request)
  }
  if (answer.kind === 'shell-file') return (await fromCache(shellCacheName, answer.path)) ?? fetch(request)
  if (answer.kind === 'pass') return fetch(request)
  try {
    return await fetch(request)
  } catch (error) {
    const page = await fromCache(shellCacheName, 'index.html')
    if (page) return page
    throw error
  }
}

scope.addEventListener('fetch', (event) => {
  const { request } = event
  const url = new URL(request.url)
  // Calls to the server and other origins are never answered here: they reach the network as sent.
  if (request.method !== 'GET' || url.origin !== origin || isNetworkOnly(url.pathname)) return
  const facts = { method: request.method, url: request.url, mode: request.mode }
  event.respondWith(
    installedPackage(request.mode === 'navigate').then((record) =>
      carryOut(answerFor(facts, { origin, builtVersion: __SW_BUILT_VERSION__, shellFiles: __SW_SHELL_FILES__, installed: record }), request),
    ),
  )
})
