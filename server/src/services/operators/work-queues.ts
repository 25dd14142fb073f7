import type { AdminQueueCounts } from '@quorvane/contract/admin'
import type { QuorvaneDb } from '../../db/index'
import { countPendingProposals } from '../wallet/money-proposals'
import { ORDER_PAID } from '../trade/orders'

/** How much work waits, everyone's or one user's: each count reads the run of an index, never the rows. */
export async function queueCounts(db: QuorvaneDb, userId?: number): Promise<AdminQueueCounts> {
  const waiting = async (table: 'purchase_orders' | 'withdrawals', status: number | string) => {
    let query = db.selectFrom(table).select((eb) => eb.fn.countAll().as('total')).where('status', '=', status as never)
    if (userId !== undefined) query = query.where('user_id', '=', userId)
    return Number((await query.executeTakeFirstOrThrow()).total)
  }
  const [paidOrders, pendingWithdrawals] = await Promise.all([waiting('purchase_orders', ORDER_PAID), waiting('withdrawals', 'pending')])
  const counts = { paid_orders: paidOrders, pending_withdrawals: pendingWithdrawals }
  // Proposals are counted for everyone's queue only: the console's proposals page lists them all.
  return userId === undefined ? { ...counts, proposals: await countPendingProposals(db) } : counts
}
