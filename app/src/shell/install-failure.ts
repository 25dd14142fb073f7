/**
 * Why an update package was not installed, apart from the package reader, so that reporting a
 * failure does not bring the signature code into the app's first load.
 */

/** Why an install was refused: the numeric code and the text of the failure report. */
export interface InstallFailure {
  code: number
  message: string
}

export const INSTALL_FAILURE = {
  noKey: 1,
  unreadable: 2,
  badSignature: 3,
  badContent: 4,
  notNewer: 5,
  belowBase: 6,
  noServiceWorker: 7,
  notStored: 8,
} as const

export function installFailure(code: number, message: string): InstallFailure {
  return { code, message }
}

export function isInstallFailure(value: unknown): value is InstallFailure {
  const failure = value as InstallFailure
  return typeof value === 'object' && value !== null && typeof failure.code === 'number' && typeof failure.message === 'string'
}

