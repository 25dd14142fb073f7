/**
 * Reads and checks an update package (`<version>.qup`, laid out in docs/update-package.md): the
 * Ed25519 signature over everything before it, the header, each file's size and SHA-256, the path
 * rules and the versions. Nothing in it is trusted before the signature has verified.
 */
import { etc, verifyAsync } from '@noble/ed25519'
import { compareVersions, isNewerVersion, isVersionName } from '@/utils/version'
import { INSTALL_FAILURE, installFailure, type InstallFailure } from './install-failure'
import type { StoredFile } from './package-store'

export { INSTALL_FAILURE, installFailure, isInstallFailure, type InstallFailure } from './install-failure'

export const PACKAGE_MAGIC = 'QVUPKG01'
/**
 * The fixed parts of the layout: 8 bytes of magic, 4 bytes of header length, the JSON header, the
 * files' contents back to back in header order, and the signature as the last 64 bytes.
 */
const MAGIC_BYTES = 8
const LENGTH_BYTES = 4
const SIGNATURE_BYTES = 64

/** A file of the package, in the form the package store keeps it. */
export type PackageFile = StoredFile

export interface UpdatePackage {
  version: string
  /**
   * The lowest running version that may take this package; `readUpdatePackage` refuses an older
   * one.
   */
  base: string
  files: PackageFile[]
}

interface HeaderFile {
  path: string
  size: number
  type: string
  sha256: string
}

export interface PackageCheck {
  /** The build's public key, 64 hex digits; empty when the build has none. */
  publicKey: string
  runningVersion: string
}

const HEX_KEY = /^[0-9a-f]{64}$/

/** A file's path: relative, forward slashes, no `..`, `\`, `?` or `#`, no empty part. */
export function isPackagePath(path: string): boolean {
  // Two dots are refused anywhere, so a name such as `a..b.js` fails as well as `../a`.
  if (path === '' || path.startsWith('/') || /\.\.|[\\?#]/.test(path)) return false
  // An empty part catches `a//b` and a trailing slash; a lone dot catches `./a`.
  return path.split('/').every((part) => part !== '' && part !== '.')
}

/**
 * Checks one entry of the file list. It answers null instead of throwing, and `parseHeader` turns
 * any null into a single failure for the whole list.
 */
function headerFileOf(value: unknown): HeaderFile | null {
  const file = value as Partial<HeaderFile>
  if (typeof value !== 'object' || value === null) return null
  if (typeof file.path !== 'string' || typeof file.type !== 'string' || typeof file.sha256 !== 'string') return null
  // Sizes become byte offsets later, so fractions, negative numbers and numbers sent as text are
  // refused; an empty file (size 0) is fine.
  if (!Number.isSafeInteger(file.size) || (file.size as number) < 0 || !/^[0-9a-f]{64}$/i.test(file.sha256)) return null
  // Lower case here because `sha256Hex` yields lower case and the two are compared as plain
  // strings.
  return { path: file.path, size: file.size as number, type: file.type, sha256: file.sha256.toLowerCase() }
}

/**
 * For a package whose layout or header cannot be read; `badContent` is for a well-formed header
 * whose paths, sizes or hashes do not hold.
 */
function unreadable(why: string): InstallFailure {
  return installFailure(INSTALL_FAILURE.unreadable, `The update package is damaged: ${why}`)
}

function badContent(why: string): InstallFailure {
  return installFailure(INSTALL_FAILURE.badContent, `The update package does not match its header: ${why}`)
}

interface Header {
  version: string
  base: string
  files: HeaderFile[]
}

function parseHeader(bytes: Uint8Array): Header {
  let parsed: unknown
  try {
    // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters, and ends
    // in the same failure as broken JSON.
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    throw unreadable('its header is not JSON')
  }
  const header = parsed as { version?: unknown; base?: unknown; files?: unknown }
  if (typeof parsed !== 'object' || parsed === null) throw unreadable('its header is not a record')
  if (typeof header.version !== 'string' || !isVersionName(header.version)) throw unreadable('its version is missing')
  if (typeof header.base !== 'string' || !isVersionName(header.base)) throw unreadable('its base version is missing')
  if (!Array.isArray(header.files)) throw unreadable('its file list is missing')
  const files = header.files.map(headerFileOf)
  if (files.some((file) => file === null)) throw unreadable('a file entry is incomplete')
  return { version: header.version, base: header.base, files: files as HeaderFile[] }
}

function checkPaths(files: HeaderFile[]): void {
  const seen = new Set<string>()
  for (const { path } of files) {
    if (!isPackagePath(path)) throw badContent(`the path "${path}" is not allowed`)
    // The package store keys its cache entries by path, so a second file of the same name would
    // overwrite the first.
    if (seen.has(path)) throw badContent(`"${path}" is named twice`)
    seen.add(path)
  }
  // The service worker answers page loads from an installed package with this file.
  if (!seen.has('index.html')) throw badContent('index.html is missing')
}

async function verifySignature(bytes: Uint8Array, publicKey: string): Promise<void> {
  // Both parts are views on the same memory, not copies. The signed part includes the magic and
  // the header length.
  const signed = bytes.subarray(0, bytes.length - SIGNATURE_BYTES)
  const signature = bytes.subarray(bytes.length - SIGNATURE_BYTES)
  let valid = false
  try {
    valid = await verifyAsync(signature, signed, etc.hexToBytes(publicKey))
  } catch {
    // A key or signature the library cannot even parse counts as a signature that does not match.
    valid = false
  }
  if (!valid) throw installFailure(INSTALL_FAILURE.badSignature, 'The update package is not signed by the publisher of this app')
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return etc.bytesToHex(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)))
}

/** The package's version and files once every check has passed; otherwise throws an `InstallFailure`. */
export async function readUpdatePackage(bytes: Uint8Array, check: PackageCheck): Promise<UpdatePackage> {
  const publicKey = check.publicKey.trim().toLowerCase()
  if (!HEX_KEY.test(publicKey)) throw installFailure(INSTALL_FAILURE.noKey, 'This app was built without the key that checks update packages')
  // At least 8 + 4 + 64 = 76 bytes, so the reads of the magic, the length and the signature below
  // stay in bounds and do not overlap.
  if (bytes.length < MAGIC_BYTES + LENGTH_BYTES + SIGNATURE_BYTES) throw unreadable('it is too short')
  if (new TextDecoder().decode(bytes.subarray(0, MAGIC_BYTES)) !== PACKAGE_MAGIC) throw unreadable('it is not an update package')
  await verifySignature(bytes, publicKey)

  // `bytes` may be a view into a larger buffer, hence its own offset and length. `getUint32` reads
  // big-endian unless told otherwise.
  const headerLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.length).getUint32(MAGIC_BYTES)
  const headerStart = MAGIC_BYTES + LENGTH_BYTES
  const filesStart = headerStart + headerLength
  const filesEnd = bytes.length - SIGNATURE_BYTES
  if (filesStart > filesEnd) throw unreadable('its header runs past its end')
  const header = parseHeader(bytes.subarray(headerStart, filesStart))
  checkPaths(header.files)
  const total = header.files.reduce((sum, file) => sum + file.size, 0)
  // In a package of 1000 bytes with a 200-byte header, the files run from 212 to 936, so their
  // sizes must total 724. This exact match keeps the slices below from reaching into the signature
  // or leaving bytes unclaimed.
  if (total !== filesEnd - filesStart) throw badContent('the files\' sizes do not add up to the package')

  if (!isNewerVersion(header.version, check.runningVersion)) {
    throw installFailure(INSTALL_FAILURE.notNewer, `Version ${header.version} is not newer than the running version ${check.runningVersion}`)
  }
  // A running version equal to the base passes. The running version's form is checked first, so a
  // malformed one is refused here without being compared.
  if (!isVersionName(check.runningVersion) || compareVersions(check.runningVersion, header.base) < 0) {
    throw installFailure(INSTALL_FAILURE.belowBase, `Version ${header.version} updates version ${header.base} or later, not ${check.runningVersion}`)
  }

  const files: PackageFile[] = []
  let offset = filesStart
  for (const file of header.files) {
    // `slice` copies, so each file has a buffer of its own and does not hold on to the whole
    // package.
    const content = bytes.slice(offset, offset + file.size)
    offset += file.size
    // One mismatch throws away the files already collected: the caller gets the complete package
    // or none of it.
    if ((await sha256Hex(content)) !== file.sha256) throw badContent(`"${file.path}" is not the file that was signed`)
    files.push({ path: file.path, type: file.type, bytes: content })
  }
  return { version: header.version, base: header.base, files }
}
