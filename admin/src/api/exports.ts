/** The lists' CSV exports: the browser downloads them itself, so a long one streams to disk, never into the page. */
import { consoleAddress, type AdminQuery } from './client'

export type ExportedList = 'orders' | 'withdrawals' | 'deposits' | 'users' | 'ledger' | 'audit'

export function exportAddress(list: ExportedList, filters: AdminQuery): string {
  return consoleAddress(`exports/${list}`, filters)
}
