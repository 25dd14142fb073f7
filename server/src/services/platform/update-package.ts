import { createHash, sign, verify, type KeyObject } from 'node:crypto'
import { extname } from 'node:path'

/*
 * An update package, byte by byte (docs/update-package.md is the agreement with the app's installer):
 * the magic "QVUPKG01", the header's length (unsigned 32-bit big-endian), the header (UTF-8 JSON),
 * the files' bytes in the header's order, then the Ed25519 signature of every byte before it.
 */

export const PACKAGE_MAGIC = 'QVUPKG01'
const LENGTH_BYTES = 4
const SIGNATURE_BYTES = 64

export interface PackageFile {
  /** Relative to the app's root, forward slashes. */
  path: string
  bytes: Uint8Array
}

export interface PackageEntry {
  path: string
  size: number
  type: string
  sha256: string
}

export interface PackageHeader {
  version: string
  base: string
  created_at: string
  files: PackageEntry[]
}

export interface PackageContents {
  version: string
  base: string
  createdAt: Date
  files: readonly PackageFile[]
}

/** A package that cannot be made or read; the message says why. */
export class UpdatePackageError extends Error {
  override name = 'UpdatePackageError'
}

/** What the service worker answers each file as; a type not listed here is sent as bytes. */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/** Why `path` cannot name a file of a package, or null when it can. */
export function packagePathProblem(path: string): string | null {
  if (path === '') return 'a file has an empty path'
  if (path.startsWith('/')) return `"${path}" starts with "/"`
  if (path.includes('..')) return `"${path}" holds ".."`
  if (/[\\?#]/.test(path)) return `"${path}" holds "\\", "?" or "#"`
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return `"${path}" holds a control character`
  if (path.split('/').some((part) => part === '' || part === '.')) return `"${path}" has an empty or "." part`
  return null
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex')
}

function headerOf({ version, base, createdAt, files }: PackageContents): PackageHeader {
  const seen = new Set<string>()
  for (const file of files) {
    const problem = packagePathProblem(file.path)
    if (problem) throw new UpdatePackageError(`Cannot pack the build: ${problem}.`)
    if (seen.has(file.path)) throw new UpdatePackageError(`Cannot pack the build: "${file.path}" is named twice.`)
    seen.add(file.path)
  }
  if (!seen.has('index.html')) throw new UpdatePackageError('Cannot pack the build: it has no index.html.')
  return {
    version,
    base,
    created_at: createdAt.toISOString(),
    files: files.map((file) => ({ path: file.path, size: file.bytes.length, type: contentTypeOf(file.path), sha256: sha256Hex(file.bytes) })),
  }
}

/** The package of `contents`, signed with the Ed25519 `privateKey`. */
export function packUpdate(contents: PackageContents, privateKey: KeyObject): Buffer {
  const header = Buffer.from(JSON.stringify(headerOf(contents)), 'utf8')
  const length = Buffer.alloc(LENGTH_BYTES)
  length.writeUInt32BE(header.length)
  const signed = Buffer.concat([Buffer.from(PACKAGE_MAGIC, 'ascii'), length, header, ...contents.files.map((file) => file.bytes)])
  return Buffer.concat([signed, sign(null, signed, privateKey)])
}

/**
 * The header and files of a package whose signature verifies with `publicKey` and whose files match
 * their sizes and digests, as the app's installer checks it; anything else throws.
 */
export function readUpdatePackage(bytes: Buffer, publicKey: KeyObject): { header: PackageHeader; files: PackageFile[] } {
  const start = PACKAGE_MAGIC.length + LENGTH_BYTES
  if (bytes.length < start + SIGNATURE_BYTES || bytes.subarray(0, PACKAGE_MAGIC.length).toString('ascii') !== PACKAGE_MAGIC) {
    throw new UpdatePackageError('Not an update package.')
  }
  const signed = bytes.subarray(0, bytes.length - SIGNATURE_BYTES)
  if (!verify(null, signed, publicKey, bytes.subarray(bytes.length - SIGNATURE_BYTES))) {
    throw new UpdatePackageError('The signature does not verify.')
  }
  const headerEnd = start + bytes.readUInt32BE(PACKAGE_MAGIC.length)
  if (headerEnd > signed.length) throw new UpdatePackageError('The header runs past the end.')
  const header = JSON.parse(signed.subarray(start, headerEnd).toString('utf8')) as PackageHeader
  let offset = headerEnd
  const files = header.files.map((entry) => {
    const file = { path: entry.path, bytes: signed.subarray(offset, offset + entry.size) }
    offset += entry.size
    if (file.bytes.length !== entry.size || sha256Hex(file.bytes) !== entry.sha256) {
      throw new UpdatePackageError(`"${entry.path}" does not match its size and digest.`)
    }
    return file
  })
  if (offset !== signed.length) throw new UpdatePackageError('Bytes follow the last file.')
  return { header, files }
}
