import { createWriteStream } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../reply'
import { receivingFilePath, type ReceivedFile } from '../services/content/uploads'

/**
 * The form's `file` field, written as it arrives to a received file in `uploadDir` (never held whole
 * in memory); refused when there is none or it is larger than `maxBytes`. The multipart parser stops a
 * body just past its limit, so an oversized file is never read to its end, and its partial file is removed.
 */
export async function receiveFormFile(request: FastifyRequest, uploadDir: string, maxBytes: number): Promise<ReceivedFile> {
  if (!request.isMultipart()) throw new Refusal('upload.file.missing')
  const part = await request.file({ limits: { fileSize: maxBytes + 1 } })
  if (!part || part.fieldname !== 'file') throw new Refusal('upload.file.missing')
  const path = receivingFilePath(uploadDir)
  const out = createWriteStream(path, { flags: 'wx' })
  try {
    await pipeline(part.file, out)
  } catch (error) {
    await unlink(path).catch(() => undefined)
    if (part.file.truncated || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new Refusal('upload.too.large', { megabytes: maxBytes / (1024 * 1024) })
    }
    throw error
  }
  if (part.file.truncated) {
    await unlink(path).catch(() => undefined)
    throw new Refusal('upload.too.large', { megabytes: maxBytes / (1024 * 1024) })
  }
  return { path, size: out.bytesWritten }
}
