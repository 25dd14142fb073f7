import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery } from '@quorvane/contract'
import { AdminUploaded, adminReplies } from '@quorvane/contract/admin'
import type { UploadKind } from '../../db/schema'
import { requestActor } from '../../plugins/operator-auth'
import { ok } from '../../reply'
import { storeReceivedFile, UPLOAD_LIMITS, uploadAddress, uploadName } from '../../services/content/uploads'
import { receiveFormFile } from '../form-file'

/** `/api/admin/uploads/*`: pictures and videos an operator sends, then names in a news item, banner or plan. */
const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMITS.video.bytes + 1, files: 1, fields: 4, fieldSize: 1024, parts: 5 } })

  const route = (path: string, kind: UploadKind) =>
    // The body is a multipart form read below, not JSON, so the route declares its (empty) query as its input.
    app.post(path, { schema: { querystring: NoQuery, response: adminReplies(AdminUploaded) } }, async (request) => {
      const file = await receiveFormFile(request, app.config.uploadDir, UPLOAD_LIMITS[kind].bytes)
      const stored = await storeReceivedFile(app.db, app.config.uploadDir, { file, accept: [kind], ownerId: null, actor: requestActor(request) })
      return ok({ name: uploadName(stored.path), url: uploadAddress(app.config.publicUrl, stored.path) })
    })
  route('/picture', 'image')
  route('/video', 'video')
}

export default uploadRoutes
