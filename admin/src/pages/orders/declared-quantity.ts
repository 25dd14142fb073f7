import Big from 'big.js'
import type { AdminOrderDetail } from '@quorvane/contract/admin'

/**
 * How the declared quantity stands to the one the order was made with: the declaration replaces the
 * order's quantity at the price of its making, so a different one is for the operator to notice.
 * `unknown` for an order declared before the quantity at its making was kept.
 */
export function declaredQuantity(order: Pick<AdminOrderDetail, 'created_ton' | 'deal_ton' | 'declaration'>): 'not-declared' | 'unknown' | 'same' | 'differs' {
  if (!order.declaration) return 'not-declared'
  if (order.created_ton === null) return 'unknown'
  return new Big(order.created_ton).eq(new Big(order.declaration.deal_ton)) ? 'same' : 'differs'
}
