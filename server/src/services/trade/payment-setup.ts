import type { AdminContract, AdminContractLanguage, AdminPayway, AdminRate } from '@quorvane/contract/admin'
import type { ServiceContact } from '@quorvane/contract'
import type { Kysely } from 'kysely'
import type { Database, MoneyWriter, PaywayKind, QuorvaneDb } from '../../db/index'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { addAudited, removeAudited } from '../operators/audited-records'
import { decimal } from '../platform/decimal'
import { currencyCode, setRate } from './exchange-rates'
import { addPayway, paywayProblem, type NewPayway } from './payways'
import { setContractText } from './purchase-contracts'
import { addContact, contactProblem } from './service-contacts'
import { refuseProblem, SetupProblem } from '../platform/setup-problem'

// The operator side of payment: receiving accounts, currencies, exchange rates, the purchase contract, contacts.

const PAYWAY_FIELDS = ['id', 'kind', 'bank_name', 'bank_username', 'bank_account', 'bank_branch', 'created_at', 'removed_at'] as const

/** Every receiving account, removed ones included, oldest first. */
export async function paywayRows(db: QuorvaneDb): Promise<AdminPayway[]> {
  return db.selectFrom('payways').select(PAYWAY_FIELDS).orderBy('id').execute()
}

function paywayOf(db: Kysely<Database>, id: number) {
  return db.selectFrom('payways').select(PAYWAY_FIELDS).where('id', '=', id).executeTakeFirst()
}

export async function addPaywayAs(db: QuorvaneDb, actor: Actor, kind: PaywayKind, entry: NewPayway): Promise<number> {
  refuseProblem(paywayProblem(kind, entry))
  return addAudited(db, actor, 'payway', (trx) => addPayway(trx, kind, entry), paywayOf)
}

/** Stops offering a receiving account; false when there is no such live one. */
export async function removePaywayAs(db: QuorvaneDb, actor: Actor, id: number, now = new Date()): Promise<boolean> {
  const remove = (trx: MoneyWriter) => trx.updateTable('payways').set({ removed_at: now.toISOString() }).where('id', '=', id).execute()
  return removeAudited(db, actor, 'payway', id, paywayOf, remove, (before) => before.removed_at !== null)
}

/**
 * Replaces a live receiving account by one of the same kind with `entry`'s fields and answers the new one's id,
 * or undefined when there is no such live account. The old one is taken away, not changed: the orders paid
 * to it keep showing where they were paid. The `payway.edit` entry holds the old one and the new.
 */
export async function editPaywayAs(db: QuorvaneDb, actor: Actor, id: number, entry: NewPayway, now = new Date()): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await paywayOf(trx, id)
    if (!before || before.removed_at !== null) return undefined
    refuseProblem(paywayProblem(before.kind, entry))
    await trx.updateTable('payways').set({ removed_at: now.toISOString() }).where('id', '=', id).execute()
    const replacement = await addPayway(trx, before.kind, entry)
    await recordAudit(trx, actor, { action: 'payway.edit', record: auditRecord('payway', id), before, after: await paywayOf(trx, replacement) })
    return replacement
  })
}

/** A currency code as stored (upper case), or a problem. */
export function checkedCurrencyCode(text: string): string {
  const upper = currencyCode(text)
  if (!/^[A-Z0-9]{1,10}$/.test(upper)) throw new SetupProblem(`A currency code is 1 to 10 letters or digits such as USD, not "${text}".`)
  return upper
}

export async function currencyRows(db: QuorvaneDb) {
  return db.selectFrom('pay_currencies').select(['code', 'created_at']).orderBy('code').execute()
}

/** Offers a currency for bank transfers; false when it is offered already (nothing is written then). */
export async function addCurrencyAs(db: QuorvaneDb, actor: Actor, code: string, now = new Date()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const created_at = now.toISOString()
    const added = await trx
      .insertInto('pay_currencies')
      .values({ code, created_at })
      .onConflict((oc) => oc.column('code').doNothing())
      .executeTakeFirst()
    if ((added.numInsertedOrUpdatedRows ?? 0n) === 0n) return false
    await recordAudit(trx, actor, { action: 'currency.add', record: auditRecord('currency', code), after: { code, created_at } })
    return true
  })
}

export async function removeCurrencyAs(db: QuorvaneDb, actor: Actor, code: string): Promise<boolean> {
  const currencyOf = (trx: MoneyWriter, key: string) => trx.selectFrom('pay_currencies').select(['code', 'created_at']).where('code', '=', key).executeTakeFirst()
  return removeAudited(db, actor, 'currency', code, currencyOf, (trx) => trx.deleteFrom('pay_currencies').where('code', '=', code).execute())
}

const RATE_TEXT = /^\d{1,12}(\.\d{1,10})?$/

export async function rateRows(db: QuorvaneDb): Promise<AdminRate[]> {
  return db.selectFrom('exchange_rates').select(['market_currency', 'pay_currency', 'rate', 'updated_at']).orderBy('market_currency').orderBy('pay_currency').execute()
}

/** Sets how many units of `to` one unit of `from` costs, after checking the codes and the rate; answers the rate stored. */
export async function setRateAs(db: QuorvaneDb, actor: Actor, fromText: string, toText: string, rateText: string): Promise<AdminRate> {
  const from = checkedCurrencyCode(fromText)
  const to = checkedCurrencyCode(toText)
  if (from === to) throw new SetupProblem('A currency is always paid at the rate 1 in itself.')
  const text = rateText.trim()
  if (!RATE_TEXT.test(text) || decimal(text).lte(0)) throw new SetupProblem(`The rate must be a decimal number above 0 such as 7.8125, not "${rateText}".`)
  return db.transaction().execute(async (trx) => {
    const current = () =>
      trx.selectFrom('exchange_rates').select(['market_currency', 'pay_currency', 'rate', 'updated_at']).where('market_currency', '=', from).where('pay_currency', '=', to).executeTakeFirst()
    const before = await current()
    if (before && decimal(before.rate).eq(decimal(text))) return before
    await setRate(trx, from, to, decimal(text))
    const after = await current()
    if (!after) throw new Error('the rate was not stored')
    await recordAudit(trx, actor, {
      action: 'rate.set',
      record: auditRecord('rate', `${from}/${to}`),
      before: before && { rate: before.rate },
      after: { rate: after.rate },
    })
    return after
  })
}

/** The contract users sign now, in one language. */
export async function contractOf(db: Kysely<Database>, lang: AdminContractLanguage): Promise<AdminContract> {
  const row = await db.selectFrom('purchase_contracts').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!row) return { id: null, lang, html: '', created_at: null }
  return { id: row.id, lang, html: lang === 'en' ? row.content_en : row.content_zh, created_at: row.created_at }
}

/** A new version of the contract with `html` in `lang`; answers it. The text it has already makes none. */
export async function setContractAs(db: QuorvaneDb, actor: Actor, lang: AdminContractLanguage, html: string): Promise<AdminContract> {
  const text = html.trim()
  if (text === '') throw new SetupProblem('The contract text is empty.')
  return db.transaction().execute(async (trx) => {
    const before = await contractOf(trx, lang)
    if (before.id !== null && before.html === text) return before
    await setContractText(trx, lang, text)
    const after = await contractOf(trx, lang)
    await recordAudit(trx, actor, {
      action: 'contract.set',
      record: auditRecord('contract', lang),
      before: before.id === null ? undefined : { id: before.id, html: before.html },
      after: { id: after.id, html: after.html },
    })
    return after
  })
}

const CONTACT_FIELDS = ['id', 'nickname', 'wechat', 'whatsapp', 'telegram', 'retired_at'] as const

/** Every customer-service contact, retired ones included, oldest first. */
export async function contactRows(db: QuorvaneDb) {
  return db.selectFrom('service_contacts').select(CONTACT_FIELDS).orderBy('id').execute()
}

function contactOf(db: Kysely<Database>, id: number) {
  return db.selectFrom('service_contacts').select(CONTACT_FIELDS).where('id', '=', id).executeTakeFirst()
}

export async function addContactAs(db: QuorvaneDb, actor: Actor, contact: Partial<ServiceContact>): Promise<number> {
  refuseProblem(contactProblem(contact))
  const text = (field: keyof ServiceContact) => contact[field] ?? ''
  const add = (trx: MoneyWriter) => addContact(trx, { nickname: text('nickname'), wechat: text('wechat'), whatsapp: text('whatsapp'), telegram: text('telegram') })
  return addAudited(db, actor, 'contact', add, contactOf)
}

/** Newcomers no longer get this contact; false when there is no such active one. */
export async function removeContactAs(db: QuorvaneDb, actor: Actor, id: number, now = new Date()): Promise<boolean> {
  const remove = (trx: MoneyWriter) => trx.updateTable('service_contacts').set({ retired_at: now.toISOString() }).where('id', '=', id).execute()
  return removeAudited(db, actor, 'contact', id, contactOf, remove, (before) => before.retired_at !== null)
}
