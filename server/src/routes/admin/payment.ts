/*
 * Holds the console's payment setup: reading and changing the accounts, currencies, rates,
 * contract texts and contacts that purchases rely on. The writes go through the payment setup
 * service together with the acting operator. Where the service returns only an id or a yes/no, the
 * handler reads the list again and picks out the changed row, so the console gets it in the form
 * the list shows. Removals answer with no data, and a falsy result there becomes a NotFound.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoData, NoQuery } from '@quorvane/contract'
import {
  AdminContact,
  AdminContactAdd,
  AdminContactList,
  AdminContract,
  AdminContractQuery,
  AdminContractSet,
  AdminPayCurrency,
  AdminPayCurrencyCode,
  AdminPayCurrencyList,
  AdminPayway,
  AdminPaywayAdd,
  AdminPaywayEdit,
  AdminPaywayList,
  AdminRate,
  AdminRateList,
  AdminRateSet,
  AdminRecordId,
  adminReplies,
} from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { NotFound, ok } from '../../reply'
import {
  addContactAs,
  addCurrencyAs,
  addPaywayAs,
  editPaywayAs,
  checkedCurrencyCode,
  contactRows,
  contractOf,
  currencyRows,
  paywayRows,
  rateRows,
  removeContactAs,
  removeCurrencyAs,
  removePaywayAs,
  setContractAs,
  setRateAs,
} from '../../services/trade/payment-setup'
import { SetupProblem } from '../../services/platform/setup-problem'

/** `/api/admin/payment/*`: receiving accounts, currencies, exchange rates, the purchase contract, customer-service contacts. */
const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Picks the row a write has just touched out of a freshly read list; pay ways and contacts share
  // it because it asks only for a numeric `id`. The write is already done when this runs, so its
  // NotFound means the row was missing from the new list, for instance because another request
  // removed it in between.
  const one = <Row extends { id: number }>(rows: Row[], id: number): Row => {
    const row = rows.find((candidate) => candidate.id === id)
    if (!row) throw new NotFound()
    return row
  }

  app.get('/payways', { schema: { querystring: NoQuery, response: adminReplies(AdminPaywayList) } }, async () => ok(await paywayRows(app.db)))

  app.post('/addPayway', { schema: { body: AdminPaywayAdd, response: adminReplies(AdminPayway) } }, async (request) => {
    // `kind` travels as its own argument, and the rest of the body is the entry. An edit takes no
    // separate `kind`.
    const { kind, ...entry } = request.body
    const id = await addPaywayAs(app.db, requestActor(request), kind, entry)
    return ok(one(await paywayRows(app.db), id))
  })

  app.post('/editPayway', { schema: { body: AdminPaywayEdit, response: adminReplies(AdminPayway) } }, async (request) => {
    const { id, ...entry } = request.body
    // The service answers with the id to show afterwards, which need not be the id that was sent.
    // The lookup therefore uses `replacement`, and a client should go on with the id in the
    // answer.
    const replacement = await editPaywayAs(app.db, requestActor(request), id, entry)
    if (replacement === undefined) throw new NotFound()
    return ok(one(await paywayRows(app.db), replacement))
  })

  app.post('/removePayway', { schema: { body: AdminRecordId, response: adminReplies(NoData) } }, async (request) => {
    if (!(await removePaywayAs(app.db, requestActor(request), request.body.id))) throw new NotFound()
    return ok(null)
  })

  app.get('/currencies', { schema: { querystring: NoQuery, response: adminReplies(AdminPayCurrencyList) } }, async () => ok(await currencyRows(app.db)))

  app.post('/addCurrency', { schema: { body: AdminPayCurrencyCode, response: adminReplies(AdminPayCurrency) } }, async (request) => {
    // The checked code is used for the write, the message and the lookup, so all three work with
    // one form of it, whatever was typed.
    const code = checkedCurrencyCode(request.body.code)
    // A falsy result means the code is on offer already, which is reported as a setup problem and
    // not as a missing record.
    if (!(await addCurrencyAs(app.db, requestActor(request), code))) throw new SetupProblem(`${code} is offered already.`)
    const added = (await currencyRows(app.db)).find((currency) => currency.code === code)
    if (!added) throw new NotFound()
    return ok(added)
  })

  app.post('/removeCurrency', { schema: { body: AdminPayCurrencyCode, response: adminReplies(NoData) } }, async (request) => {
    // Goes through the same check as adding, so both routes give the service a code in the same
    // form.
    if (!(await removeCurrencyAs(app.db, requestActor(request), checkedCurrencyCode(request.body.code)))) throw new NotFound()
    return ok(null)
  })

  app.get('/rates', { schema: { querystring: NoQuery, response: adminReplies(AdminRateList) } }, async () => ok(await rateRows(app.db)))

  app.post('/setRate', { schema: { body: AdminRateSet, response: adminReplies(AdminRate) } }, async (request) => {
    const { market_currency, pay_currency, rate } = request.body
    // `setRateAs` returns the rate itself, so no second read is needed. The market currency comes
    // before the pay currency, and swapping them would set the rate for the wrong pair.
    return ok(await setRateAs(app.db, requestActor(request), market_currency, pay_currency, rate))
  })

  app.get('/contract', { schema: { querystring: AdminContractQuery, response: adminReplies(AdminContract) } }, async (request) =>
    ok(await contractOf(app.db, request.query.lang)),
  )

  app.post('/setContract', { schema: { body: AdminContractSet, response: adminReplies(AdminContract) } }, async (request) =>
    ok(await setContractAs(app.db, requestActor(request), request.body.lang, request.body.html)),
  )

  app.get('/contacts', { schema: { querystring: NoQuery, response: adminReplies(AdminContactList) } }, async () => ok(await contactRows(app.db)))

  app.post('/addContact', { schema: { body: AdminContactAdd, response: adminReplies(AdminContact) } }, async (request) => {
    // Only an id comes back, so the new contact is fetched from the list through `one`.
    const id = await addContactAs(app.db, requestActor(request), request.body)
    return ok(one(await contactRows(app.db), id))
  })

  app.post('/removeContact', { schema: { body: AdminRecordId, response: adminReplies(NoData) } }, async (request) => {
    if (!(await removeContactAs(app.db, requestActor(request), request.body.id))) throw new NotFound()
    return ok(null)
  })
}

export default paymentRoutes
