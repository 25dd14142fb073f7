/**
 * What the service worker does with a request, decided from the request and what it knows: the
 * version it was built as, the build's own files and the installed update package. The worker
 * script only carries the decision out, so the rules are tested here without a browser.
 */
import { isNewerVersion } from '@/utils/version'
import type { InstalledPackage } from '../package-store'

/** The server's own paths, the operator console's among them: the worker never answers them, they always go to the network untouched. */
export const NETWORK_ONLY_PREFIXES = ['/api', '/uploads', '/releases', '/site', '/dev', '/admin']

export interface RequestFacts {
  method: string
  url: string
  /** `Request.mode`: "navigate" when the browser loads a page. */
  mode: string
}

export interface WorkerFacts {
  /** The worker's own origin. */
  origin: string
  /** The version name the worker (and the app shell it precached) was built as. */
  builtVersion: string
  /** The build's files, as paths relative to the app's root. */
  shellFiles: readonly string[]
  installed: InstalledPackage | null
}

export type Answer =
  /** Left to the browser: the worker does not call `respondWith`. */
  | { kind: 'pass' }
  /** A file of the installed package, from its cache. */
  | { kind: 'package'; path: string }
  /** The app's page: from the network, the precached copy when the network fails. */
  | { kind: 'shell-page' }
  /** One of the build's files: the precached copy, else the network. */
  | { kind: 'shell-file'; path: string }

export function isNetworkOnly(pathname: string): boolean {
  return NETWORK_ONLY_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(prefix + '/'))
}

/** An installed package is served only while it is newer than the build the worker came with. */
export function servesPackage(installed: InstalledPackage | null, builtVersion: string): installed is InstalledPackage {
  return installed !== null && isNewerVersion(installed.version, builtVersion)
}

/** The app's file a path names, in the form the lists hold: "/" is the page, "index.html". */
function filePathOf(pathname: string): string {
  const path = pathname === '/' ? 'index.html' : pathname.slice(1)
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

export function answerFor(request: RequestFacts, worker: WorkerFacts): Answer {
  if (request.method !== 'GET') return { kind: 'pass' }
  const url = new URL(request.url)
  if (url.origin !== worker.origin || isNetworkOnly(url.pathname)) return { kind: 'pass' }
  const path = filePathOf(url.pathname)
  const packaged = servesPackage(worker.installed, worker.builtVersion) ? worker.installed.files : null
  if (packaged?.includes(path)) return { kind: 'package', path }
  // Any other page the browser loads is the app's page, as the server answers it.
  const isPage = path === 'index.html' || (request.mode === 'navigate' && !worker.shellFiles.includes(path))
  if (isPage) return packaged ? { kind: 'package', path: 'index.html' } : { kind: 'shell-page' }
  if (worker.shellFiles.includes(path)) return { kind: 'shell-file', path }
  return { kind: 'pass' }
}
