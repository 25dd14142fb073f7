import type { FastifyRequest } from 'fastify'
import type { OperatorRole } from '../../db/index'
import { RoleRefusal } from '../../reply'

const EVERY_ROLE: readonly OperatorRole[] = ['admin', 'finance', 'support', 'content']
const MONEY: readonly OperatorRole[] = ['admin', 'finance']
const READS_USERS: readonly OperatorRole[] = ['admin', 'finance', 'support']
const CONTENT: readonly OperatorRole[] = ['admin', 'support', 'content']
const ADMIN: readonly OperatorRole[] = ['admin']

/**
 * Which roles may use each console route, by its path under /api/admin. A route missing here is refused to
 * every role (and fails the test that walks the routes), so a new route is one line here too.
 */
export const ROUTE_ROLES: Readonly<Record<string, readonly OperatorRole[]>> = {
  // The catch-all of unknown paths answers 404 to whoever is signed in.
  '': EVERY_ROLE,
  '*': EVERY_ROLE,

  'auth/me': EVERY_ROLE,
  'auth/signOut': EVERY_ROLE,

  'operators/list': ADMIN,
  'operators/add': ADMIN,
  'operators/remove': ADMIN,
  'operators/role': ADMIN,
  'audit/list': MONEY,
  'settings/list': ADMIN,
  'settings/set': ADMIN,
  'markets/list': ADMIN,
  'markets/price': ADMIN,
  'markets/hide': ADMIN,
  'markets/show': ADMIN,
  'markets/buySwitches': ADMIN,
  'markets/buySwitch': ADMIN,
  'plans/list': ADMIN,
  'plans/add': ADMIN,
  'plans/hide': ADMIN,
  'plans/edit': ADMIN,
  'plans/show': ADMIN,
  'plans/outputRuns': ADMIN,
  'plans/runOutput': ADMIN,
  'promotion/levels': ADMIN,
  'promotion/setLevel': ADMIN,
  'promotion/removeLevel': ADMIN,
  'promotion/addresses': ADMIN,
  'promotion/importAddresses': ADMIN,
  'releases/list': ADMIN,
  'releases/addFull': ADMIN,

  'orders/list': READS_USERS,
  'orders/detail': READS_USERS,
  'orders/complete': MONEY,
  'orders/close': MONEY,
  'withdrawals/list': MONEY,
  'withdrawals/sent': MONEY,
  'withdrawals/reject': MONEY,
  'deposits/list': MONEY,
  'deposits/credit': MONEY,
  'deposits/adjust': MONEY,
  'proposals/list': MONEY,
  'proposals/pending': MONEY,
  'proposals/approve': MONEY,
  'proposals/decline': MONEY,
  'payment/payways': MONEY,
  'payment/addPayway': MONEY,
  'payment/removePayway': MONEY,
  'payment/editPayway': MONEY,
  'payment/currencies': MONEY,
  'payment/addCurrency': MONEY,
  'payment/removeCurrency': MONEY,
  'payment/rates': MONEY,
  'payment/setRate': MONEY,
  'payment/contract': MONEY,
  'payment/setContract': MONEY,
  'payment/contacts': MONEY,
  'payment/addContact': MONEY,
  'payment/removeContact': MONEY,

  'users/list': READS_USERS,
  'users/find': READS_USERS,
  'users/detail': READS_USERS,
  'users/ledger': READS_USERS,
  'users/orders': READS_USERS,
  'users/holdings': READS_USERS,
  'users/planPurchases': READS_USERS,
  'users/team': READS_USERS,

  'news/list': CONTENT,
  'news/detail': CONTENT,
  'news/publish': CONTENT,
  'news/edit': CONTENT,
  'news/hide': CONTENT,
  'news/show': CONTENT,
  'banners/list': CONTENT,
  'banners/add': CONTENT,
  'banners/edit': CONTENT,
  'banners/order': CONTENT,
  'banners/remove': CONTENT,
  'adverts/list': CONTENT,
  'adverts/add': CONTENT,
  'adverts/edit': CONTENT,
  'adverts/order': CONTENT,
  'adverts/remove': CONTENT,
  // The side menu's counts of waiting work; the explorer links beside ids and addresses wherever they show.
  'queues/counts': READS_USERS,
  'queues/explorer': EVERY_ROLE,
  // An export reads what its list reads.
  'exports/orders': READS_USERS,
  'exports/users': READS_USERS,
  'exports/ledger': READS_USERS,
  'exports/withdrawals': MONEY,
  'exports/deposits': MONEY,
  'exports/audit': MONEY,
  // Pictures go into content and into the payment setup (a pay way's QR code).
  'uploads/picture': EVERY_ROLE,
  'uploads/video': CONTENT,
}

const CONSOLE_PREFIX = '/api/admin'

/** A route's key in `ROUTE_ROLES`: its registered path under /api/admin, without the leading slash. */
export function routeRoleKey(url: string): string {
  return url.slice(CONSOLE_PREFIX.length).replace(/^\//, '')
}

export function roleMayUse(role: OperatorRole, url: string): boolean {
  return Object.hasOwn(ROUTE_ROLES, routeRoleKey(url)) && ROUTE_ROLES[routeRoleKey(url)].includes(role)
}

/**
 * onRequest after `requireOperator`: the signed-in operator's role must be one the route's entry names. The
 * refusal comes before any handler runs, so nothing changes and nothing is audited.
 */
export async function requireRole(request: FastifyRequest): Promise<void> {
  if (request.routeOptions.config.operatorPublic || !request.operator) return
  const url = request.routeOptions.url
  if (url === undefined || !roleMayUse(request.operator.role, url)) throw new RoleRefusal()
}
