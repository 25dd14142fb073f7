/** `/api/frontend/trade/*`: price history, holdings, purchase orders, the contract, pay ways, rates and payment declarations. Prices, tons and rates are decimal text; moments ISO text. */
import { Type, type Static } from 'typebox'
import { PageOf } from './paging'
import { cursorFields, MarketIdQuery, MAX_RECORD_ID, pagingFields } from './queries'

/** One daily candle of a market's price history. */
export const KlineBar = Type.Object({
  /** "YYYY-MM-DD", the UTC day. */
  dim_date: Type.String(),
  start_price: Type.String(),
  end_price: Type.String(),
  min_price: Type.String(),
  max_price: Type.String(),
  /** The day's typical price, (high + low + close) / 3. */
  deal_price: Type.String(),
})
export type KlineBar = Static<typeof KlineBar>

/** The most candles one `getKline` reply carries; the chart asks for the ones before when scrolled to its left edge. */
export const KLINE_WINDOW = 500

/** The candles before a window that its moving averages (of up to 30 candles) start from. */
export const KLINE_WARM_UP = 29

/** `getKline?id=&before=`: the newest candles, or the newest ones before the day `before`. */
export const KlinesQuery = Type.Object({
  id: MarketIdQuery.properties.id,
  /** "YYYY-MM-DD": only candles of earlier days; absent for the newest. */
  before: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', fieldLabel: 'field.kline_before' })),
})
export type KlinesQuery = Static<typeof KlinesQuery>

/** `getKline`: one window of candles, oldest first. */
export const Klines = Type.Object({
  /** At most `KLINE_WINDOW` candles: the newest, or the newest before `before`. */
  klines: Type.Array(KlineBar),
  /** Up to `KLINE_WARM_UP` candles just before the window, oldest first, for its averages only: not drawn. */
  warm_up: Type.Array(KlineBar),
  /** Whether older candles than the window's first exist (then `warm_up` is not empty). */
  has_older: Type.Boolean(),
})
export type Klines = Static<typeof Klines>

/** `getAssets`: which of the signed-in user's holdings, and which page of them. */
export const HeldAssetsQuery = Type.Object({
  /** A market code; empty or absent for every market. */
  code: Type.Optional(Type.String({ fieldLabel: 'field.market_code' })),
  /** A holding state; empty or absent for every state. */
  status: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
  ...pagingFields,
  ...cursorFields,
})
export type HeldAssetsQuery = Static<typeof HeldAssetsQuery>

/** Carbon credits the user holds in one market, with that market's current price. */
export const HeldAsset = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  deal_ton: Type.String(),
  /** The purchase price per ton. */
  deal_price: Type.String(),
  currency: Type.String(),
  /** (category.cur_price − deal_price) / deal_price. */
  float_rate: Type.String(),
  created_at: Type.String(),
  /** 1 while held. */
  status: Type.Integer(),
  category: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    code: Type.String(),
    cur_price: Type.String(),
    currency: Type.String(),
  }),
})
export type HeldAsset = Static<typeof HeldAsset>

export const HeldAssetsPage = PageOf(HeldAsset)
export type HeldAssetsPage = Static<typeof HeldAssetsPage>

/** `?id=` of one record (an order, a receiving wallet). */
export const RecordIdQuery = Type.Object({ id: Type.Integer({ minimum: 0, maximum: MAX_RECORD_ID }) })
export type RecordIdQuery = Static<typeof RecordIdQuery>

const recordId = (fieldLabel?: string) => Type.Integer({ minimum: 0, maximum: MAX_RECORD_ID, ...(fieldLabel ? { fieldLabel } : {}) })

/**
 * Tons as the app sends them: a number from the plus and minus buttons, or the text typed in the field.
 * The schema checks nothing, so that no text turns into a number on the way in ("0x10", "1e3", `true`,
 * `[1]`): the server reads it as plain decimal text above 0 with at most 4 places (`tonsOf` of
 * `purchase-amounts`) and refuses anything else with a message of its own.
 */
export const DealTon = Type.Unsafe<number | string>({ fieldLabel: 'field.deal_ton' })
export type DealTon = Static<typeof DealTon>

/** The user's own customer-service contact. */
export const ServiceContact = Type.Object({
  nickname: Type.String(),
  wechat: Type.String(),
  whatsapp: Type.String(),
  telegram: Type.String(),
})
export type ServiceContact = Static<typeof ServiceContact>

/** The contact of a user who has one; null for a user without. */
export const AssignedContact = Type.Union([ServiceContact, Type.Null()])
export type AssignedContact = Static<typeof AssignedContact>

/** `createOrder`: buy `dealTon` tons of the market `id` at its current price. */
export const CreateOrderBody = Type.Object({ id: recordId(), dealTon: DealTon })
export type CreateOrderBody = Static<typeof CreateOrderBody>

export const CreatedOrder = Type.Object({ id: Type.Integer() })
export type CreatedOrder = Static<typeof CreatedOrder>

/** A purchase order: 0 no contract, 1 to be paid, 2 have paid, 3 completed, 4 closed. Figures are decimal text. */
export const PurchaseOrder = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  category_id: Type.Integer(),
  category: Type.Object({ id: Type.Integer(), name: Type.String(), code: Type.String(), currency: Type.String() }),
  created_at: Type.String(),
  deal_ton: Type.String(),
  /** The market's price per ton when the order was made. */
  deal_price: Type.String(),
  /** Units of `pay_currency` per unit of the market's currency. */
  exchange_rate: Type.String(),
  /** deal_price × deal_ton in the market's currency, two places (`payAmountOf` of `purchase-amounts`). */
  amount: Type.String(),
  /** deal_price × deal_ton × exchange_rate in `pay_currency`, rounded once to two places (not amount × rate). */
  pay_amount: Type.String(),
  pay_currency: Type.String(),
  cusser: AssignedContact,
})
export type PurchaseOrder = Static<typeof PurchaseOrder>

/** `getOrders`: the user's orders of one state ("" or absent for every state), newest first. */
export const OrdersQuery = Type.Object({
  status: Type.Optional(Type.String({ pattern: '^[0-4]?$' })),
  ...pagingFields,
  ...cursorFields,
})
export type OrdersQuery = Static<typeof OrdersQuery>

export const PurchaseOrdersPage = PageOf(PurchaseOrder)
export type PurchaseOrdersPage = Static<typeof PurchaseOrdersPage>

/** `getContract`: the current purchase contract in the request's language; `content` is HTML. */
export const PurchaseContract = Type.Object({ id: Type.Integer(), content: Type.String() })
export type PurchaseContract = Static<typeof PurchaseContract>

/** `signContract`: sign the order `id` on the contract the user was shown. */
export const SignContractBody = Type.Object({ id: recordId(), contractId: Type.Optional(recordId('field.contract_id')) })
export type SignContractBody = Static<typeof SignContractBody>

/** A receiving bank account of the platform. */
export const BankPayway = Type.Object({
  id: Type.Integer(),
  bank_name: Type.String(),
  bank_username: Type.String(),
  bank_account: Type.String(),
  bank_branch: Type.String(),
})
export type BankPayway = Static<typeof BankPayway>

/** A receiving USDT wallet of the platform on the Tron network; `bank_account` is its address. */
export const WalletPayway = Type.Object({ id: Type.Integer(), bank_account: Type.String() })
export type WalletPayway = Static<typeof WalletPayway>

/** `getPayway`: the receiving bank accounts and wallets, the first of each being the one to pay to. */
export const Payways = Type.Object({ bas: Type.Array(BankPayway), vcs: Type.Array(WalletPayway) })
export type Payways = Static<typeof Payways>

/** `getSupportCurrency`: the codes a bank transfer may be paid in. */
export const SupportedCurrencies = Type.Array(Type.String())
export type SupportedCurrencies = Static<typeof SupportedCurrencies>

/** `getExchangeRate?id=&currency=`: the market `id`'s currency into `currency`. */
export const ExchangeRateQuery = Type.Object({
  id: Type.Integer({ minimum: 0, maximum: MAX_RECORD_ID }),
  currency: Type.String({ pattern: '^[A-Za-z0-9]{1,10}$', fieldLabel: 'field.currency' }),
})
export type ExchangeRateQuery = Static<typeof ExchangeRateQuery>

/** Units of `exch_currency` per unit of the market's currency. */
export const ExchangeRate = Type.Object({ rate: Type.String(), exch_currency: Type.String() })
export type ExchangeRate = Static<typeof ExchangeRate>

/** `getPayQrcode?id=`: the QR code of a receiving wallet's address, as a PNG data URL. */
export const PayQrcode = Type.String()
export type PayQrcode = Static<typeof PayQrcode>

const declarationFields = {
  id: recordId(),
  paywayId: recordId('field.payway_id'),
  /** `data.url` of the voucher's upload. */
  proofPath: Type.String({ maxLength: 200, fieldLabel: 'field.proof_path' }),
  dealTon: DealTon,
}

/** `submitBankPay`: the payer's bank account and the currency paid in (the market's own when absent). */
export const BankPayBody = Type.Object({
  ...declarationFields,
  bankName: Type.String({ maxLength: 100, fieldLabel: 'field.bank_name' }),
  bankUsername: Type.String({ maxLength: 100, fieldLabel: 'field.bank_username' }),
  bankNum: Type.String({ maxLength: 64, fieldLabel: 'field.bank_num' }),
  currency: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9]{1,10}$', fieldLabel: 'field.currency' })),
})
export type BankPayBody = Static<typeof BankPayBody>

/** `submitVirtualcoinPay`: the payer's Tron wallet address. */
export const VirtualcoinPayBody = Type.Object({
  ...declarationFields,
  blockchain: Type.String({ maxLength: 64, fieldLabel: 'field.blockchain' }),
})
export type VirtualcoinPayBody = Static<typeof VirtualcoinPayBody>
