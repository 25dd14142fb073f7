/*
 * Follows a purchase order through its states: created unsigned, signed, declared paid, then
 * completed into a holding or closed. The buyer's steps go through the HTTP endpoints with `post`
 * and `get`; the operator's steps, and the races that must reach the write itself, call the order
 * functions directly. One app, market, contract, buyer and pair of receiving accounts serve the
 * whole suite, while orders are cleared before each test. Helpers build on one another, `newOrder`
 * then `signedOrder` then `walletPay`, so each test starts from the state it needs. Refusals are
 * checked with the stored state, to show that nothing moved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { QuorvaneDb } from '../../src/db/index'
import { adminOrderDetail } from '../../src/services/trade/order-list'
import { closeOrder, completeOrder, declarePayment, ORDER_CLOSED, ORDER_COMPLETE, ORDER_PAID, ORDER_UNPAID, ORDER_UNSIGNED, OrderMoveError, signContract } from '../../src/services/trade/orders'
import { addPayway } from '../../src/services/trade/payways'
import { setContractText } from '../../src/services/trade/purchase-contracts'
import { setRate } from '../../src/services/trade/exchange-rates'
import { addCurrencyAs } from '../../src/services/trade/payment-setup'
import { decimal } from '../../src/services/platform/decimal'
import { storeUpload } from '../../src/services/content/uploads'
import { tronAddressOf } from '../../src/services/wallet/tron-address'
import { TESTER } from '../support/cli-context'
import { makeTestApp, signedInUser, type TestApp } from '../support/helpers'
import { insertMarket } from '../support/market-fixtures'
import { pngBytes } from '../support/media-fixtures'
import { PAY_AMOUNT_CASES } from '@quorvane/contract/pay-amount-cases'
import { addInsertTrigger, dropInsertTrigger } from '../support/test-database'

/**
 * Both addresses are derived from fixed bytes, so they carry a valid checksum and are the same on
 * each run. They differ, so a mix-up of payer and receiver would show.
 */
const PAYER_WALLET = tronAddressOf(new Uint8Array(20).fill(9))
const RECEIVING_WALLET = tronAddressOf(new Uint8Array(20).fill(3))

let t: TestApp
let db: QuorvaneDb
/**
 * Filled once in `beforeAll` and read by the helpers below; tests treat these as fixed.
 */
let buyer: Awaited<ReturnType<typeof signedInUser>>
let marketId: number
let contractId: number
let bankWay: number
let walletWay: number

beforeAll(async () => {
  t = await makeTestApp()
  db = t.db
  const market = await insertMarket(db, { code: 'EUA', currency: 'EUR', cur_price: '68.45' })
  marketId = market.id
  // The id is kept because signing has to name the contract that is current.
  contractId = await setContractText(db, 'en', '<p>Terms</p>')
  bankWay = await addPayway(db, 'bank', { bank_name: 'Bank', bank_username: 'QV', bank_account: '001', bank_branch: 'Main' })
  walletWay = await addPayway(db, 'wallet', { bank_account: RECEIVING_WALLET })
  // Wallet payments are in USDT and need only this rate. A bank payment in HKD needs both a rate
  // and the currency on offer, hence the separate call for HKD below.
  await setRate(db, 'EUR', 'USDT', decimal('1.085'))
  await setRate(db, 'EUR', 'HKD', decimal('8.4'))
  await addCurrencyAs(db, TESTER, 'HKD')
  // Inserted before the buyer, who is tied to it by `cusser_id`; the `cusser` fields in the
  // replies come from this row.
  const contact = await db.insertInto('service_contacts').values({ nickname: 'Iris', wechat: 'iris-w', whatsapp: '+852', telegram: '@iris' }).returning('id').executeTakeFirstOrThrow()
  buyer = await signedInUser(db, { cusser_id: contact.id })
})

afterAll(async () => {
  await t.cleanup()
})

// Holdings and declarations refer to orders by id, so they go before the orders. Markets, users,
// uploads, rates and currencies stay from one test to the next.
beforeEach(async () => {
  await db.deleteFrom('held_assets').execute()
  await db.deleteFrom('payment_declarations').execute()
  await db.deleteFrom('purchase_orders').execute()
})

type Headers = Record<string, string>

/**
 * The caller's headers are spread last and replace the defaults. Passing another user's headers
 * acts as that user, and passing `{}` acts as a visitor. Only the body is returned, so the tests
 * judge by its `code`: 0 for success, -1 for a refusal, 401 or 404 otherwise.
 */
async function post(path: string, payload: object, headers: Headers = buyer.headers) {
  const response = await t.app.inject({ method: 'POST', url: `/api/frontend/trade/${path}`, payload, headers: { 'accept-language': 'en', ...headers } })
  return response.json() as { code: number; msg: string; data: unknown }
}

async function get(path: string, query: Record<string, string>, headers: Headers = buyer.headers) {
  const response = await t.app.inject({ url: `/api/frontend/trade/${path}`, query, headers: { 'accept-language': 'en', ...headers } })
  return response.json() as { code: number; msg: string; data: unknown }
}

/**
 * The reply's message is handed to `expect` so that an unexpected refusal prints its reason.
 */
async function newOrder(dealTon: string | number = 2): Promise<number> {
  const reply = await post('createOrder', { id: marketId, dealTon })
  expect(reply.code, reply.msg).toBe(0)
  return (reply.data as { id: number }).id
}

/**
 * Reads the table and not the API, so a refused request can be checked against what is really
 * stored.
 */
async function statusOf(id: number): Promise<number> {
  return (await db.selectFrom('purchase_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
}

/**
 * Stores a small PNG as an upload of the given owner. Ownership matters, because a declaration
 * accepts only a voucher that its payer uploaded.
 */
async function voucher(ownerId = buyer.user.id): Promise<string> {
  return (await storeUpload(db, t.config.uploadDir, { bytes: pngBytes(2, 2), accept: ['image'], ownerId })).path
}

/**
 * Leaves the order in state 1, waiting for payment, which is the only state a declaration is
 * accepted in.
 */
async function signedOrder(): Promise<number> {
  const id = await newOrder()
  expect((await post('signContract', { id, contractId })).code).toBe(0)
  return id
}

/**
 * Declares 3 tons against an order made with 2, so a test can tell which quantity was used.
 * `fields` comes last and can override each value, including the order's wallet and voucher.
 */
const walletPay = async (id: number, fields: object = {}) =>
  post('submitVirtualcoinPay', { id, paywayId: walletWay, proofPath: await voucher(), blockchain: PAYER_WALLET, dealTon: '3', ...fields })

describe('creating an order', () => {
  // 68.45 × 2.5 = 171.125, rounded half up to 171.13. Until a payment is declared the rate is 1
  // and the amount to pay is in the market's currency.
  it('prices it at the current price, in the market currency, in state 0', async () => {
    const reply = await post('createOrder', { id: marketId, dealTon: '2.5' })
    expect(reply).toMatchObject({ code: 0, msg: 'Your order has been placed. Please sign the purchase contract.' })
    const order = await get('getOrder', { id: String((reply.data as { id: number }).id) })
    expect(order.data).toMatchObject({
      status: ORDER_UNSIGNED,
      deal_ton: '2.5',
      deal_price: '68.45',
      amount: '171.13',
      exchange_rate: '1',
      pay_currency: 'EUR',
      pay_amount: '171.13',
      category: { id: marketId, code: 'EUA', currency: 'EUR' },
      cusser: { nickname: 'Iris', wechat: 'iris-w', whatsapp: '+852', telegram: '@iris' },
    })
  })

  // Number and text forms are both tried, since the JSON body can carry either. Each must be
  // refused by how it is written, without being converted first.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['zero as text', '0'],
    ['negative', -2],
    ['negative as text', '-1'],
    ['five decimals', '1.00001'],
    ['not a number', 'abc'],
    ['written with a decimal comma', '1,5'],
    ['empty', ''],
    // Each of these once became a number on the way in: 16, 1, 1 and 1000 tons.
    ['hexadecimal', '0x10'],
    ['true', true],
    ['a list', [1]],
    ['in exponent notation', '1e3'],
    ['null', null],
  ])('refuses a quantity that is %s, saying how to write one', async (_case, dealTon) => {
    const reply = await post('createOrder', { id: marketId, dealTon })
    expect(reply).toMatchObject({ code: -1, msg: 'Please enter a valid quantity, in digits with a decimal point.' })
    // No row at all may remain, not even an unfinished order.
    expect(await db.selectFrom('purchase_orders').select('id').execute()).toEqual([])
  })

  // A JSON number and its text form are stored alike. The smallest step also passes the minimum
  // amount: 0.0001 × 68.45 = 0.006845, which rounds to 0.01.
  it.each([['1.2345'], [1.2345], ['0.0001']])('takes a quantity of %j tons, to four decimals', async (dealTon) => {
    const order = await get('getOrder', { id: String(await newOrder(dealTon)) })
    expect(order.data).toMatchObject({ deal_ton: String(dealTon) })
  })

  it('refuses a quantity above the bound, naming it, and takes blanks around the digits', async () => {
    // One ton over the bound. The limit itself is accepted, as a later test declares exactly
    // 1000000.
    expect(await post('createOrder', { id: marketId, dealTon: 1_000_001 })).toMatchObject({ code: -1, msg: 'At most 1000000 tons can be bought in one order.' })
    const order = await get('getOrder', { id: String(await newOrder(' 1.5 ')) })
    expect(order.data).toMatchObject({ deal_ton: '1.5' })
  })

  it('refuses an order whose amount to pay comes to less than 0.01', async () => {
    // The minimum is compared after rounding to two decimals. That is why a raw amount of 0.007552
    // further down is accepted although it is below 0.01.
    const hkd = await insertMarket(db, { code: 'HKX', currency: 'HKD', cur_price: '37.76' })
    // 0.0001 × 37.76 = 0.003776, 0.00 HKD.
    expect(await post('createOrder', { id: hkd.id, dealTon: '0.0001' })).toMatchObject({
      code: -1,
      msg: 'The amount to pay must be at least 0.01 HKD. Please enter a larger quantity.',
    })
    expect(await db.selectFrom('purchase_orders').select('id').execute()).toEqual([])
    // 0.0002 × 37.76 = 0.007552, 0.01 HKD: the least amount there is.
    expect((await post('createOrder', { id: hkd.id, dealTon: '0.0002' })).code).toBe(0)
  })

  it('refuses a hidden or unknown market, and a visitor', async () => {
    const hidden = await insertMarket(db, { hidden: 1 })
    // A hidden market answers just as an unknown one does, so the reply does not reveal that it
    // exists.
    expect((await post('createOrder', { id: hidden.id, dealTon: 1 })).code).toBe(404)
    expect((await post('createOrder', { id: 999_999, dealTon: 1 })).code).toBe(404)
    // The empty headers replace the buyer's, leaving no sign-in, and the rest of the request is
    // valid.
    expect((await post('createOrder', { id: marketId, dealTon: 1 }, {})).code).toBe(401)
  })
})

describe("another user's order", () => {
  it('is not found for reading, signing or paying, and is not listed', async () => {
    const id = await newOrder()
    const other = await signedInUser(db)
    expect((await get('getOrder', { id: String(id) }, other.headers)).code).toBe(404)
    expect((await post('signContract', { id, contractId }, other.headers)).code).toBe(404)
    // The voucher belongs to the other user and the bank fields are filled in, so the order's
    // owner is the one thing wrong. The answer is 404 and not a refusal about state, although the
    // order is also unsigned.
    const bankPay = { id, paywayId: bankWay, proofPath: await voucher(other.user.id), bankName: 'B', bankUsername: 'U', bankNum: '1', dealTon: 1 }
    expect(await post('submitBankPay', bankPay, other.headers)).toMatchObject({ code: 404, msg: 'This order was not found.' })
    expect((await get('getOrders', { status: '' }, other.headers)).data).toMatchObject({ data: [], total: 0 })
    expect(await statusOf(id)).toBe(ORDER_UNSIGNED)
  })
})

describe('the order list', () => {
  it('lists one state, or every state for an empty status, newest first', async () => {
    // One order stays in state 0 and the other moves to state 1, so the filter has something to
    // separate.
    const first = await newOrder()
    const second = await signedOrder()
    const all = (await get('getOrders', { status: '', page: '1', limit: '99' })).data as { data: { id: number; cusser: unknown }[] }
    expect(all.data.map((order) => order.id)).toEqual([second, first])
    // Each row names the buyer's contact, as the order's own page does.
    expect(all.data.map((order) => order.cusser)).toEqual([expect.objectContaining({ nickname: 'Iris' }), expect.objectContaining({ nickname: 'Iris' })])
    // State 0 must count as a filter. Code that tested the status for truthiness would take it for
    // "every state" and return both orders.
    const unsigned = (await get('getOrders', { status: '0' })).data as { data: { id: number }[] }
    expect(unsigned.data.map((order) => order.id)).toEqual([first])
    // A state outside the known ones is refused, not answered with an empty list.
    expect((await get('getOrders', { status: '7' })).code).toBe(-1)
  })
})

describe('signing', () => {
  it('moves 0 to 1 only on the current contract', async () => {
    const id = await newOrder()
    // Leaving out the contract id is refused like a wrong one, so nobody signs a text they did not
    // name.
    expect((await post('signContract', { id })).code).toBe(-1)
    expect((await post('signContract', { id, contractId: contractId + 50 })).code).toBe(-1)
    expect(await statusOf(id)).toBe(ORDER_UNSIGNED)
    expect(await post('signContract', { id, contractId })).toMatchObject({ code: 0 })
    expect(await statusOf(id)).toBe(ORDER_UNPAID)
    // The order keeps the id of the contract that was signed, for the operator to see later.
    expect(await adminOrderDetail(db, id)).toMatchObject({ contract_id: contractId })
    // Signed is signed: a second tap, on whichever contract, is told so rather than sent to read a contract again.
    for (const again of [contractId, contractId + 50]) {
      expect(await post('signContract', { id, contractId: again })).toMatchObject({ code: -1, msg: expect.stringMatching(/signed already/) })
    }
  })

  it('is refused while no contract is published', async () => {
    // Needs an app of its own, because the shared one has a contract published in `beforeAll`. The
    // `finally` below cleans it up even when an assertion fails.
    const bare = await makeTestApp()
    try {
      const market = await insertMarket(bare.db, { code: 'NOC' })
      const user = await signedInUser(bare.db)
      // `post` is bound to the shared app and its buyer, so this repeats it for the bare one.
      const inject = (url: string, payload: object) =>
        bare.app.inject({ method: 'POST', url: `/api/frontend/trade/${url}`, payload, headers: { 'accept-language': 'en', ...user.headers } }).then((reply) => reply.json())
      const { id } = (await inject('createOrder', { id: market.id, dealTon: 1 })).data
      // The message speaks of the contract being unavailable, although no contract id was sent
      // either: a missing contract is reported ahead of a missing choice.
      expect(await inject('signContract', { id })).toMatchObject({ code: -1, msg: 'The purchase contract is not available at the moment. Please try again later.' })
      expect((await bare.db.selectFrom('purchase_orders').select('status').executeTakeFirstOrThrow()).status).toBe(ORDER_UNSIGNED)
    } finally {
      await bare.cleanup()
    }
  })

  it('of the same order twice at once lets one win', async () => {
    const id = await newOrder()
    const replies = await Promise.all([post('signContract', { id, contractId }), post('signContract', { id, contractId })])
    // Either request may win, so the codes are sorted; the default sort compares text and puts -1
    // before 0.
    expect(replies.map((reply) => reply.code).sort()).toEqual([-1, 0])
    // Both read the order unsigned before either writes: the write itself must refuse the second.
    const next = await newOrder()
    // Calls the function without HTTP so that both attempts start as close together as possible.
    // `allSettled` is needed because one of them rejects, and its `key` shows that it lost on the
    // order's state and not on some other error.
    const signed = await Promise.allSettled([0, 1].map(() => signContract(db, buyer.user.id, next, contractId)))
    expect(signed.map((result) => (result.status === 'rejected' ? result.reason.key : 'signed')).sort()).toEqual(['order.sign.state', 'signed'])
  })
})

describe('declaring a payment', () => {
  it('by USDT: keeps the price, takes the tons declared and the USDT rate, and answers the contact', async () => {
    const id = await signedOrder()
    const reply = await walletPay(id)
    // The contact comes back with the success message, so the payer knows whom to write to.
    expect(reply).toMatchObject({ code: 0, msg: expect.stringMatching(/submitted/), data: { nickname: 'Iris' } })
    const order = (await get('getOrder', { id: String(id) })).data
    // 68.45 × 3 = 205.35; × 1.085 = 222.80475 → 222.80
    expect(order).toMatchObject({ status: ORDER_PAID, deal_ton: '3', deal_price: '68.45', amount: '205.35', exchange_rate: '1.085', pay_currency: 'USDT', pay_amount: '222.80' })
    // The wallet address is recorded and the bank columns stay null; a bank payment does the
    // opposite.
    const declared = await db.selectFrom('payment_declarations').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(declared).toMatchObject({ payway_id: walletWay, wallet_address: PAYER_WALLET, bank_name: null })
  })

  it('keeps the quantity the order was made with beside the one declared, for the console', async () => {
    const id = await signedOrder()
    // Exactly the bound, far above the 2 tons ordered. A declaration replaces the order's
    // quantity, so the first figure survives only as `created_ton`.
    expect((await walletPay(id, { dealTon: '1000000' })).code).toBe(0)
    expect(await adminOrderDetail(db, id)).toMatchObject({ created_ton: '2', deal_ton: '1000000', declaration: { deal_ton: '1000000' } })
  })

  it('by bank: in the chosen currency, or the market currency when none is given', async () => {
    const hkd = await signedOrder()
    // Without an order id, a voucher or a currency: each call below adds its own, and the second
    // leaves the currency out on purpose.
    const base = { paywayId: bankWay, bankName: 'HSBC', bankUsername: 'Demo', bankNum: '123', dealTon: 2 }
    expect((await post('submitBankPay', { ...base, id: hkd, proofPath: await voucher(), currency: 'hkd' })).code).toBe(0)
    // 68.45 × 2 = 136.90 EUR, and 136.90 × 8.4 = 1149.96 HKD. The currency was sent as `hkd` and
    // is stored in capitals.
    expect((await get('getOrder', { id: String(hkd) })).data).toMatchObject({ amount: '136.90', exchange_rate: '8.4', pay_currency: 'HKD', pay_amount: '1149.96' })
    // The operator matches the transfer by the payer's account, as declared.
    const declared = await db.selectFrom('payment_declarations').selectAll().where('order_id', '=', hkd).executeTakeFirstOrThrow()
    expect(declared).toMatchObject({ payway_id: bankWay, bank_name: 'HSBC', bank_username: 'Demo', bank_num: '123', wallet_address: null })
    const own = await signedOrder()
    expect((await post('submitBankPay', { ...base, id: own, proofPath: await voucher() })).code).toBe(0)
    expect((await get('getOrder', { id: String(own) })).data).toMatchObject({ exchange_rate: '1', pay_currency: 'EUR', pay_amount: '136.90' })
  })

  // Each row holds a name, a function that submits the payment, and a pattern for the message. The
  // function receives the id of a signed order; the unsigned cases make an order of their own. The
  // second of them has a bad wallet and a bad voucher as well, yet must hear about the state,
  // which is therefore checked first. The checksum case swaps the last character for `a`, or for
  // `b` when it already is `a`, so the address is sure to change.
  it.each<[string, (id: number) => Promise<{ code: number; msg: string }>, RegExp]>([
    ['an order not yet signed', async () => walletPay(await newOrder()), /not waiting for payment/],
    ['an order not yet signed, whatever else is wrong', async () => walletPay(await newOrder(), { paywayId: 0, proofPath: 'uploads/0123456789abcdef0123456789abcdef.png' }), /not waiting for payment/],
    ["another user's voucher", async (id) => walletPay(id, { proofPath: await voucher((await signedInUser(db)).user.id) }), /screenshot/],
    ['a voucher that was never uploaded', (id) => walletPay(id, { proofPath: 'uploads/0123456789abcdef0123456789abcdef.png' }), /screenshot/],
    ['a bank account as the wallet', (id) => walletPay(id, { paywayId: bankWay }), /receiving wallet/],
    ['no wallet at all', (id) => walletPay(id, { paywayId: 0 }), /receiving wallet/],
    ['a wallet as the bank account', async (id) => post('submitBankPay', { id, paywayId: walletWay, proofPath: await voucher(), bankName: 'B', bankUsername: 'U', bankNum: '1', dealTon: 1 }), /receiving bank account/],
    ['a payer address that is no Tron address', (id) => walletPay(id, { blockchain: '0x52908400098527886E0F7030069857D2E4169EE7' }), /Tron/],
    ['a Tron address with a wrong checksum', (id) => walletPay(id, { blockchain: `${PAYER_WALLET.slice(0, -1)}${PAYER_WALLET.endsWith('a') ? 'b' : 'a'}` }), /Tron/],
    ['a bad quantity', (id) => walletPay(id, { dealTon: -1 }), /quantity/],
    ['a currency not offered', async (id) => post('submitBankPay', { id, paywayId: bankWay, proofPath: await voucher(), bankName: 'B', bankUsername: 'U', bankNum: '1', dealTon: 1, currency: 'JPY' }), /JPY/],
    ['empty bank fields', async (id) => post('submitBankPay', { id, paywayId: bankWay, proofPath: await voucher(), bankName: ' ', bankUsername: 'U', bankNum: '1', dealTon: 1 }), /bank name/],
  ])('refuses %s and leaves the order as it was', async (_case, submit, message) => {
    const id = await signedOrder()
    const reply = await submit(id)
    expect(reply.code).toBe(-1)
    expect(reply.msg).toMatch(message)
    // State 1 still allows a corrected declaration, so a refusal costs the buyer nothing.
    expect(await statusOf(id)).toBe(ORDER_UNPAID)
  })

  // The rows come from the shared contract package, so what is recorded here is held to the same
  // figures as the payment screen. A change in rounding has to be made on both sides.
  it.each(PAY_AMOUNT_CASES)('records the amounts the payment screen shows: $case', async (row) => {
    const market = await insertMarket(db, { currency: row.currency, cur_price: row.price })
    // Paying in the market's own currency needs no rate and no offer. Rates and currencies added
    // here stay in the shared database for the tests that follow, since `beforeEach` does not
    // clear them.
    if (row.payCurrency !== row.currency) {
      await setRate(db, row.currency, row.payCurrency, decimal(row.rate))
      await addCurrencyAs(db, TESTER, row.payCurrency)
    }
    const created = await post('createOrder', { id: market.id, dealTon: row.tons })
    const id = (created.data as { id: number }).id
    // Before the declaration both amounts are equal; the exchange rate enters only with the
    // payment.
    expect((await get('getOrder', { id: String(id) })).data).toMatchObject({ amount: row.amount, pay_amount: row.amount })
    expect((await post('signContract', { id, contractId })).code).toBe(0)
    // Declares the same tons as ordered, so `amount` must stay unchanged while `pay_amount` takes
    // the rate.
    const declared = await post('submitBankPay', { id, paywayId: bankWay, proofPath: await voucher(), bankName: 'B', bankUsername: 'U', bankNum: '1', dealTon: row.tons, currency: row.payCurrency })
    expect(declared.code, declared.msg).toBe(0)
    expect((await get('getOrder', { id: String(id) })).data).toMatchObject({ amount: row.amount, exchange_rate: row.rate, pay_currency: row.payCurrency, pay_amount: row.payAmount })
  })

  it('refuses a declaration whose amount to pay comes to less than 0.01, and leaves the order as it was', async () => {
    // The order itself passes, as 1 × 0.04 = 0.04 EUR. The refusal can then come only from the
    // smaller quantity declared, which shows that the minimum is checked again at payment.
    const small = await insertMarket(db, { currency: 'EUR', cur_price: '0.04' })
    const created = await post('createOrder', { id: small.id, dealTon: '1' })
    const order = (created.data as { id: number }).id
    expect((await post('signContract', { id: order, contractId })).code).toBe(0)
    // 0.04 × 0.1 = 0.004 EUR, which rounds to 0.00.
    expect(await walletPay(order, { dealTon: '0.1' })).toMatchObject({ code: -1, msg: 'The amount to pay must be at least 0.01 EUR. Please enter a larger quantity.' })
    expect(await statusOf(order)).toBe(ORDER_UNPAID)
  })

  it('takes a declared quantity of four decimals', async () => {
    const id = await signedOrder()
    expect((await walletPay(id, { dealTon: '1.2345' })).code).toBe(0)
    // 68.45 × 1.2345 = 84.501525, rounded to 84.50. The quantity keeps its four decimals; only the
    // money is rounded to two.
    expect((await get('getOrder', { id: String(id) })).data).toMatchObject({ deal_ton: '1.2345', amount: '84.50' })
  })

  it('twice at once lets one win and records one declaration', async () => {
    const id = await signedOrder()
    const replies = await Promise.all([walletPay(id), walletPay(id)])
    expect(replies.map((reply) => reply.code).sort()).toEqual([-1, 0])
    // No filter by order is needed yet, as this test has only one order so far. The count after
    // the second race has to filter, because by then there are two.
    expect(await db.selectFrom('payment_declarations').select('order_id').execute()).toHaveLength(1)

    const next = await signedOrder()
    // Both calls share one voucher and one set of values, so the state of the order is what
    // decides between them. `as const` keeps `kind` the literal `wallet`, which a plain string
    // type would lose.
    const declaration = { kind: 'wallet', paywayId: walletWay, proofPath: await voucher(), tons: decimal('1'), payCurrency: 'USDT', walletAddress: PAYER_WALLET } as const
    const declared = await Promise.allSettled([0, 1].map(() => declarePayment(db, buyer.user.id, next, declaration)))
    expect(declared.map((result) => (result.status === 'rejected' ? result.reason.key : 'declared')).sort()).toEqual(['declared', 'order.pay.state'])
    expect(await db.selectFrom('payment_declarations').select('order_id').where('order_id', '=', next).execute()).toHaveLength(1)
  })

  it('is refused, and leaves the order unpaid, when the voucher is swept away while it is recorded', async () => {
    const id = await signedOrder()
    const proofPath = await voucher()
    // The sweep of unused uploads deletes the voucher after it was first checked, as the order moves.
    const sweep = `DELETE FROM uploads WHERE path = '${proofPath}';`
    // Fires on the update that marks the order as paid, after the voucher was found and before the
    // declaration is stored. The Postgres form adds `RETURN NEW` because a trigger function there
    // has to return a row.
    await addInsertTrigger(db, 'voucher_swept', 'purchase_orders', { sqlite: sweep, postgres: `${sweep} RETURN NEW;` }, 'AFTER UPDATE')
    try {
      expect(await walletPay(id, { proofPath })).toMatchObject({ code: -1, msg: 'Please upload a screenshot of your payment.' })
    } finally {
      // The database is shared, so a trigger left behind would go on firing on order updates in
      // later tests.
      await dropInsertTrigger(db, 'voucher_swept', 'purchase_orders')
    }
    // The update had already run when the refusal came, so state 1 here means it was undone. The
    // move and its declaration succeed or fail together.
    expect(await statusOf(id)).toBe(ORDER_UNPAID)
    expect(await db.selectFrom('payment_declarations').select('order_id').execute()).toEqual([])
  })
})

describe('the operator moves', () => {
  // Goes through the buyer's real steps, so the order holds 3 tons declared in USDT and not the 2
  // it was made with.
  async function paidOrder(): Promise<number> {
    const id = await signedOrder()
    expect((await walletPay(id)).code).toBe(0)
    return id
  }

  it('complete a paid order into a holding of its tons at its price, once', async () => {
    const id = await paidOrder()
    await completeOrder(db, TESTER, id)
    expect(await statusOf(id)).toBe(ORDER_COMPLETE)
    // Read as the buyer through the API, which shows that completing an order makes the holding
    // visible to its owner.
    const assets = (await get('getAssets', {})).data as { data: { deal_ton: string; deal_price: string; code: string }[] }
    expect(assets.data).toEqual([expect.objectContaining({ deal_ton: '3', deal_price: '68.45', code: 'EUA' })])
    // Paid in USDT, held in the market's own currency: the holding's price is a EUR price.
    expect(await db.selectFrom('held_assets').select(['currency', 'deal_ton']).execute()).toEqual([{ currency: 'EUR', deal_ton: '3' }])
    await expect(completeOrder(db, TESTER, id)).rejects.toThrow(OrderMoveError)
    // A second completion must not only fail but also leave the one holding alone; a duplicate
    // would credit the buyer twice.
    expect(await db.selectFrom('held_assets').select('id').execute()).toHaveLength(1)
  })

  // The orders are made by functions because the table is read while tests are being collected,
  // before `beforeAll` has set up the app.
  it.each([
    ['no contract', () => newOrder()],
    ['to be paid', () => signedOrder()],
    ['have paid', () => paidOrder()],
  ])('close an order in state "%s" for good', async (_state, make) => {
    const id = await make()
    // Completing is tried first on orders that are not paid, and has to fail without blocking the
    // close that follows.
    if ((await statusOf(id)) !== ORDER_PAID) await expect(completeOrder(db, TESTER, id)).rejects.toThrow(OrderMoveError)
    await closeOrder(db, TESTER, id, 'No payment arrived.')
    expect(await statusOf(id)).toBe(ORDER_CLOSED)
    // Closed is final: neither a second close nor a completion gets out of it, so a closed order
    // cannot turn into a holding.
    await expect(closeOrder(db, TESTER, id, 'again')).rejects.toThrow(OrderMoveError)
    await expect(completeOrder(db, TESTER, id)).rejects.toThrow(OrderMoveError)
  })

  it('cannot close a completed order', async () => {
    const id = await paidOrder()
    await completeOrder(db, TESTER, id)
    // The order now stands behind a holding. The message names the state it was found in, 3, so
    // the operator can see why closing was refused.
    await expect(closeOrder(db, TESTER, id, 'late')).rejects.toThrow(/state 3/)
  })
})
