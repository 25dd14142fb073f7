import type { AdminLedgerRow } from '@quorvane/contract/admin'

/** What each ledger type is, in the console's words. */
export const LEDGER_TYPES: Record<number, string> = {
  1: 'Deposit',
  2: 'Withdrawal',
  3: 'Withdrawal fee',
  4: 'Refund',
  5: "Operator's credit",
  6: 'Node purchase',
  7: 'Node output',
  8: 'Invitation reward',
}

/**
 * The row's change with its direction: the server keeps the amount above 0 and says whether it went
 * out, so money out (a withdrawal, its fee, a node purchase, a debit) reads negative, as the balance does.
 */
export function signedChange(row: Pick<AdminLedgerRow, 'change' | 'is_pay_out'>): string {
  const amount = row.change.replace(/^[+-]/, '')
  return row.is_pay_out ? `-${amount}` : amount
}
