import type { FastifyRequest } from 'fastify'
import { Refusal } from '../reply'

/**
 * The bytes of the form's `file` field, refused when there is none or it is larger than `maxBytes`.
 * The multipart parser stops a body just past its limit, so an oversized file is never read to its end.
 */
export async function formFileBytes(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal('upload.file.missing')
  const file = await request.file({ limits: { fileSize: maxBytes + 1 } })
  if (!file || file.fieldname !== 'file') throw new Refusal('upload.file.missing')
  return file.toBuffer().catch((error: unknown) => {
    if (file.file.truncated || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new Refusal('upload.too.large', { megabytes: maxBytes / (1024 * 1024) })
    }
    throw error
  })
}
