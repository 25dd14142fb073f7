import { randomBytes } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import imageSize from 'image-size'
import type { Kysely } from 'kysely'
import type { Database, UploadKind } from '../db/schema'
import { Refusal } from '../reply'
import { auditRecord, recordAudit, type Actor } from './audit'
import { SetupProblem } from './setup-problem'

/** What may be stored, by kind: the file types are read from the bytes, never from a name or a header. */
const MEDIA_TYPES: Readonly<Record<string, { kind: UploadKind; ext: string }>> = {
  'image/png': { kind: 'image', ext: 'png' },
  'image/jpeg': { kind: 'image', ext: 'jpg' },
  'image/webp': { kind: 'image', ext: 'webp' },
  'image/gif': { kind: 'image', ext: 'gif' },
  'video/mp4': { kind: 'video', ext: 'mp4' },
}

export const UPLOAD_LIMITS = {
  image: { bytes: 10 * 1024 * 1024, pixels: 40_000_000 },
  video: { bytes: 64 * 1024 * 1024 },
} as const

/** A stored file's name: 32 hex digits and the extension of its type. Nothing else in the folder is served. */
export const UPLOAD_FILE_NAME = /^[0-9a-f]{32}\.(?:png|jpg|webp|gif|mp4)$/

export interface MediaType {
  kind: UploadKind
  mime: string
  ext: string
}

/** The picture or video type the bytes are, or null for anything else. */
export async function detectMedia(bytes: Uint8Array): Promise<MediaType | null> {
  const found = await fileTypeFromBuffer(bytes)
  const known = found ? MEDIA_TYPES[found.mime] : undefined
  return found && known ? { mime: found.mime, ...known } : null
}

function pixelCount(bytes: Uint8Array): number | null {
  try {
    const { width, height } = imageSize(bytes)
    return width && height ? width * height : null
  } catch {
    return null
  }
}

const megabytes = (bytes: number): number => bytes / (1024 * 1024)

/** Refuses what may not be stored and answers the type of what may. */
async function checkedMedia(bytes: Uint8Array, accept: readonly UploadKind[]): Promise<MediaType> {
  const typeRefusal = new Refusal(!accept.includes('video') ? 'upload.type.image' : accept.includes('image') ? 'upload.type.media' : 'upload.type.video')
  if (bytes.length === 0) throw new Refusal('upload.empty')
  const largest = Math.max(...accept.map((kind) => UPLOAD_LIMITS[kind].bytes))
  if (bytes.length > largest) throw new Refusal('upload.too.large', { megabytes: megabytes(largest) })
  const media = await detectMedia(bytes)
  if (!media || !accept.includes(media.kind)) throw typeRefusal
  const limit = UPLOAD_LIMITS[media.kind]
  if (bytes.length > limit.bytes) throw new Refusal('upload.too.large', { megabytes: megabytes(limit.bytes) })
  if (media.kind === 'image') {
    const pixels = pixelCount(bytes)
    if (pixels === null) throw typeRefusal
    if (pixels > UPLOAD_LIMITS.image.pixels) {
      throw new Refusal('upload.too.many.pixels', { megapixels: UPLOAD_LIMITS.image.pixels / 1_000_000 })
    }
  }
  return media
}

export interface UploadInput {
  bytes: Uint8Array
  /** The kinds this upload may be. */
  accept: readonly UploadKind[]
  /** The user who sent it; null for an operator's file. */
  ownerId: number | null
  /** The operator who sent it, whose upload the audit log records. */
  actor?: Actor
  now?: Date
}

export interface StoredUpload {
  id: number
  /** "uploads/<name>": what a record keeps and sends back. */
  path: string
  kind: UploadKind
}

/**
 * Checks the bytes, writes them under a new random name in `uploadDir` and records them. A refusal
 * (wrong type, too large, empty) is a `Refusal` whose text says what is wrong; nothing is written then.
 */
export async function storeUpload(db: Kysely<Database>, uploadDir: string, input: UploadInput): Promise<StoredUpload> {
  const media = await checkedMedia(input.bytes, input.accept)
  const name = `${randomBytes(16).toString('hex')}.${media.ext}`
  const file = join(uploadDir, name)
  await writeFile(file, input.bytes, { flag: 'wx' })
  const path = `uploads/${name}`
  const values = { path, kind: media.kind, mime: media.mime, size: input.bytes.length, owner_id: input.ownerId, created_at: (input.now ?? new Date()).toISOString() }
  const { actor } = input
  try {
    const row = actor
      ? await db.transaction().execute(async (trx) => {
          const stored = await trx.insertInto('uploads').values(values).returning('id').executeTakeFirstOrThrow()
          const after = { kind: values.kind, mime: values.mime, size: values.size }
          await recordAudit(trx, actor, { action: 'upload.store', record: auditRecord('upload', name), after })
          return stored
        })
      : await db.insertInto('uploads').values(values).returning('id').executeTakeFirstOrThrow()
    return { id: row.id, path, kind: media.kind }
  } catch (error) {
    await unlink(file).catch(() => undefined)
    throw error
  }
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
