/*
 * Carries a purchase from order to declared payment, with the lookups the app needs on the way.
 * `createOrder` returns the id that the later steps take: reading the order, signing its contract,
 * and declaring a bank or wallet payment. Those steps pass the signed-in user's id to the service
 * together with the order's. Price history, the currency list and exchange rates ask for no
 * sign-in; the other routes do. Bank and wallet payments are checked differently here but end in
 * the same `declarePayment` call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  BankPayBody,
  CreatedOrder,
  CreateOrderBody,
  ExchangeRate,
  ExchangeRateQuery,
  HeldAssetsPage,
  HeldAssetsQuery,
  Klines,
  KlinesQuery,
  NoData,
  NoQuery,
  OrdersQuery,
  PayQrcode,
  Payways,
  PurchaseContract,
  PurchaseOrder,
  PurchaseOrdersPage,
  RecordIdQuery,
  AssignedContact,
  SignContractBody,
  SupportedCurrencies,
  VirtualcoinPayBody,
  replies,
} from '@quorvane/contract'
import type { OrderStatus } from '../db/index'
import { currentUser, requireUser } from '../plugins/auth'
import { NotFound, Refusal, ok } from '../reply'
import { currencyCode, exchangeRateOf, isSupportedCurrency, rateBetween, supportedCurrencies, USDT } from '../services/trade/exchange-rates'
import { HOLDINGS_DEFAULT_LIMIT, HOLDINGS_MAX_LIMIT, listHoldings } from '../services/trade/holdings'
import { marketKlines } from '../services/markets/markets'
import { createOrder, dealTonOf, declarePayment, getOrder, listOrders, orderMarketCurrency, ORDERS_DEFAULT_LIMIT, ORDERS_MAX_LIMIT, signContract } from '../services/trade/orders'
import { cursorPageRequest } from '../services/platform/paging'
import { payQrcode } from '../services/trade/pay-qrcode'
import { findLivePayway, listPayways } from '../services/trade/payways'
import { currentContract } from '../services/trade/purchase-contracts'
import { isTronAddress } from '../services/wallet/tron-address'

/**
 * Makes a blank filter the same as a missing one: `undefined`, `''` and `'  '` give null, while `'
 * abc '` gives `'abc'`. Without it, a blank field would be passed on as a code to match.
 */
function emptyAsNull(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? ''
  return trimmed === '' ? null : trimmed
}

/** `/api/frontend/trade/*`: price history, holdings, and the purchase from order to declared payment. */
const tradeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getKline', { schema: { querystring: KlinesQuery, response: replies(Klines) } }, async (request) => {
    // Without `before` the service gets null, not `undefined`. An empty result stands for an
    // unknown market, so it must stay distinct from a market that merely has no prices to show.
    const window = await marketKlines(app.db, request.query.id, request.query.before ?? null)
    if (!window) throw new NotFound('market.not.found')
    return ok(window)
  })

  app.get('/getAssets', { schema: { querystring: HeldAssetsQuery, response: replies(HeldAssetsPage) }, preHandler: requireUser }, async (request) => {
    // Both filters are optional and become null when left empty. For `status` the test relies on
    // text: the string `'0'` passes and becomes the number 0, whereas a numeric 0 would be taken
    // as no filter.
    const { code, status } = request.query
    const holdings = await listHoldings(
      app.db,
      currentUser(request).id,
      { code: emptyAsNull(code), status: status ? Number(status) : null },
      cursorPageRequest(request.query, HOLDINGS_DEFAULT_LIMIT, HOLDINGS_MAX_LIMIT),
      request.language,
    )
    return ok(holdings)
  })

  app.post('/createOrder', { schema: { body: CreateOrderBody, response: replies(CreatedOrder) }, preHandler: requireUser, config: { idempotent: true } }, async (request) => {
    // Read before the order is created, so a tonnage that `dealTonOf` throws on leaves no order
    // behind. Both payment routes below read theirs with the same function.
    const tons = dealTonOf(request.body.dealTon)
    const id = await createOrder(app.db, currentUser(request).id, request.body.id, tons)
    return ok({ id }, 'order.created')
  })

  app.get('/getOrders', { schema: { querystring: OrdersQuery, response: replies(PurchaseOrdersPage) }, preHandler: requireUser }, async (request) => {
    const { status } = request.query
    // The cast only satisfies the compiler; nothing here checks at run time that the number is a
    // known status. Null asks for orders in any state.
    const state = status ? (Number(status) as OrderStatus) : null
    const orders = await listOrders(app.db, currentUser(request).id, state, cursorPageRequest(request.query, ORDERS_DEFAULT_LIMIT, ORDERS_MAX_LIMIT), request.language)
    return ok(orders)
  })

  app.get('/getOrder', { schema: { querystring: RecordIdQuery, response: replies(PurchaseOrder) }, preHandler: requireUser }, async (request) =>
    ok(await getOrder(app.db, currentUser(request).id, request.query.id, request.language)),
  )

  app.get('/getContract', { schema: { querystring: NoQuery, response: replies(PurchaseContract) }, preHandler: requireUser }, async (request) => {
    // The contract is chosen by language alone, with no order involved. `signContract` then takes
    // its id back with the order's, tying the two together.
    const contract = await currentContract(app.db, request.language)
    if (!contract) throw new NotFound('order.contract.missing')
    return ok(contract)
  })

  app.post('/signContract', { schema: { body: SignContractBody, response: replies(NoData) }, preHandler: requireUser, config: { idempotent: true } }, async (request) => {
    await signContract(app.db, currentUser(request).id, request.body.id, request.body.contractId)
    return ok(null, 'order.signed')
  })

  app.get('/getPayway', { schema: { querystring: NoQuery, response: replies(Payways) }, preHandler: requireUser }, async () => ok(await listPayways(app.db)))

  app.get('/getSupportCurrency', { schema: { querystring: NoQuery, response: replies(SupportedCurrencies) } }, async () => ok(await supportedCurrencies(app.db)))

  app.get('/getExchangeRate', { schema: { querystring: ExchangeRateQuery, response: replies(ExchangeRate) } }, async (request) => {
    // Only the currency is needed, so the market is read directly. An unknown market ends the
    // request before the pay currency is even looked at.
    const market = await app.db.selectFrom('categories').select('currency').where('id', '=', request.query.id).executeTakeFirst()
    if (!market) throw new NotFound('market.not.found')
    // The converted code is used both for finding the rate and for labelling the reply, so the two
    // cannot differ. The rate runs from the market's currency to the pay currency, in that
    // argument order.
    const payCurrency = currencyCode(request.query.currency)
    return ok(exchangeRateOf(await rateBetween(app.db, market.currency, payCurrency), payCurrency))
  })

  app.get('/getPayQrcode', { schema: { querystring: RecordIdQuery, response: replies(PayQrcode) }, preHandler: requireUser }, async (request) => {
    // The query's `id` is a payway's here, not an order's. The kind `'wallet'` goes with it, and
    // an empty result is answered as an unknown wallet.
    const wallet = await findLivePayway(app.db, request.query.id, 'wallet')
    if (!wallet) throw new NotFound('order.pay.wallet.unknown')
    // For a wallet payway, the `bank_account` column holds the text that the QR code is made from.
    return ok(await payQrcode(wallet.bank_account))
  })

  app.post('/submitBankPay', { schema: { body: BankPayBody, response: replies(AssignedContact) }, preHandler: requireUser, config: { idempotent: true } }, async (request) => {
    const { id, paywayId, proofPath, dealTon, bankName, bankUsername, bankNum, currency } = request.body
    const tons = dealTonOf(dealTon)
    // Trimmed before the check below, so a field of spaces only is refused like an empty one. The
    // trimmed values are also the ones passed on with the payment.
    const bank = { name: bankName.trim(), username: bankUsername.trim(), number: bankNum.trim() }
    if (!bank.name || !bank.username || !bank.number) throw new Refusal('order.pay.bank.fields')
    const user = currentUser(request)
    // Needed before the pay currency can be settled, since it is the default when the client names
    // none. The user's id goes along with the order's in this lookup.
    const marketCurrency = await orderMarketCurrency(app.db, user.id, id)
    // The market's own currency is always payable, at the rate 1; another one must be on the list.
    const payCurrency = currency ? currencyCode(currency) : marketCurrency
    // For an order in a EUR market, a pay currency of EUR skips the list lookup altogether. USD is
    // looked up, and refused if it is not supported.
    if (payCurrency !== marketCurrency && !(await isSupportedCurrency(app.db, payCurrency))) {
      throw new Refusal('order.pay.currency', { currency: payCurrency })
    }
    // Comes after all the checks above, so a refused request declares nothing. `kind` decides
    // which details travel along: `bank` here, `walletAddress` in the wallet route. The reply is
    // the contact assigned to the user.
    const contact = await declarePayment(app.db, user.id, id, { kind: 'bank', paywayId, proofPath, tons, payCurrency, bank })
    return ok(contact, 'order.pay.submitted')
  })

  app.post('/submitVirtualcoinPay', { schema: { body: VirtualcoinPayBody, response: replies(AssignedContact) }, preHandler: requireUser, config: { idempotent: true } }, async (request) => {
    const { id, paywayId, proofPath, dealTon, blockchain } = request.body
    const tons = dealTonOf(dealTon)
    const walletAddress = blockchain.trim()
    // The address is checked after trimming, and the trimmed form is what gets declared, so spaces
    // from pasting do no harm.
    if (!isTronAddress(walletAddress)) throw new Refusal('order.pay.wallet.address')
    // The currency is fixed to `USDT` and not taken from the body, so this route needs neither the
    // market's currency nor the supported list.
    const contact = await declarePayment(app.db, currentUser(request).id, id, { kind: 'wallet', paywayId, proofPath, tons, payCurrency: USDT, walletAddress })
    return ok(contact, 'order.pay.submitted')
  })
}

export default tradeRoutes
