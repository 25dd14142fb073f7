/** The installed app: its version, installing an update package, restarting. */
import appConfig from '../../app.config.json'
import { readTempFile, releaseTempFile } from './http'
import { storePackage } from './package-store'
import { activeServiceWorker, serviceWorkerCanRun } from './service-worker'
import { INSTALL_FAILURE, installFailure, isInstallFailure, type InstallFailure } from './install-failure'

export type { InstallFailure } from './install-failure'

export interface AppVersion {
  name: string
  code: number
}

/** The version this build is: an update package's build carries the package's version name. */
const INSTALLED_VERSION: AppVersion = { name: __APP_VERSION_NAME__, code: appConfig.versionCode }

export function appVersion(): AppVersion {
  return { ...INSTALLED_VERSION }
}

/** The address the app was loaded from, e.g. "http://127.0.0.1:8080". */
export function appOrigin(): string {
  return globalThis.location?.origin ?? ''
}

function failureOf(error: unknown, code: number, what: string): InstallFailure {
  if (isInstallFailure(error)) return error
  return installFailure(code, `${what}: ${error instanceof Error ? error.message : String(error)}`)
}

/**
 * Installs a downloaded update package (the temporary file of the download): checks it against the
 * key built into the app and the running version, stores its files where the service worker serves
 * them from the next start on, and records it as the installed package. Rejects with an
 * `InstallFailure` { code, message } when anything is wrong; then nothing is stored or changed.
 */
export async function installUpdatePackage(filePath: string): Promise<void> {
  try {
    if (!serviceWorkerCanRun()) {
      throw installFailure(INSTALL_FAILURE.noServiceWorker, 'Updates install only where a service worker can run: open the app over https (or on localhost)')
    }
    const worker = await activeServiceWorker()
    if (!worker) throw installFailure(INSTALL_FAILURE.noServiceWorker, 'The app\'s service worker is not running, so an update cannot be served')
    const bytes = await readTempFile(filePath).catch((error: unknown) => {
      throw failureOf(error, INSTALL_FAILURE.unreadable, 'The downloaded package cannot be read')
    })
    // The package reader (and its signature code) loads only when a package is installed.
    const { readUpdatePackage } = await import('./update-package').catch((error: unknown) => {
      throw failureOf(error, INSTALL_FAILURE.unreadable, 'The package reader cannot be loaded')
    })
    const update = await readUpdatePackage(bytes, { publicKey: __UPDATE_PUBLIC_KEY__, runningVersion: appVersion().name })
    await storePackage(globalThis.caches, appOrigin(), update.version, update.files).catch((error: unknown) => {
      throw failureOf(error, INSTALL_FAILURE.notStored, 'The update could not be stored')
    })
    worker.postMessage({ type: 'package-installed', version: update.version })
  } finally {
    releaseTempFile(filePath)
  }
}

/** Starts the app again at the address shown: the service worker then serves an installed package. */
export function restartApp(): void {
  window.location.reload()
}
