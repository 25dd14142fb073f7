import type { AdminQueueCounts } from '@quorvane/contract/admin'
import type { QuorvaneDb } from '../db/index'
import { ORDER_PAID } from './orders'

/** How much work waits, everyone's or one user's: each count reads the run of an index, never the rows. */
export async function queueCounts(db: QuorvaneDb, userId?: number): Promise<AdminQueueCounts> {
  const waiting = async (table: 'purchase_orders' | 'withdrawals', status: number | string) => {
    let query = db.selectFrom(table).select((eb) => eb.fn.countAll().as('total')).where('status', '=', status as never)
    if (userId !== undefined) query = query.where('user_id', '=', userId)
    return Number((await query.executeTakeFirstOrThrow()).total)
  }
  // A count of proposals to approve joins these once dual control keeps them.
  const [paidOrders, pendingWithdrawals] = await Promise.all([waiting('purchase_orders', ORDER_PAID), waiting('withdrawals', 'pending')])
  return { paid_orders: paidOrders, pending_withdrawals: pendingWithdrawals }
}
