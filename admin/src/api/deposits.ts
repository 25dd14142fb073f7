/** Credited USDT deposits, crediting one, and manual balance adjustments. */
import type {
  AdminBalanceAdjustBody,
  AdminBalanceAdjusted,
  AdminDepositCreditBody,
  AdminDepositCredited,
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

/**
 * A lost reply rejects with status 0 although the server may have done the work, so read the list
 * before sending again.
 */
export function creditDeposit(client: AdminClient, body: AdminDepositCreditBody): Promise<AdminDepositCredited> {
  return client.post<AdminDepositCredited>('deposits/credit', body)
}

/**
 * As with creditDeposit, a status 0 error does not prove that nothing changed.
 */
export function adjustBalance(client: AdminClient, body: AdminBalanceAdjustBody): Promise<AdminBalanceAdjusted> {
  return client.post<AdminBalanceAdjusted>('deposits/adjust', body)
}
