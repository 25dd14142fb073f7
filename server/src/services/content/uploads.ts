import { randomBytes } from 'node:crypto'
import { rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type'
import type { Kysely } from 'kysely'
import type { Database, UploadKind } from '../../db/schema'
import { Refusal } from '../../reply'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { readingFile } from './file-reader'
import { isWholeMp4Video } from './mp4-structure'
import { carriesMarkup, pictureEndsWhole } from './picture-contents'
import { pictureFrames } from './picture-frames'
import { SetupProblem } from '../platform/setup-problem'

/** What may be stored, by kind: the file types are read from the bytes, never from a name or a header. */
const MEDIA_TYPES: Readonly<Record<string, { kind: UploadKind; ext: string }>> = {
  'image/png': { kind: 'image', ext: 'png' },
  'image/jpeg': { kind: 'image', ext: 'jpg' },
  'image/webp': { kind: 'image', ext: 'webp' },
  'image/gif': { kind: 'image', ext: 'gif' },
  'video/mp4': { kind: 'video', ext: 'mp4' },
}

/**
 * A picture's pixels count every frame it shows, so a small animation cannot ask a viewer for gigabytes;
 * a 4000 × 3000 phone photo is 12 million. Frames are counted on their own too: thousands of tiny ones
 * stall a viewer as surely as a huge one.
 */
export const UPLOAD_LIMITS = {
  image: { bytes: 10 * 1024 * 1024, pixels: 25_000_000, side: 8192, frames: 10_000 },
  video: { bytes: 64 * 1024 * 1024 },
} as const

/** A stored file's name: 32 hex digits and the extension of its type. Nothing else in the folder is served. */
export const UPLOAD_FILE_NAME = /^[0-9a-f]{32}\.(?:png|jpg|webp|gif|mp4)$/

/** How a file being received is named in the upload folder until it is checked: never served, swept when left behind. */
export const RECEIVING_PREFIX = '.receiving-'

/** A file received into the upload folder under a temporary name (`receivingFilePath`), not checked yet. */
export interface ReceivedFile {
  path: string
  size: number
}

export function receivingFilePath(uploadDir: string): string {
  return join(uploadDir, `${RECEIVING_PREFIX}${randomBytes(16).toString('hex')}`)
}

export interface MediaType {
  kind: UploadKind
  mime: string
  ext: string
}

function knownMedia(found: { mime: string } | undefined): MediaType | null {
  const known = found ? MEDIA_TYPES[found.mime] : undefined
  return found && known ? { mime: found.mime, ...known } : null
}

/** The picture or video type the bytes are, or null for anything else. */
export async function detectMedia(bytes: Uint8Array): Promise<MediaType | null> {
  return knownMedia(await fileTypeFromBuffer(bytes))
}

const megabytes = (bytes: number): number => bytes / (1024 * 1024)

/**
 * Refuses a picture too wide or high, with too many frames or more pixels in all its frames together than
 * the limit, and one that is not a picture alone from its first byte to its last.
 */
async function checkPicture(file: ReceivedFile, media: MediaType, typeRefusal: Refusal): Promise<void> {
  const { pixels, side, frames } = UPLOAD_LIMITS.image
  const found = await readingFile(file.path, (reader) => pictureFrames(reader, media.ext))
  if (!found) throw typeRefusal
  if (Math.max(found.width, found.height, found.largestSide) > side) throw new Refusal('upload.too.wide', { pixels: side })
  if (found.width * found.height * found.frames > pixels) throw new Refusal('upload.too.many.pixels', { megapixels: pixels / 1_000_000 })
  if (found.frames > frames) throw new Refusal('upload.too.many.frames', { frames })
  const whole = await readingFile(file.path, async (reader) => (await pictureEndsWhole(reader, media.ext)) && !(await carriesMarkup(reader)))
  if (!whole) throw typeRefusal
}

/** Refuses what may not be stored and answers the type of what may; the file is read in small pieces. */
async function checkedMedia(file: ReceivedFile, accept: readonly UploadKind[]): Promise<MediaType> {
  const typeRefusal = new Refusal(!accept.includes('video') ? 'upload.type.image' : accept.includes('image') ? 'upload.type.media' : 'upload.type.video')
  if (file.size === 0) throw new Refusal('upload.empty')
  const largest = Math.max(...accept.map((kind) => UPLOAD_LIMITS[kind].bytes))
  if (file.size > largest) throw new Refusal('upload.too.large', { megabytes: megabytes(largest) })
  const media = knownMedia(await fileTypeFromFile(file.path))
  if (!media || !accept.includes(media.kind)) throw typeRefusal
  const limit = UPLOAD_LIMITS[media.kind]
  if (file.size > limit.bytes) throw new Refusal('upload.too.large', { megabytes: megabytes(limit.bytes) })
  if (media.kind === 'image') await checkPicture(file, media, typeRefusal)
  else if (!(await readingFile(file.path, isWholeMp4Video))) throw typeRefusal
  return media
}

interface StoreOptions {
  /** The kinds this upload may be. */
  accept: readonly UploadKind[]
  /** The user who sent it; null for an operator's file. */
  ownerId: number | null
  /** The operator who sent it, whose upload the audit log records. */
  actor?: Actor
  now?: Date
}

export interface UploadInput extends StoreOptions {
  bytes: Uint8Array
}

export interface ReceivedUploadInput extends StoreOptions {
  file: ReceivedFile
}

export interface StoredUpload {
  id: number
  /** "uploads/<name>": what a record keeps and sends back. */
  path: string
  kind: UploadKind
}

const removeFile = (file: string) => unlink(file).catch(() => undefined)

/**
 * Checks a received file, moves it to a new random name with the extension of its type and records it.
 * A refusal (wrong type, too large, empty) is a `Refusal` whose text says what is wrong; the received
 * file is gone afterwards either way.
 */
export async function storeReceivedFile(db: Kysely<Database>, uploadDir: string, input: ReceivedUploadInput): Promise<StoredUpload> {
  const { file, actor } = input
  let media: MediaType
  try {
    media = await checkedMedia(file, input.accept)
  } catch (error) {
    await removeFile(file.path)
    throw error
  }
  const name = `${randomBytes(16).toString('hex')}.${media.ext}`
  const stored = join(uploadDir, name)
  const path = `uploads/${name}`
  const values = { path, kind: media.kind, mime: media.mime, size: file.size, owner_id: input.ownerId, created_at: (input.now ?? new Date()).toISOString() }
  try {
    await rename(file.path, stored)
    const row = actor
      ? await db.transaction().execute(async (trx) => {
          const inserted = await trx.insertInto('uploads').values(values).returning('id').executeTakeFirstOrThrow()
          const after = { kind: values.kind, mime: values.mime, size: values.size }
          await recordAudit(trx, actor, { action: 'upload.store', record: auditRecord('upload', name), after })
          return inserted
        })
      : await db.insertInto('uploads').values(values).returning('id').executeTakeFirstOrThrow()
    return { id: row.id, path, kind: media.kind }
  } catch (error) {
    await Promise.all([removeFile(file.path), removeFile(stored)])
    throw error
  }
}

/** `storeReceivedFile` for bytes already at hand (the demo data, tests): they are written to a received file first. */
export async function storeUpload(db: Kysely<Database>, uploadDir: string, input: UploadInput): Promise<StoredUpload> {
  const { bytes, ...options } = input
  const file = receivingFilePath(uploadDir)
  await writeFile(file, bytes, { flag: 'wx' })
  return storeReceivedFile(db, uploadDir, { ...options, file: { path: file, size: bytes.length } })
}

/** The address users load a stored file from. */
export function uploadAddress(publicUrl: string, path: string): string {
  return `${publicUrl}/${path}`
}

/** Whether `path` is a file this user uploaded: a payment names only its own user's vouchers. */
export async function isOwnUpload(db: Kysely<Database>, userId: number, path: string, kind: UploadKind = 'image'): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('owner_id', '=', userId)
    .where('path', '=', path)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return row !== undefined
}

const UPLOADS_FOLDER = 'uploads/'

/** The name the console knows a stored file by: its path without the folder. */
export function uploadName(path: string): string {
  return path.startsWith(UPLOADS_FOLDER) ? path.slice(UPLOADS_FOLDER.length) : path
}

/**
 * The path of a file an operator uploaded as `kind`, from the name the console was given; a name that is
 * not such a file (a user's voucher, say, or a video where a picture belongs) is refused.
 */
export async function operatorUploadPath(db: Kysely<Database>, name: string, kind: UploadKind): Promise<string> {
  const path = `${UPLOADS_FOLDER}${name}`
  const row = UPLOAD_FILE_NAME.test(name)
    ? await db.selectFrom('uploads').select('id').where('path', '=', path).where('kind', '=', kind).where('owner_id', 'is', null).executeTakeFirst()
    : undefined
  if (!row) throw new SetupProblem(`No ${kind === 'image' ? 'picture' : 'video'} named "${name}" was uploaded here.`)
  return path
}
