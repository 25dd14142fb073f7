import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery, UploadedImage, replies } from '@quorvane/contract'
import { currentUser, requireUser } from '../plugins/auth'
import { Refusal, ok } from '../reply'
import { storeUpload, UPLOAD_LIMITS, uploadAddress } from '../services/uploads'

/** The parser stops a body just past the store's limit, so an oversized file is never read to its end. */
const FILE_SIZE_LIMIT = UPLOAD_LIMITS.image.bytes + 1

/** `/api/frontend/upload/*`: pictures a signed-in user sends (payment vouchers). */
const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, { limits: { fileSize: FILE_SIZE_LIMIT, files: 1, fields: 4, fieldSize: 1024, parts: 5 } })

  // The body is a multipart form read below, not JSON, so the route declares its (empty) query as its input.
  app.post('/image', { schema: { querystring: NoQuery, response: replies(UploadedImage) }, preHandler: requireUser }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('upload.file.missing')
    const file = await request.file()
    if (!file || file.fieldname !== 'file') throw new Refusal('upload.file.missing')
    const bytes = await file.toBuffer().catch((error: unknown) => {
      if (file.file.truncated || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new Refusal('upload.too.large', { megabytes: UPLOAD_LIMITS.image.bytes / (1024 * 1024) })
      }
      throw error
    })
    const stored = await storeUpload(app.db, app.config.uploadDir, { bytes, accept: ['image'], ownerId: currentUser(request).id })
    return ok({ url: stored.path, show_url: uploadAddress(app.config.publicUrl, stored.path) })
  })
}

export default uploadRoutes
