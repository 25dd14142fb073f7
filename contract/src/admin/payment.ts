/** `payment/*`: receiving accounts, currencies, exchange rates, the purchase contract, customer-service contacts. */
import { Type, type Static } from 'typebox'
import { MAX_RECORD_ID } from '../queries'

export const AdminPaywayKind = Type.Union([Type.Literal('bank'), Type.Literal('wallet')])
export type AdminPaywayKind = Static<typeof AdminPaywayKind>

/** A receiving account; a wallet has only `bank_account`, its Tron (TRC20) address. */
export const AdminPayway = Type.Object({
  id: Type.Integer(),
  kind: AdminPaywayKind,
  bank_name: Type.String(),
  bank_username: Type.String(),
  bank_account: Type.String(),
  bank_branch: Type.String(),
  created_at: Type.String(),
  /** When it stopped being offered; null while it is. */
  removed_at: Type.Union([Type.String(), Type.Null()]),
})
export type AdminPayway = Static<typeof AdminPayway>

/** `GET payment/payways`: oldest first; the first live one of each kind is the one payers see. */
export const AdminPaywayList = Type.Array(AdminPayway)
export type AdminPaywayList = Static<typeof AdminPaywayList>

/** `POST payment/addPayway`: a bank needs `bank_name`, `bank_username` and `bank_account`; a wallet its address. */
export const AdminPaywayAdd = Type.Object({
  kind: AdminPaywayKind,
  bank_name: Type.Optional(Type.String({ maxLength: 100 })),
  bank_username: Type.Optional(Type.String({ maxLength: 100 })),
  bank_account: Type.String({ maxLength: 100 }),
  bank_branch: Type.Optional(Type.String({ maxLength: 100 })),
})
export type AdminPaywayAdd = Static<typeof AdminPaywayAdd>

/**
 * `POST payment/editPayway`: a live receiving account's fields as they are to stand (its kind stays). The account
 * is replaced by a new one with them, so the orders paid to the old one keep showing where they were paid.
 */
export const AdminPaywayEdit = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }),
  bank_name: AdminPaywayAdd.properties.bank_name,
  bank_username: AdminPaywayAdd.properties.bank_username,
  bank_account: AdminPaywayAdd.properties.bank_account,
  bank_branch: AdminPaywayAdd.properties.bank_branch,
})
export type AdminPaywayEdit = Static<typeof AdminPaywayEdit>

export const AdminPayCurrency = Type.Object({ code: Type.String(), created_at: Type.String() })
export type AdminPayCurrency = Static<typeof AdminPayCurrency>

/** `GET payment/currencies`: the codes a bank transfer may be paid in, alphabetical. */
export const AdminPayCurrencyList = Type.Array(AdminPayCurrency)
export type AdminPayCurrencyList = Static<typeof AdminPayCurrencyList>

/** `POST payment/addCurrency`, `removeCurrency`: 1 to 10 letters or digits, any case. */
export const AdminPayCurrencyCode = Type.Object({ code: Type.String({ minLength: 1, maxLength: 10 }) })
export type AdminPayCurrencyCode = Static<typeof AdminPayCurrencyCode>

/** Units of `pay_currency` per unit of `market_currency`, as exact decimal text. */
export const AdminRate = Type.Object({
  market_currency: Type.String(),
  pay_currency: Type.String(),
  rate: Type.String(),
  updated_at: Type.String(),
})
export type AdminRate = Static<typeof AdminRate>

export const AdminRateList = Type.Array(AdminRate)
export type AdminRateList = Static<typeof AdminRateList>

/** `POST payment/setRate`: `rate` a decimal above 0 such as "7.8125". */
export const AdminRateSet = Type.Object({
  market_currency: Type.String({ minLength: 1, maxLength: 10 }),
  pay_currency: Type.String({ minLength: 1, maxLength: 10 }),
  rate: Type.String({ minLength: 1, maxLength: 30 }),
})
export type AdminRateSet = Static<typeof AdminRateSet>

export const AdminContractLanguage = Type.Union([Type.Literal('en'), Type.Literal('zh')])
export type AdminContractLanguage = Static<typeof AdminContractLanguage>

/** `GET payment/contract ?lang` */
export const AdminContractQuery = Type.Object({ lang: AdminContractLanguage })
export type AdminContractQuery = Static<typeof AdminContractQuery>

/** The contract users sign now in one language; `id` null and `html` "" while there is none. */
export const AdminContract = Type.Object({
  id: Type.Union([Type.Integer(), Type.Null()]),
  lang: AdminContractLanguage,
  /** HTML as stored; the app sanitizes it before showing it. */
  html: Type.String(),
  created_at: Type.Union([Type.String(), Type.Null()]),
})
export type AdminContract = Static<typeof AdminContract>

/** `POST payment/setContract`: a new version; orders signed before keep theirs. */
export const AdminContractSet = Type.Object({ lang: AdminContractLanguage, html: Type.String({ minLength: 1, maxLength: 200_000 }) })
export type AdminContractSet = Static<typeof AdminContractSet>

export const AdminContact = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  wechat: Type.String(),
  whatsapp: Type.String(),
  telegram: Type.String(),
  /** When it stopped being given to new users; null while it is. */
  retired_at: Type.Union([Type.String(), Type.Null()]),
})
export type AdminContact = Static<typeof AdminContact>

export const AdminContactList = Type.Array(AdminContact)
export type AdminContactList = Static<typeof AdminContactList>

/** `POST payment/addContact` */
export const AdminContactAdd = Type.Object({
  nickname: Type.String({ minLength: 1, maxLength: 100 }),
  wechat: Type.Optional(Type.String({ maxLength: 100 })),
  whatsapp: Type.Optional(Type.String({ maxLength: 100 })),
  telegram: Type.Optional(Type.String({ maxLength: 100 })),
})
export type AdminContactAdd = Static<typeof AdminContactAdd>
