import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { QuorvaneDb } from '../../src/db/index'
import { adminOrderDetail } from '../../src/services/trade/order-list'
import { closeOrder, completeOrder, ORDER_CLOSED, ORDER_COMPLETE, ORDER_PAID, ORDER_UNPAID, ORDER_UNSIGNED, OrderMoveError } from '../../src/services/trade/orders'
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

const PAYER_WALLET = tronAddressOf(new Uint8Array(20).fill(9))
const RECEIVING_WALLET = tronAddressOf(new Uint8Array(20).fill(3))

let t: TestApp
let db: QuorvaneDb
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
  contractId = await setContractText(db, 'en', '<p>Terms</p>')
  bankWay = await addPayway(db, 'bank', { bank_name: 'Bank', bank_username: 'QV', bank_account: '001', bank_branch: 'Main' })
  walletWay = await addPayway(db, 'wallet', { bank_account: RECEIVING_WALLET })
  await setRate(db, 'EUR', 'USDT', decimal('1.085'))
  await setRate(db, 'EUR', 'HKD', decimal('8.4'))
  await addCurrencyAs(db, TESTER, 'HKD')
  const contact = await db.insertInto('service_contacts').values({ nickname: 'Iris', wechat: 'iris-w', whatsapp: '+852', telegram: '@iris' }).returning('id').executeTakeFirstOrThrow()
  buyer = await signedInUser(db, { cusser_id: contact.id })
})

afterAll(async () => {
  await t.cleanup()
})

beforeEach(async () => {
  await db.deleteFrom('held_assets').execute()
  await db.deleteFrom('payment_declarations').execute()
  await db.deleteFrom('purchase_orders').execute()
})

type Headers = Record<string, string>

async function post(path: string, payload: object, headers: Headers = buyer.headers) {
  const response = await t.app.inject({ method: 'POST', url: `/api/frontend/trade/${path}`, payload, headers: { 'accept-language': 'en', ...headers } })
  return response.json() as { code: number; msg: string; data: unknown }
}

async function get(path: string, query: Record<string, string>, headers: Headers = buyer.headers) {
  const response = await t.app.inject({ url: `/api/frontend/trade/${path}`, query, headers: { 'accept-language': 'en', ...headers } })
  return response.json() as { code: number; msg: string; data: unknown }
}

async function newOrder(dealTon: string | number = 2): Promise<number> {
  const reply = await post('createOrder', { id: marketId, dealTon })
  expect(reply.code, reply.msg).toBe(0)
  return (reply.data as { id: number }).id
}

async function statusOf(id: number): Promise<number> {
  return (await db.selectFrom('purchase_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
}

async function voucher(ownerId = buyer.user.id): Promise<string> {
  return (await storeUpload(db, t.config.uploadDir, { bytes: pngBytes(2, 2), accept: ['image'], ownerId })).path
}

async function signedOrder(): Promise<number> {
  const id = await newOrder()
  expect((await post('signContract', { id, contractId })).code).toBe(0)
  return id
}

const walletPay = async (id: number, fields: object = {}) =>
  post('submitVirtualcoinPay', { id, paywayId: walletWay, proofPath: await voucher(), blockchain: PAYER_WALLET, dealTon: '3', ...fields })

describe('creating an order', () => {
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
    expect(await db.selectFrom('purchase_orders').select('id').execute()).toEqual([])
  })

  it.each([['1.2345'], [1.2345], ['0.0001']])('takes a quantity of %j tons, to four decimals', async (dealTon) => {
    const order = await get('getOrder', { id: String(await newOrder(dealTon)) })
    expect(order.data).toMatchObject({ deal_ton: String(dealTon) })
  })

  it('refuses a quantity above the bound, naming it, and takes blanks around the digits', async () => {
    expect(await post('createOrder', { id: marketId, dealTon: 1_000_001 })).toMatchObject({ code: -1, msg: 'At most 1000000 tons can be bought in one order.' })
    const order = await get('getOrder', { id: String(await newOrder(' 1.5 ')) })
    expect(order.data).toMatchObject({ deal_ton: '1.5' })
  })

  it('refuses an order whose amount to pay comes to less than 0.01', async () => {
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
    expect((await post('createOrder', { id: hidden.id, dealTon: 1 })).code).toBe(404)
    expect((await post('createOrder', { id: 999_999, dealTon: 1 })).code).toBe(404)
    expect((await post('createOrder', { id: marketId, dealTon: 1 }, {})).code).toBe(401)
  })
})

describe("another user's order", () => {
  it('is not found for reading, signing or paying, and is not listed', async () => {
    const id = await newOrder()
    const other = await signedInUser(db)
    expect((await get('getOrder', { id: String(id) }, other.headers)).code).toBe(404)
    expect((await post('signContract', { id, contractId }, other.headers)).code).toBe(404)
    expect((await get('getOrders', { status: '' }, other.headers)).data).toMatchObject({ data: [], total: 0 })
    expect(await statusOf(id)).toBe(ORDER_UNSIGNED)
  })
})

describe('the order list', () => {
  it('lists one state, or every state for an empty status, newest first', async () => {
    const first = await newOrder()
    const second = await signedOrder()
    const all = (await get('getOrders', { status: '', page: '1', limit: '99' })).data as { data: { id: number }[] }
    expect(all.data.map((order) => order.id)).toEqual([second, first])
    const unsigned = (await get('getOrders', { status: '0' })).data as { data: { id: number }[] }
    expect(unsigned.data.map((order) => order.id)).toEqual([first])
    expect((await get('getOrders', { status: '7' })).code).toBe(-1)
  })
})

describe('signing', () => {
  it('moves 0 to 1 only on the current contract', async () => {
    const id = await newOrder()
    expect((await post('signContract', { id })).code).toBe(-1)
    expect((await post('signContract', { id, contractId: contractId + 50 })).code).toBe(-1)
    expect(await statusOf(id)).toBe(ORDER_UNSIGNED)
    expect(await post('signContract', { id, contractId })).toMatchObject({ code: 0 })
    expect(await statusOf(id)).toBe(ORDER_UNPAID)
    expect(await post('signContract', { id, contractId })).toMatchObject({ code: -1, msg: expect.stringMatching(/signed already/) })
  })

  it('of the same order twice at once lets one win', async () => {
    const id = await newOrder()
    const replies = await Promise.all([post('signContract', { id, contractId }), post('signContract', { id, contractId })])
    expect(replies.map((reply) => reply.code).sort()).toEqual([-1, 0])
  })
})

describe('declaring a payment', () => {
  it('by USDT: keeps the price, takes the tons declared and the USDT rate, and answers the contact', async () => {
    const id = await signedOrder()
    const reply = await walletPay(id)
    expect(reply).toMatchObject({ code: 0, msg: expect.stringMatching(/submitted/), data: { nickname: 'Iris' } })
    const order = (await get('getOrder', { id: String(id) })).data
    // 68.45 × 3 = 205.35; × 1.085 = 222.80475 → 222.80
    expect(order).toMatchObject({ status: ORDER_PAID, deal_ton: '3', deal_price: '68.45', amount: '205.35', exchange_rate: '1.085', pay_currency: 'USDT', pay_amount: '222.80' })
    const declared = await db.selectFrom('payment_declarations').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(declared).toMatchObject({ payway_id: walletWay, wallet_address: PAYER_WALLET, bank_name: null })
  })

  it('keeps the quantity the order was made with beside the one declared, for the console', async () => {
    const id = await signedOrder()
    expect((await walletPay(id, { dealTon: '1000000' })).code).toBe(0)
    expect(await adminOrderDetail(db, id)).toMatchObject({ created_ton: '2', deal_ton: '1000000', declaration: { deal_ton: '1000000' } })
  })

  it('by bank: in the chosen currency, or the market currency when none is given', async () => {
    const hkd = await signedOrder()
    const base = { paywayId: bankWay, bankName: 'HSBC', bankUsername: 'Demo', bankNum: '123', dealTon: 2 }
    expect((await post('submitBankPay', { ...base, id: hkd, proofPath: await voucher(), currency: 'hkd' })).code).toBe(0)
    expect((await get('getOrder', { id: String(hkd) })).data).toMatchObject({ amount: '136.90', exchange_rate: '8.4', pay_currency: 'HKD', pay_amount: '1149.96' })
    const own = await signedOrder()
    expect((await post('submitBankPay', { ...base, id: own, proofPath: await voucher() })).code).toBe(0)
    expect((await get('getOrder', { id: String(own) })).data).toMatchObject({ exchange_rate: '1', pay_currency: 'EUR', pay_amount: '136.90' })
  })

  it.each<[string, (id: number) => Promise<{ code: number; msg: string }>, RegExp]>([
    ['an order not yet signed', async () => walletPay(await newOrder()), /not waiting for payment/],
    ["another user's voucher", async (id) => walletPay(id, { proofPath: await voucher((await signedInUser(db)).user.id) }), /screenshot/],
    ['a voucher that was never uploaded', (id) => walletPay(id, { proofPath: 'uploads/0123456789abcdef0123456789abcdef.png' }), /screenshot/],
    ['a bank account as the wallet', (id) => walletPay(id, { paywayId: bankWay }), /receiving wallet/],
    ['no wallet at all', (id) => walletPay(id, { paywayId: 0 }), /receiving wallet/],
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
    expect(await statusOf(id)).toBe(ORDER_UNPAID)
  })

  it.each(PAY_AMOUNT_CASES)('records the amounts the payment screen shows: $case', async (row) => {
    const market = await insertMarket(db, { currency: row.currency, cur_price: row.price })
    if (row.payCurrency !== row.currency) {
      await setRate(db, row.currency, row.payCurrency, decimal(row.rate))
      await addCurrencyAs(db, TESTER, row.payCurrency)
    }
    const created = await post('createOrder', { id: market.id, dealTon: row.tons })
    const id = (created.data as { id: number }).id
    expect((await get('getOrder', { id: String(id) })).data).toMatchObject({ amount: row.amount, pay_amount: row.amount })
    expect((await post('signContract', { id, contractId })).code).toBe(0)
    const declared = await post('submitBankPay', { id, paywayId: bankWay, proofPath: await voucher(), bankName: 'B', bankUsername: 'U', bankNum: '1', dealTon: row.tons, currency: row.payCurrency })
    expect(declared.code, declared.msg).toBe(0)
    expect((await get('getOrder', { id: String(id) })).data).toMatchObject({ amount: row.amount, exchange_rate: row.rate, pay_currency: row.payCurrency, pay_amount: row.payAmount })
  })

  it('refuses a declaration whose amount to pay comes to less than 0.01, and leaves the order as it was', async () => {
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
    expect((await get('getOrder', { id: String(id) })).data).toMatchObject({ deal_ton: '1.2345', amount: '84.50' })
  })

  it('twice at once lets one win and records one declaration', async () => {
    const id = await signedOrder()
    const replies = await Promise.all([walletPay(id), walletPay(id)])
    expect(replies.map((reply) => reply.code).sort()).toEqual([-1, 0])
    expect(await db.selectFrom('payment_declarations').select('order_id').execute()).toHaveLength(1)
  })
})

describe('the operator moves', () => {
  async function paidOrder(): Promise<number> {
    const id = await signedOrder()
    expect((await walletPay(id)).code).toBe(0)
    return id
  }

  it('complete a paid order into a holding of its tons at its price, once', async () => {
    const id = await paidOrder()
    await completeOrder(db, TESTER, id)
    expect(await statusOf(id)).toBe(ORDER_COMPLETE)
    const assets = (await get('getAssets', {})).data as { data: { deal_ton: string; deal_price: string; code: string }[] }
    expect(assets.data).toEqual([expect.objectContaining({ deal_ton: '3', deal_price: '68.45', code: 'EUA' })])
    // Paid in USDT, held in the market's own currency: the holding's price is a EUR price.
    expect(await db.selectFrom('held_assets').select(['currency', 'deal_ton']).execute()).toEqual([{ currency: 'EUR', deal_ton: '3' }])
    await expect(completeOrder(db, TESTER, id)).rejects.toThrow(OrderMoveError)
    expect(await db.selectFrom('held_assets').select('id').execute()).toHaveLength(1)
  })

  it.each([
    ['no contract', () => newOrder()],
    ['to be paid', () => signedOrder()],
    ['have paid', () => paidOrder()],
  ])('close an order in state "%s" for good', async (_state, make) => {
    const id = await make()
    if ((await statusOf(id)) !== ORDER_PAID) await expect(completeOrder(db, TESTER, id)).rejects.toThrow(OrderMoveError)
    await closeOrder(db, TESTER, id, 'No payment arrived.')
    expect(await statusOf(id)).toBe(ORDER_CLOSED)
    await expect(closeOrder(db, TESTER, id, 'again')).rejects.toThrow(OrderMoveError)
    await expect(completeOrder(db, TESTER, id)).rejects.toThrow(OrderMoveError)
  })

  it('cannot close a completed order', async () => {
    const id = await paidOrder()
    await completeOrder(db, TESTER, id)
    await expect(closeOrder(db, TESTER, id, 'late')).rejects.toThrow(/state 3/)
  })
})
