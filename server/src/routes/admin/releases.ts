/*
 * Lists the app's releases and registers a full one from a version and a download address, both as
 * thin calls into the release services.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery } from '@quorvane/contract'
import { AdminFullRelease, AdminRelease, AdminReleaseList, adminReplies } from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { ok } from '../../reply'
import { addFullReleaseAs } from '../../services/platform/release-setup'
import { listReleases } from '../../services/platform/releases'

/** `/api/admin/releases/*`: the releases, and registering a full app (a package is built on the command line). */
const releaseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: NoQuery, response: adminReplies(AdminReleaseList) } }, async () => ok(await listReleases(app.db)))

  // Both texts are trimmed so that spaces pasted around them do not become part of the stored
  // values: " 1.2.0 " is registered as "1.2.0". The service's own result is the answer.
  app.post('/addFull', { schema: { body: AdminFullRelease, response: adminReplies(AdminRelease) } }, async (request) =>
    ok(await addFullReleaseAs(app.db, requestActor(request), request.body.version.trim(), request.body.download_url.trim())),
  )
}

export default releaseRoutes
