/** The purchase: orders, the contract, the receiving accounts, rates, the pay QR code and the payment declarations. */
import type {
  AssignedContact,
  BankPayBody,
  CreatedOrder,
  CreateOrderBody,
  ExchangeRate,
  ExchangeRateQuery,
  OrdersQuery,
  PayQrcode,
  Payways,
  PurchaseContract,
  PurchaseOrder,
  PurchaseOrdersPage,
  RecordIdQuery,
  SignContractBody,
  SupportedCurrencies,
  VirtualcoinPayBody,
} from '@quorvane/contract'
import type { ApiBody } from '@/utils/request'
import type { BackendClient, QueryOf } from './client'

type RecordId = QueryOf<RecordIdQuery>['id']

/** A new order of `dealTon` tons in the market `id`, priced by the backend. */
export function createOrder(client: BackendClient, body: QueryOf<CreateOrderBody>): Promise<ApiBody<CreatedOrder>> {
  return client.postOnce<CreatedOrder>('/api/frontend/trade/createOrder', body)
}

/** The user's orders of one state ("" for every state), newest first. */
export function orderList(client: BackendClient, query: QueryOf<OrdersQuery>): Promise<ApiBody<PurchaseOrdersPage>> {
  return client.get<PurchaseOrdersPage>('/api/frontend/trade/getOrders', query)
}

/** One of the user's orders. */
export function purchaseOrder(client: BackendClient, id: RecordId): Promise<ApiBody<PurchaseOrder>> {
  return client.get<PurchaseOrder>('/api/frontend/trade/getOrder', { id })
}

/** The contract users sign now, in the request's language. */
export function purchaseContract(client: BackendClient): Promise<ApiBody<PurchaseContract>> {
  return client.get<PurchaseContract>('/api/frontend/trade/getContract')
}

export function signContract(client: BackendClient, body: QueryOf<SignContractBody>): Promise<ApiBody<null>> {
  return client.postOnce<null>('/api/frontend/trade/signContract', body)
}

/** The receiving bank accounts (`bas`) and USDT wallets (`vcs`). */
export function payways(client: BackendClient): Promise<ApiBody<Payways>> {
  return client.get<Payways>('/api/frontend/trade/getPayway')
}

/** The currencies a bank transfer may be paid in. */
export function supportedCurrencies(client: BackendClient): Promise<ApiBody<SupportedCurrencies>> {
  return client.get<SupportedCurrencies>('/api/frontend/trade/getSupportCurrency')
}

/** The market `id`'s currency into `currency`. */
export function exchangeRate(client: BackendClient, query: QueryOf<ExchangeRateQuery>): Promise<ApiBody<ExchangeRate>> {
  return client.get<ExchangeRate>('/api/frontend/trade/getExchangeRate', query)
}

/** The QR code of the receiving wallet `id`, an image source. */
export function payQrcode(client: BackendClient, id: RecordId): Promise<ApiBody<PayQrcode>> {
  return client.get<PayQrcode>('/api/frontend/trade/getPayQrcode', { id })
}

/** A bank transfer's declaration; the reply carries the user's customer-service contact. */
export function submitBankPay(client: BackendClient, body: QueryOf<BankPayBody>): Promise<ApiBody<AssignedContact>> {
  return client.postOnce<AssignedContact>('/api/frontend/trade/submitBankPay', body)
}

/** A USDT transfer's declaration; the reply carries the user's customer-service contact. */
export function submitVirtualcoinPay(client: BackendClient, body: QueryOf<VirtualcoinPayBody>): Promise<ApiBody<AssignedContact>> {
  return client.postOnce<AssignedContact>('/api/frontend/trade/submitVirtualcoinPay', body)
}
