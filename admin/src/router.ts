/** One route per console page, each loaded when first opened; the left menu lists `menuPages`. */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { OperatorRole } from '@quorvane/contract/admin'
import { mayOpen } from './roles'
import { operatorSession } from './session'

/**
 * `name` ties a page together: it is the route's name, the key of its loader in `pageFiles` and
 * the key `mayOpen` looks up, so the three must agree.
 */
export interface MenuPage {
  path: string
  name: string
  title: string
}

/**
 * The order matters beyond the menu: the guard sends a role to the first entry it may open, so a
 * content operator lands on News. An entry whose name `mayOpen` does not know is open to no role.
 */
export const menuPages: MenuPage[] = [
  { path: '/orders', name: 'orders', title: 'Orders' },
  { path: '/withdrawals', name: 'withdrawals', title: 'Withdrawals' },
  { path: '/deposits', name: 'deposits', title: 'Deposits' },
  { path: '/proposals', name: 'proposals', title: 'Proposals' },
  { path: '/users', name: 'users', title: 'Users' },
  { path: '/markets', name: 'markets', title: 'Markets' },
  { path: '/news', name: 'news', title: 'News' },
  { path: '/banners', name: 'banners', title: 'Banners & adverts' },
  { path: '/payment', name: 'payment', title: 'Payment setup' },
  { path: '/promotion', name: 'promotion', title: 'Promotion setup' },
  { path: '/plans', name: 'plans', title: 'Plans' },
  { path: '/releases', name: 'releases', title: 'Releases & settings' },
  { path: '/operators', name: 'operators', title: 'Operators' },
  { path: '/audit', name: 'audit', title: 'Audit log' },
]

/**
 * Each loader is a function, so a page's code is fetched when its route is first opened. A new
 * menu page needs an entry here under the same name; the `!` at the lookup keeps the compiler from
 * reporting a missing one.
 */
const pageFiles: Record<string, RouteRecordRaw['component']> = {
  orders: () => import('./pages/orders/OrdersPage.vue'),
  withdrawals: () => import('./pages/withdrawals/WithdrawalsPage.vue'),
  deposits: () => import('./pages/deposits/DepositsPage.vue'),
  proposals: () => import('./pages/proposals/ProposalsPage.vue'),
  users: () => import('./pages/users/UsersPage.vue'),
  markets: () => import('./pages/markets/MarketsPage.vue'),
  news: () => import('./pages/news/NewsPage.vue'),
  banners: () => import('./pages/banners/BannersPage.vue'),
  payment: () => import('./pages/payment/PaymentPage.vue'),
  promotion: () => import('./pages/promotion/PromotionPage.vue'),
  plans: () => import('./pages/plans/PlansPage.vue'),
  releases: () => import('./pages/releases/ReleasesPage.vue'),
  operators: () => import('./pages/operators/OperatorsPage.vue'),
  audit: () => import('./pages/audit/AuditPage.vue'),
}

/**
 * The user page takes digits only, so `/users/12` gives the page the number 12, while `/users/abc`
 * falls through to the last route and goes to `/orders`. Both redirects still pass the guard,
 * which may then move the operator on.
 */
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/orders' },
  ...menuPages.map((page): RouteRecordRaw => ({ path: page.path, name: page.name, component: pageFiles[page.name]!, meta: { title: page.title } })),
  { path: '/users/:id(\\d+)', name: 'user', component: () => import('./pages/users/UserPage.vue'), props: (route) => ({ id: Number(route.params.id) }), meta: { title: 'User', menu: 'users' } },
  { path: '/:rest(.*)*', redirect: '/orders' },
]

/** The pages of the menu that `role` may open. */
export function menuPagesOf(role: OperatorRole): MenuPage[] {
  return menuPages.filter((page) => mayOpen(role, page.name))
}

export function createConsoleRouter() {
  const router = createRouter({ history: createWebHistory('/admin/'), routes })
  // A page the signed-in role cannot use opens the first one it can (content operators have no orders).
  router.beforeEach((to) => {
    // The session is read at each navigation. With no role yet, or a route without a text name,
    // there is nothing to check and the navigation goes through.
    const role = operatorSession.value?.role
    if (!role || typeof to.name !== 'string' || mayOpen(role, to.name)) return true
    const first = menuPagesOf(role)[0]
    return first && first.name !== to.name ? { name: first.name } : true
  })
  return router
}
