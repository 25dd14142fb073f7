/** USDT withdrawals: the list (pending first), paying one out, refusing one. */
import type { AdminWithdrawalSentReply, AdminWithdrawalsPage, AdminWithdrawalsQuery } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

export function listWithdrawals(client: AdminClient, query: AdminWithdrawalsQuery): Promise<AdminWithdrawalsPage> {
  return client.get<AdminWithdrawalsPage>('withdrawals/list', query)
}

/**
 * The key covers both id and `txid`: the same pair sent again before an answer reuses it, a
 * corrected `txid` gets a new one. The text's form is not checked here.
 */
export function markWithdrawalSent(client: AdminClient, id: number, txid: string): Promise<AdminWithdrawalSentReply> {
  return client.postOnce<AdminWithdrawalSentReply>('withdrawals/sent', { id, txid })
}

/**
 * Any envelope from the server ends the move, a refusal included, so the next try gets a new key.
 */
export function rejectWithdrawal(client: AdminClient, id: number, reason: string): Promise<unknown> {
  return client.postOnce('withdrawals/reject', { id, reason })
}
