/** Receiving accounts, currencies, exchange rates, the purchase contract and customer-service contacts. */
import type {
  AdminContactAdd,
  AdminContactList,
  AdminContract,
  AdminContractLanguage,
  AdminPayCurrencyList,
  AdminPaywayAdd,
  AdminPaywayEdit,
  AdminPaywayList,
  AdminRateList,
  AdminRateSet,
} from '@quorvane/contract/admin'
import type { AdminClient } from './client'

/**
 * Takes no filter or page: the reply is the list as the server gives it.
 */
export function listPayways(client: AdminClient): Promise<AdminPaywayList> {
  return client.get<AdminPaywayList>('payment/payways')
}

/**
 * A plain `post` without an Idempotency-Key: a call repeated after a lost connection is a new
 * request, so read the list again before retrying.
 */
export function addPayway(client: AdminClient, payway: AdminPaywayAdd): Promise<unknown> {
  return client.post('payment/addPayway', payway)
}

/** Replaces a live account by one with the new fields; orders paid to the old one keep naming it. */
export function editPayway(client: AdminClient, payway: AdminPaywayEdit): Promise<unknown> {
  return client.post('payment/editPayway', payway)
}

export function removePayway(client: AdminClient, id: number): Promise<unknown> {
  return client.post('payment/removePayway', { id })
}

export function listCurrencies(client: AdminClient): Promise<AdminPayCurrencyList> {
  return client.get<AdminPayCurrencyList>('payment/currencies')
}

/**
 * Currencies are named by their code in both adding and removing, unlike accounts and contacts,
 * which are removed by id. The code is sent as given, with no change of case.
 */
export function addCurrency(client: AdminClient, code: string): Promise<unknown> {
  return client.post('payment/addCurrency', { code })
}

export function removeCurrency(client: AdminClient, code: string): Promise<unknown> {
  return client.post('payment/removeCurrency', { code })
}

export function listRates(client: AdminClient): Promise<AdminRateList> {
  return client.get<AdminRateList>('payment/rates')
}

/**
 * The rate goes out as the caller built it; nothing here checks its range or format, so a refusal
 * comes back as an `AdminApiError` with the server's message.
 */
export function setRate(client: AdminClient, rate: AdminRateSet): Promise<unknown> {
  return client.post('payment/setRate', rate)
}

/**
 * The language travels in the query string because this is a GET, while `setPurchaseContract` puts
 * it in the body.
 */
export function purchaseContract(client: AdminClient, lang: AdminContractLanguage): Promise<AdminContract> {
  return client.get<AdminContract>('payment/contract', { lang })
}

/**
 * Each call carries one language's text. The HTML is sent as a plain JSON string, neither escaped
 * nor cleaned on the way.
 */
export function setPurchaseContract(client: AdminClient, lang: AdminContractLanguage, html: string): Promise<unknown> {
  return client.post('payment/setContract', { lang, html })
}

export function listContacts(client: AdminClient): Promise<AdminContactList> {
  return client.get<AdminContactList>('payment/contacts')
}

export function addContact(client: AdminClient, contact: AdminContactAdd): Promise<unknown> {
  return client.post('payment/addContact', contact)
}

export function removeContact(client: AdminClient, id: number): Promise<unknown> {
  return client.post('payment/removeContact', { id })
}
