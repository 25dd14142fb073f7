import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery, UploadedImage, replies } from '@quorvane/contract'
import { currentUser, requireUser } from '../plugins/auth'
import { ok } from '../reply'
import { storeUpload, UPLOAD_LIMITS, uploadAddress } from '../services/uploads'
import { formFileBytes } from './form-file'

/** `/api/frontend/upload/*`: pictures a signed-in user sends (payment vouchers). */
const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMITS.image.bytes + 1, files: 1, fields: 4, fieldSize: 1024, parts: 5 } })

  // The body is a multipart form read below, not JSON, so the route declares its (empty) query as its input.
  app.post('/image', { schema: { querystring: NoQuery, response: replies(UploadedImage) }, preHandler: requireUser }, async (request) => {
    const bytes = await formFileBytes(request, UPLOAD_LIMITS.image.bytes)
    const stored = await storeUpload(app.db, app.config.uploadDir, { bytes, accept: ['image'], ownerId: currentUser(request).id })
    return ok({ url: stored.path, show_url: uploadAddress(app.config.publicUrl, stored.path) })
  })
}

export default uploadRoutes
