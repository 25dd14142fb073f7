/**
 * The route table: every screen of the app, its tab index, quit flag, title
 * (a catalogue reference "%key%", a fixed text, or "") and the query
 * parameters callers pass. Pages load lazily.
 */
import type { Component } from 'vue'

/**
 * A function rather than a promise, so building the table starts no download: a page's code is
 * fetched when its loader is called, by `preloadPageWhenIdle` for instance. The component is the
 * module's default export.
 */
export type PageLoader = () => Promise<{ default: Component }>

/**
 * Records are built by `route` and `tab`, which fill in the defaults. `path` doubles as the lookup
 * key of `findRoute`, so it is stored without a leading "/" and must be unique in the table.
 */
export interface RouteRecord {
  /** e.g. "pages/home/home"; addresses use it with a leading "/". */
  path: string
  /**
   * Either `true` or absent. `ENTRY_ROUTE` takes the first record that carries it, which is the
   * home page.
   */
  entry?: true
  /**
   * Zero-based place of the page in `TAB_BAR.list`; absent on pages that are not tabs. Since 0 is
   * a real index, test it against `undefined`, not for truthiness.
   */
  tabIndex?: number
  /** Set on the five tab pages: back on them leaves the app. */
  quit: boolean
  /**
   * `resolveShellText` treats it as a reference only when the whole text is wrapped in percent
   * signs: "%index.home%" looks up "index.home", while "" comes back unchanged.
   */
  title: string
  /** Title text colour, where the route sets one. */
  titleColor?: string
  /** Query parameters this page reads when it loads. */
  query: readonly string[]
  pullDownRefresh?: false
  load: PageLoader
}

/**
 * The loader of records that name none of their own, here the component and schema pages.
 */
const plainPage: PageLoader = () => import('@/components/PlainPage.vue')

function route(path: string, title: string, options: Partial<RouteRecord> = {}): RouteRecord {
  // The spread comes last so that options win over the defaults. For the register page, `query`
  // becomes ['invite_code'] and `load` its own import, while `quit` stays false. An option passed
  // explicitly as `undefined` would also overwrite its default.
  return { path, title, quit: false, query: [], load: plainPage, ...options }
}

/**
 * Sets `tabIndex` and `quit` together, so a tab page gets both, and takes the loader as a required
 * argument instead of falling back to `plainPage`.
 */
function tab(path: string, title: string, tabIndex: number, load: PageLoader, options: Partial<RouteRecord> = {}): RouteRecord {
  return route(path, title, { tabIndex, quit: true, load, ...options })
}

/**
 * The order of the rows does not set the order of the tabs: node stands before carbon-price here,
 * yet their indexes are 2 and 1. Each import keeps its path as a literal so that the bundler can
 * find the page and split it into its own chunk.
 */
export const ROUTES: readonly RouteRecord[] = [
  tab('pages/home/home', '%index.home%', 0, () => import('@/pages/home/home.vue'), { entry: true, titleColor: '#ffffff' }),
  route('pages/message/message', '%index.message%', { load: () => import('@/pages/message/message.vue') }),
  tab('pages/node/node', '%index.node%', 2, () => import('@/pages/node/node.vue')),
  route('pages/node/my-node', '我的節點', { load: () => import('@/pages/node/my-node.vue') }),
  route('pages/mine-wallet/mine-wallet', '我的錢包', { load: () => import('@/pages/mine-wallet/mine-wallet.vue') }),
  route('pages/mine-wallet-USDT/mine-wallet-USDT', '我的錢包', { load: () => import('@/pages/mine-wallet-USDT/mine-wallet-USDT.vue') }),
  route('pages/mine-wallet-ZKO/mine-wallet-ZKO', '我的錢包', { load: () => import('@/pages/mine-wallet-ZKO/mine-wallet-ZKO.vue') }),
  route('pages/invite-friends/invite-friends', '邀请好友', { load: () => import('@/pages/invite-friends/invite-friends.vue') }),
  route('pages/mine-wallet-recharge/mine-wallet-recharge', '充值', { load: () => import('@/pages/mine-wallet-recharge/mine-wallet-recharge.vue') }),
  route('pages/mine-wallet-withdraw/mine-wallet-withdraw', '提现', { load: () => import('@/pages/mine-wallet-withdraw/mine-wallet-withdraw.vue') }),
  route('pages/mine-promotion/mine-promotion', '我的推廣', { load: () => import('@/pages/mine-promotion/mine-promotion.vue') }),
  tab('pages/ecosystem/ecosystem', '%index.ecosystem%', 3, () => import('@/pages/ecosystem/ecosystem.vue')),
  route('pages/login/login', '', { load: () => import('@/pages/login/login.vue') }),
  tab('pages/carbon-price/carbon-price', '%index.carbon-price%', 1, () => import('@/pages/carbon-price/carbon-price.vue')),
  tab('pages/mine/mine', '%index.mine%', 4, () => import('@/pages/mine/mine.vue')),
  route('pages/index/index', '%index.title%', { load: () => import('@/pages/index/index.vue') }),
  route('pages/component/component', '%index.component%', { pullDownRefresh: false }),
  route('pages/schema/schema', '%index.schema%', { pullDownRefresh: false }),
  route('pages/register/register', '', { query: ['invite_code'], load: () => import('@/pages/register/register.vue') }),
  route('pages/message-info/message-info', '', { query: ['id', 'backKey'], load: () => import('@/pages/message-info/message-info.vue') }),
  route('pages/carbon-price-info/carbon-price-info', '', { query: ['id'], load: () => import('@/pages/carbon-price-info/carbon-price-info.vue') }),
  route('pages/carbon-price-buy/carbon-price-buy', '', { query: ['id'], load: () => import('@/pages/carbon-price-buy/carbon-price-buy.vue') }),
  route('pages/carbon-price-transfer/carbon-price-transfer', '', { query: ['id'], load: () => import('@/pages/carbon-price-transfer/carbon-price-transfer.vue') }),
  route('pages/carbon-price-contract/carbon-price-contract', '', { query: ['id'], load: () => import('@/pages/carbon-price-contract/carbon-price-contract.vue') }),
  route('pages/mine-use/mine-use', '', { load: () => import('@/pages/mine-use/mine-use.vue') }),
  route('pages/mine-use-app-version/mine-use-app-version', '', { load: () => import('@/pages/mine-use-app-version/mine-use-app-version.vue') }),
  route('pages/mine-use-about-us/mine-use-about-us', '', { load: () => import('@/pages/mine-use-about-us/mine-use-about-us.vue') }),
  route('pages/mine-bind-mobile/mine-bind-mobile', '', { load: () => import('@/pages/mine-bind-mobile/mine-bind-mobile.vue') }),
  route('pages/mine-bind-email/mine-bind-email', '', { load: () => import('@/pages/mine-bind-email/mine-bind-email.vue') }),
  route('pages/mine-asset-password-setting/mine-asset-password-setting', '', { load: () => import('@/pages/mine-asset-password-setting/mine-asset-password-setting.vue') }),
  route('pages/mine-asset-password-update/mine-asset-password-update', '', { load: () => import('@/pages/mine-asset-password-update/mine-asset-password-update.vue') }),
  route('pages/mine-asset-password-forget/mine-asset-password-forget', '', { load: () => import('@/pages/mine-asset-password-forget/mine-asset-password-forget.vue') }),
  route('pages/mine-use-feedback/mine-use-feedback', '', { load: () => import('@/pages/mine-use-feedback/mine-use-feedback.vue') }),
  route('pages/mine-assets/mine-assets', '', { load: () => import('@/pages/mine-assets/mine-assets.vue') }),
  route('pages/mine-order/mine-order', '', { load: () => import('@/pages/mine-order/mine-order.vue') }),
  route('pages/webview/webview', '', { query: ['url'], load: () => import('@/pages/webview/webview.vue') }),
]

export interface TabBarItem {
  /**
   * Must equal the `path` of a tab record in `ROUTES`, without a leading "/", unlike the icon
   * paths, which are absolute from the site's root.
   */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The position in `list` has to agree with the `tabIndex` in `ROUTES`: carbon-price is second here
 * and has index 1 there. Moving an entry means changing both places.
 */
export const TAB_BAR = {
  color: '#7A7E83',
  selectedColor: '#30BC97',
  backgroundColor: '#11101B',
  borderStyle: 'black',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  list: [
    { pagePath: 'pages/home/home', text: '%index.home%', iconPath: '/static/index/home.png', selectedIconPath: '/static/index/home-s.png' },
    { pagePath: 'pages/carbon-price/carbon-price', text: '%index.carbon-price%', iconPath: '/static/index/carbon-price.png', selectedIconPath: '/static/index/carbon-price-s.png' },
    { pagePath: 'pages/node/node', text: '%index.node%', iconPath: '/static/index/node.png', selectedIconPath: '/static/index/node-s.png' },
    { pagePath: 'pages/ecosystem/ecosystem', text: '%index.ecosystem%', iconPath: '/static/index/ecosystem.png', selectedIconPath: '/static/index/ecosystem-selected.png' },
    { pagePath: 'pages/mine/mine', text: '%index.mine%', iconPath: '/static/index/mine.png', selectedIconPath: '/static/index/mine-s.png' },
  ] satisfies TabBarItem[],
} as const

/**
 * Built once when the module loads. Were two records to share a path, the later one would replace
 * the earlier in the map.
 */
const byPath = new Map(ROUTES.map((record) => [record.path, record]))

/**
 * The cast rests on one row of `ROUTES` having `entry` set; without it this would be `undefined`
 * despite its type.
 */
export const ENTRY_ROUTE: RouteRecord = ROUTES.find((record) => record.entry) as RouteRecord

/**
 * Accepts a path with or without leading slashes: "/pages/home/home" and "pages/home/home" find
 * the same record. Nothing else is normalised, so a path that still has its query string attached,
 * or "/" alone, gives `undefined`, and callers must handle that.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export function isTabRoute(record: RouteRecord): boolean {
  // Compared with `undefined` because the home tab's index is 0, which a truthiness test would
  // take for no tab.
  return record.tabIndex !== undefined
}
