/*
 * Registers the console's market endpoints on the Fastify instance it is given. A body or query
 * reaches a handler only after its schema has passed, and each write hands the acting operator
 * from `requestActor` to a service along with the change. For price, hide and show, a falsy
 * service result becomes a NotFound that names the id. Purchase switches go by terminal name
 * instead, and a bad name is refused before the write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoData, NoQuery } from '@quorvane/contract'
import { AdminBuySwitchBody, AdminBuySwitches, AdminMarketIdBody, AdminMarketPriceBody, AdminMarkets, adminReplies } from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { NotFound, Refusal, ok } from '../../reply'
import { isTerminalName, listBuySwitches, setBuySwitch, terminalName } from '../../services/markets/buy-switches'
import { marketsForOperator, parseMarketPrice, setMarketHidden, setMarketPrice } from '../../services/markets/markets'

/** `/api/admin/markets/*`: every market's price and visibility, and the purchase switch of each terminal. */
const marketRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: NoQuery, response: adminReplies(AdminMarkets) } }, async () => ok(await marketsForOperator(app.db)))

  app.post('/price', { schema: { body: AdminMarketPriceBody, response: adminReplies(NoData) } }, async (request) => {
    const { id } = request.body
    // A falsy parse result ends the request on the next line, so `setMarketPrice` is not called
    // for a price that could not be read.
    const price = parseMarketPrice(request.body.price)
    if (!price) throw new Refusal('admin.market.price.invalid')
    if (!(await setMarketPrice(app.db, requestActor(request), { id }, price))) throw new NotFound('admin.market.not.found', { id })
    return ok(null)
  })

  // One handler serves both paths: `/hide` passes `hidden` as true, `/show` as false. `as const`
  // keeps each pair a tuple, so `hidden` is typed as a boolean and not as string or boolean.
  for (const [path, hidden] of [['/hide', true], ['/show', false]] as const) {
    app.post(path, { schema: { body: AdminMarketIdBody, response: adminReplies(NoData) } }, async (request) => {
      const { id } = request.body
      if (!(await setMarketHidden(app.db, requestActor(request), { id }, hidden))) throw new NotFound('admin.market.not.found', { id })
      return ok(null)
    })
  }

  app.get('/buySwitches', { schema: { querystring: NoQuery, response: adminReplies(AdminBuySwitches) } }, async () => ok(await listBuySwitches(app.db)))

  app.post('/buySwitch', { schema: { body: AdminBuySwitchBody, response: adminReplies(NoData) } }, async (request) => {
    // The converted name, not the raw body value, is both checked and passed on, so the check
    // covers exactly what `setBuySwitch` receives.
    const terminal = terminalName(request.body.terminal)
    if (!isTerminalName(terminal)) throw new Refusal('admin.terminal.invalid')
    await setBuySwitch(app.db, requestActor(request), terminal, request.body.on)
    return ok(null)
  })
}

export default marketRoutes
