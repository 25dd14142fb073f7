/*
 * Lets the console maintain the promotion levels and see or extend the source of deposit
 * addresses. Levels are identified by name, and the handlers pass each change to the setup service
 * with the acting operator. The address routes report the source in use and import a batch,
 * translating the service's counts into the contract's names.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoData, NoQuery } from '@quorvane/contract'
import {
  AdminAddressImport,
  AdminAddressImported,
  AdminAddressSource,
  AdminLevel,
  AdminLevelList,
  AdminLevelName,
  AdminLevelSet,
  adminReplies,
} from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { NotFound, ok } from '../../reply'
import { importDepositAddresses } from '../../services/wallet/deposit-addresses'
import { listLevels } from '../../services/nodes/promotion'
import { addressSource, checkedLevelName, removeLevelAs, setLevelAs } from '../../services/nodes/promotion-setup'

/** `/api/admin/promotion/*`: the levels, and the deposit address pool or the derivation in use. */
const promotionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/levels', { schema: { querystring: NoQuery, response: adminReplies(AdminLevelList) } }, async () => ok(await listLevels(app.db)))

  app.post('/setLevel', { schema: { body: AdminLevelSet, response: adminReplies(AdminLevel) } }, async (request) => {
    // The checked name is both stored and returned, so the console shows the name as saved even if
    // it was typed differently.
    const name = checkedLevelName(request.body.name)
    await setLevelAs(app.db, requestActor(request), name, request.body.least)
    // Built from the values just written instead of a new read; `least` in the request is
    // `least_team_size` in the answer.
    return ok({ name, least_team_size: request.body.least })
  })

  app.post('/removeLevel', { schema: { body: AdminLevelName, response: adminReplies(NoData) } }, async (request) => {
    if (!(await removeLevelAs(app.db, requestActor(request), request.body.name))) throw new NotFound()
    return ok(null)
  })

  app.get('/addresses', { schema: { querystring: NoQuery, response: adminReplies(AdminAddressSource) } }, async () =>
    ok(await addressSource(app.db, app.config.depositXpub)),
  )

  app.post('/importAddresses', { schema: { body: AdminAddressImport, response: adminReplies(AdminAddressImported) } }, async (request) => {
    const { added, known } = await importDepositAddresses(app.db, requestActor(request), request.body.addresses)
    // A result of 7 added and 3 known is answered as 7 imported, 3 duplicates and 0 refused.
    return ok({ imported: added, duplicates: known, refused: 0 })
  })
}

export default promotionRoutes
