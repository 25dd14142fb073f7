/*
 * Lets an operator read the platform settings and change one at a time. Both routes leave the work
 * to the settings service and only wrap its result with `ok`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery } from '@quorvane/contract'
import { AdminSetting, AdminSettings, AdminSettingSet, adminReplies } from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { ok } from '../../reply'
import { setSettingAs, settingValues } from '../../services/platform/platform-settings'

/** `/api/admin/settings/*`: the invite reward rate, the deposit and withdrawal limits, the withdrawal fee. */
const settingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: NoQuery, response: adminReplies(AdminSettings) } }, async () => ok(await settingValues(app.db)))

  // The operator read from the request goes to the service with the name and value, so the change
  // is made in that operator's name.
  app.post('/set', { schema: { body: AdminSettingSet, response: adminReplies(AdminSetting) } }, async (request) =>
    ok(await setSettingAs(app.db, requestActor(request), request.body.name, request.body.value)),
  )
}

export default settingRoutes
