/** Purchase orders: the list, one order with its declaration, and the operator's two moves. */
import type { AdminOrderDetail, AdminOrdersPage, AdminOrdersQuery } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

export function listOrders(client: AdminClient, query: AdminOrdersQuery): Promise<AdminOrdersPage> {
  return client.get<AdminOrdersPage>('orders/list', query)
}

export function orderDetail(client: AdminClient, id: number): Promise<AdminOrderDetail> {
  return client.get<AdminOrderDetail>('orders/detail', { id })
}

/**
 * The key belongs to path and body, so a second click on order 12 before the server answers
 * repeats the same key, while order 13 gets its own.
 */
export function completeOrder(client: AdminClient, id: number): Promise<unknown> {
  return client.postOnce('orders/complete', { id })
}

/**
 * The reason is part of the body the key is kept under: rewording it before an answer makes a new
 * move with a new key.
 */
export function closeOrder(client: AdminClient, id: number, reason: string): Promise<unknown> {
  return client.postOnce('orders/close', { id, reason })
}
