/** The installed app: its version, installing an update package, restarting. */
import appConfig from '../../app.config.json'

export interface AppVersion {
  name: string
  code: number
}

const INSTALLED_VERSION: AppVersion = { name: appConfig.versionName, code: appConfig.versionCode }

export function appVersion(): AppVersion {
  return { ...INSTALLED_VERSION }
}

/** The address the app was loaded from, e.g. "http://127.0.0.1:8080". */
export function appOrigin(): string {
  return globalThis.location?.origin ?? ''
}

/** Installs a downloaded update package; the web build has no package to install. */
export function installUpdatePackage(_filePath: string): Promise<void> {
  return Promise.reject(new Error('update packages install only in the native shells'))
}

export function restartApp(): void {
  window.location.reload()
}
