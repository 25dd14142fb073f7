/** Values the screens send to the backend or look backend codes up in. */
import type { KeyValueEntry } from './format'

export { SHARE_URL } from './config'

/** `type` of a verification-code request. */
export const CODE_TYPE_REGISTER = 'register'
export const CODE_TYPE_LOGIN = 'login'
export const CODE_TYPE_WITHDRAW = 'withdraw'
/** `type` of a voucher upload. */
export const CODE_TYPE_COMMON = 'common'

/** `type` of the advertisement list request. */
export const AD_POSITION_HOME = 1
export const AD_POSITION_NEWS = 2

/** The `status` the backend gives a purchase order. */
export const OrderState = {
  UNSIGNED: 0,
  UNPAID: 1,
  HAVE_PAID: 2,
  COMPLETE: 3,
  CLOSED: 4,
} as const
export type OrderState = (typeof OrderState)[keyof typeof OrderState]

export const ORDER_STATUS_UNSIGNED = OrderState.UNSIGNED
export const ORDER_STATUS_UNPAID = OrderState.UNPAID
export const ORDER_STATUS_COMPLETE = OrderState.COMPLETE

/**
 * Order state captions for `getValue`. The values are empty so that the
 * lookup gives `name`, a catalogue key the screen translates.
 */
export const NEWS_TYPE_OBJ: readonly KeyValueEntry<OrderState, string>[] = [
  { key: OrderState.UNSIGNED, value: '', name: 'mine.order.type.unsigned' },
  { key: OrderState.UNPAID, value: '', name: 'mine.order.type.unpaid' },
  { key: OrderState.HAVE_PAID, value: '', name: 'mine.order.type.have.paid' },
  { key: OrderState.COMPLETE, value: '', name: 'mine.order.type.accomplish' },
  { key: OrderState.CLOSED, value: '', name: 'mine.order.type.closed' },
]
