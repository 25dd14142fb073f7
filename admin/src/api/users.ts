/** Read-only views of the users: search, one user, and that user's lists. */
import type {
  AdminHoldingsPage,
  AdminLedgerPage,
  AdminOrdersPage,
  AdminPlanPurchasesPage,
  AdminTeamPage,
  AdminUserDetail,
  AdminUserLedgerQuery,
  AdminUserListQuery,
  AdminUserRow,
  AdminUsersPage,
  AdminUsersQuery,
} from '@quorvane/contract/admin'
import type { AdminClient } from './client'

/**
 * Filters and paging go in one query, and a blank search field is left out of the URL.
 */
export function listUsers(client: AdminClient, query: AdminUsersQuery): Promise<AdminUsersPage> {
  return client.get<AdminUsersPage>('users/list', query)
}

/** The one user an e-mail address or UID names. */
export function findUser(client: AdminClient, q: string): Promise<AdminUserRow> {
  // The text is used as given: useUserLookup trims it first. An empty one would vanish from the
  // URL, leaving a request with no q.
  return client.get<AdminUserRow>('users/find', { q })
}

/**
 * Takes the numeric id, not an e-mail address; findUser turns what an operator types into a row.
 */
export function userDetail(client: AdminClient, id: number): Promise<AdminUserDetail> {
  return client.get<AdminUserDetail>('users/detail', { id })
}

/**
 * Has a query type of its own, unlike the four lists below, which share one.
 */
export function userLedger(client: AdminClient, query: AdminUserLedgerQuery): Promise<AdminLedgerPage> {
  return client.get<AdminLedgerPage>('users/ledger', query)
}

/**
 * The user has to be named inside the query, as there is no separate id argument. The reply has
 * the same type as listOrders gives, so one table can show both.
 */
export function userOrders(client: AdminClient, query: AdminUserListQuery): Promise<AdminOrdersPage> {
  return client.get<AdminOrdersPage>('users/orders', query)
}

export function userHoldings(client: AdminClient, query: AdminUserListQuery): Promise<AdminHoldingsPage> {
  return client.get<AdminHoldingsPage>('users/holdings', query)
}

export function userPlanPurchases(client: AdminClient, query: AdminUserListQuery): Promise<AdminPlanPurchasesPage> {
  return client.get<AdminPlanPurchasesPage>('users/planPurchases', query)
}

/**
 * Shares the query type of the other user lists, so a page can switch between them with one
 * request shape.
 */
export function userTeam(client: AdminClient, query: AdminUserListQuery): Promise<AdminTeamPage> {
  return client.get<AdminTeamPage>('users/team', query)
}
