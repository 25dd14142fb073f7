import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery, UploadedImage, replies } from '@quorvane/contract'
import { currentUser, requireUser } from '../plugins/auth'
import { ok } from '../reply'
import { inUploadAllowance, UploadsAtOnce } from '../services/content/upload-allowance'
import { storeReceivedFile, UPLOAD_LIMITS, uploadAddress } from '../services/content/uploads'
import { receiveFormFile } from './form-file'

/** `/api/frontend/upload/*`: pictures a signed-in user sends (payment vouchers), a few at a time and within the allowances. */
const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMITS.image.bytes + 1, files: 1, fields: 4, fieldSize: 1024, parts: 5 } })
  const { config } = app
  const atOnce = new UploadsAtOnce(config.uploadsAtOnce)

  // The body is a multipart form read below, not JSON, so the route declares its (empty) query as its input.
  app.post('/image', { schema: { querystring: NoQuery, response: replies(UploadedImage) }, preHandler: requireUser }, async (request) => {
    const ownerId = currentUser(request).id
    const end = atOnce.begin(ownerId)
    try {
      const stored = await inUploadAllowance(app.db, ownerId, config, new Date(), async () => {
        const file = await receiveFormFile(request, config.uploadDir, UPLOAD_LIMITS.image.bytes)
        return storeReceivedFile(app.db, config.uploadDir, { file, accept: ['image'], ownerId })
      })
      return ok({ url: stored.path, show_url: uploadAddress(config.publicUrl, stored.path) })
    } finally {
      end()
    }
  })
}

export default uploadRoutes
