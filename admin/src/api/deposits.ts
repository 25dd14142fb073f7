/** Credited USDT deposits, crediting one, and manual balance adjustments; at or above the dual-control threshold these come back proposed. */
import type {
  AdminBalanceAdjustBody,
  AdminBalanceAdjustReply,
  AdminDepositCreditBody,
  AdminDepositCreditReply,
  AdminDepositsPage,
  AdminDepositsQuery,
} from '@quorvane/contract/admin'
import type { AdminClient } from './client'

/**
 * The same query object carries filters and paging; empty fields are left out of the URL.
 */
export function listDeposits(client: AdminClient, query: AdminDepositsQuery): Promise<AdminDepositsPage> {
  return client.get<AdminDepositsPage>('deposits/list', query)
}

export function creditDeposit(client: AdminClient, body: AdminDepositCreditBody): Promise<AdminDepositCreditReply> {
  return client.postOnce<AdminDepositCreditReply>('deposits/credit', body)
}

export function adjustBalance(client: AdminClient, body: AdminBalanceAdjustBody): Promise<AdminBalanceAdjustReply> {
  return client.postOnce<AdminBalanceAdjustReply>('deposits/adjust', body)
}
