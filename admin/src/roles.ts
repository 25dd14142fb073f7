/**
 * What each operator role sees: the pages of the menu and the money actions. The server refuses the rest
 * whatever the console shows (routes/admin/roles.ts); this only keeps buttons away that would be refused.
 */
import type { OperatorRole } from '@quorvane/contract/admin'

export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'finance', 'support', 'content']

export const ROLE_SUMMARIES: Readonly<Record<OperatorRole, string>> = {
  admin: 'Everything, operators and settings included',
  finance: 'Orders, withdrawals, deposits, adjustments, proposals, payment setup',
  support: 'Users and orders to read, news, banners and adverts',
  content: 'News, banners and adverts',
}

const MONEY: readonly OperatorRole[] = ['admin', 'finance']

/** The menu pages each role may open, by route name. */
const PAGE_ROLES: Readonly<Record<string, readonly OperatorRole[]>> = {
  orders: ['admin', 'finance', 'support'],
  withdrawals: MONEY,
  deposits: MONEY,
  proposals: MONEY,
  users: ['admin', 'finance', 'support'],
  user: ['admin', 'finance', 'support'],
  markets: ['admin'],
  news: ['admin', 'support', 'content'],
  banners: ['admin', 'support', 'content'],
  payment: MONEY,
  promotion: ['admin'],
  plans: ['admin'],
  releases: ['admin'],
  operators: ['admin'],
  audit: MONEY,
}

export function mayOpen(role: OperatorRole, page: string): boolean {
  return PAGE_ROLES[page]?.includes(role) ?? false
}

/** Completing or closing orders, paying out, crediting, adjusting, approving proposals. */
export function movesMoney(role: OperatorRole): boolean {
  return MONEY.includes(role)
}
