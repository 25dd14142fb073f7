import type { MarketQuote, NewsItem, NewsListItem } from '@quorvane/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import HomePage from '@/pages/home/home.vue'
import NewsListPage from '@/pages/message/message.vue'
import ArticlePage from '@/pages/message-info/message-info.vue'
import type { HttpReply, HttpRequest } from '@/shell/http'
import { bannerTarget } from '@/utils/content/banner-link'
import { CARBON_TYPE, STORAGE_TOKEN, storageGet, storageSet } from '@/utils/session'
import { SHARE_URL } from '@/utils/config'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'
import { useOverlayFrame } from './overlay-frame'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn(() => Promise.resolve({ confirm: true })) }))
vi.mock('@/shell/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/navigator')>()),
  open: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  back: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/shell/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/device')>()),
  platform: vi.fn(() => 'web'),
  copyText: vi.fn(() => Promise.resolve()),
  openInBrowser: vi.fn(),
  openAppByScheme: vi.fn(() => Promise.resolve(true)),
  isAppInstalled: vi.fn(() => true),
}))
const { open, replace, switchTab } = await import('@/shell/navigator')
const { toast, modal } = await import('@/shell/ui')
const device = await import('@/shell/device')

const ok = (data: unknown) => ({ code: 0, msg: 'Success', message: 'Success', data })
const quote = (n: number, fields: Partial<MarketQuote> = {}): MarketQuote => ({
  id: n, name: `市場${n}`, code: `M${n}`, cur_price: '10.5', currency: 'USD', float_rate: '0.0123', float_price: '0.13', ...fields,
})
const item = (id: number, fields: Partial<NewsItem> = {}): NewsItem => ({
  id, type: 1, title: `Story ${id}`, content: '<p>Body</p>', source: 'Desk', author: '', created_at: '2025-01-10T08:00:00.000Z',
  showImgs: { show_url: `/uploads/${id}.webp` }, att_data: '', default_img: '', is_like: false, is_collect: false, ...fields,
})
/** A news list row: the item with the excerpt the list carries instead of the body. */
const row = (id: number, fields: Partial<NewsListItem> = {}): NewsListItem => {
  const { content: _body, ...shared } = item(id)
  return { ...shared, excerpt: 'Body', ...fields }
}

useOverlayFrame()

let backend: FakeBackend

/** Lets every reply in flight reach the screen (each passes through the client's own steps). */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await flushPromises()
    await nextTick()
  }
}
const mounted: VueWrapper[] = []
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))
beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  backend = fakeBackend()
})

async function mount(page: Parameters<typeof mountPage>[0], options: Parameters<typeof mountPage>[1] = {}) {
  const { wrapper } = await mountPage(page, options)
  mounted.push(wrapper)
  return wrapper
}

describe('Home tab', () => {
  it('asks in order, cuts the groups to 9 and 6 tiles, and writes the tiles by the label', async () => {
    backend.on('/api/frontend/category/marketSituation', ok({
      compliances: Array.from({ length: 20 }, (_, i) => quote(i + 1)),
      voluntarys: Array.from({ length: 10 }, (_, i) => quote(i + 101, { float_rate: undefined as unknown as string, float_price: '-0.4' })),
    }))
    const wrapper = await mount(HomePage, { path: 'pages/home/home' })
    expect(backend.paths()).toEqual(['/api/frontend/category/marketSituation', '/api/frontend/news/list', '/api/frontend/ad/list', '/api/frontend/banner/list', '/api/frontend/global/updateApp'])
    const compliance = wrapper.find('[data-test="home-compliances"]').findAll('[data-test="home-tile"]')
    const voluntary = wrapper.find('[data-test="home-voluntarys"]').findAll('[data-test="home-tile"]')
    expect([compliance.length, voluntary.length]).toEqual([9, 6])
    expect(compliance[0].find('[data-test="tile-title"]').text()).toBe('M1')
    expect(compliance[0].find('[data-test="tile-price"]').text()).toBe('10.5 USD')
    expect(compliance[0].find('[data-test="tile-change"]').element.textContent).toBe('0.13(1.23%) ')
    expect(compliance[0].find('[data-test="tile-change"]').classes()).toContain('qv-rise')
    expect(voluntary[0].find('[data-test="tile-price"]').text()).toBe('10.5USD')
    expect(voluntary[0].find('[data-test="tile-change"]').element.textContent).toBe('-0.4(--%)')
    expect(voluntary[0].find('[data-test="tile-change"]').classes()).toContain('qv-fall')
  })

  it.each([
    ['compliance', 0, 'compliances'],
    ['voluntary', 1, 'voluntarys'],
  ])('"More" of the %s section writes the hand-off, then switches to the Markets tab', async (_case, index, group) => {
    const wrapper = await mount(HomePage, { path: 'pages/home/home' })
    let stored: unknown
    vi.mocked(switchTab).mockImplementation(async () => {
      stored = storageGet(CARBON_TYPE)
    })
    await wrapper.findAll('[data-test="home-more"]')[index].trigger('click')
    expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/carbon-price/carbon-price']])
    expect(stored).toEqual({ type: group })
    expect(open).not.toHaveBeenCalled()
  })

  it('draws a price of 0 or below and a change of 0 or below in the falling style', async () => {
    backend.on('/api/frontend/category/marketSituation', ok({
      compliances: [quote(1, { cur_price: '0', float_price: '0', float_rate: '0' }), quote(2, { cur_price: '-1.5', float_price: '-2' })],
      voluntarys: [],
    }))
    const wrapper = await mount(HomePage, { path: 'pages/home/home' })
    const tiles = wrapper.findAll('[data-test="home-tile"]')
    expect(tiles.map((tile) => [tile.find('[data-test="tile-price"]').classes('qv-fall'), tile.find('[data-test="tile-change"]').classes('qv-fall')])).toEqual([[true, true], [true, true]])
    expect(tiles[0].find('[data-test="tile-change"]').element.textContent).toBe('0(0%) ')
    expect(wrapper.find('[data-test="home-voluntarys"]').findComponent({ name: 'EmptyState' }).exists()).toBe(true)
  })

  describe('onbanner', () => {
    const banner = (link_type: unknown, link_to: unknown) => ok({ data: [{ id: 1, showImgs: { show_url: '/b.webp' }, link_type, link_to }] })
    async function tapBanner(record: unknown): Promise<void> {
      backend.on('/api/frontend/banner/list', record)
      const wrapper = await mount(HomePage, { path: 'pages/home/home' })
      await wrapper.find('[data-test="home-banner"]').trigger('click')
      await settle()
    }

    it.each([
      ['opens a page with its query', banner(1, '/pages/message-info/message-info?id=3'), 'open', '/pages/message-info/message-info?id=3'],
      ['switches to a tab page without its query', banner('1', '/pages/carbon-price/carbon-price?type=2'), 'switchTab', '/pages/carbon-price/carbon-price'],
      ['opens an outside address in the browser', banner(2, 'https://example.org/paris'), 'openInBrowser', 'https://example.org/paris'],
    ] as const)('%s', async (_case, record, verb, address) => {
      await tapBanner(record)
      const calls = { open: vi.mocked(open).mock.calls, switchTab: vi.mocked(switchTab).mock.calls, openInBrowser: vi.mocked(device.openInBrowser).mock.calls }
      expect(calls).toEqual({ open: [], switchTab: [], openInBrowser: [], [verb]: [[address]] })
    })

    it('falls back to the tab when the page cannot be opened', async () => {
      vi.mocked(open).mockRejectedValueOnce(new Error('a tab page'))
      await tapBanner(banner(1, '/pages/message/message'))
      expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/message/message']])
    })

    it.each([
      ['an unknown route', banner(1, '/pages/nowhere/nowhere')],
      ['a script address', banner(2, 'javascript:alert(1)')],
      ['no link', banner(1, '')],
      ['another link type', banner(3, 'https://example.org')],
    ])('leaves %s inert', async (_case, record) => {
      await tapBanner(record)
      expect([open, switchTab, device.openInBrowser].map((verb) => vi.mocked(verb).mock.calls.length)).toEqual([0, 0, 0])
    })
  })

  it('names the markets in Chinese and hands the group to the Markets tab before switching', async () => {
    backend.on('/api/frontend/category/marketSituation', ok({ compliances: [quote(1)], voluntarys: [quote(2)] }))
    const wrapper = await mount(HomePage, { path: 'pages/home/home', locale: 'zh-Hant' })
    expect(wrapper.find('[data-test="tile-title"]').text()).toBe('市場1')
    vi.mocked(switchTab).mockImplementation(async () => {
      expect(storageGet(CARBON_TYPE)).toEqual({ type: 'voluntarys' })
    })
    await wrapper.findAll('[data-test="home-more"]')[1].trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/carbon-price/carbon-price')
    await wrapper.find('[data-test="home-tile"]').trigger('click')
    expect(replace).toHaveBeenCalledWith('/pages/carbon-price-info/carbon-price-info?id=1')
  })

  it('opens the headline from the card but only the news list from its "More"; leaves out banners without pictures', async () => {
    backend.on('/api/frontend/news/list', ok({ data: [row(4)], total: 1, per_page: 1, current_page: 1 }))
    backend.on('/api/frontend/banner/list', ok({ data: [{ id: 1, link_to: '', link_type: 1 }, { id: 2, showImgs: { show_url: '/b.webp' }, link_to: '', link_type: 1 }] }))
    const wrapper = await mount(HomePage, { path: 'pages/home/home' })
    expect(wrapper.findAll('[data-test="home-banner"]').map((img) => img.attributes('src'))).toEqual(['/b.webp'])
    await wrapper.find('[data-test="home-dynamics-more"]').trigger('click')
    expect(vi.mocked(open).mock.calls).toEqual([['/pages/message/message']])
    await wrapper.find('[data-test="home-headline"]').trigger('click')
    expect(open).toHaveBeenLastCalledWith('/pages/message-info/message-info?id=4')
  })

  it('shows its own error toast when the news call fails, and the card does nothing then', async () => {
    backend.on('/api/frontend/news/list', ok(null))
    backend.on('/api/frontend/news/list', { code: -1, msg: 'News is resting', message: '', data: null })
    const wrapper = await mount(HomePage, { path: 'pages/home/home' })
    expect(toast).toHaveBeenLastCalledWith({ message: 'News is resting', style: 'error', duration: 2000 })
    await wrapper.find('[data-test="home-dynamics"]').trigger('click')
    expect(open).not.toHaveBeenCalled()
  })
})

describe('bannerTarget', () => {
  it.each<[string, Record<string, unknown> | undefined, ReturnType<typeof bannerTarget>]>([
    ['a page, its query kept', { link_type: 1, link_to: '/pages/message-info/message-info?id=3' }, { kind: 'page', url: '/pages/message-info/message-info?id=3' }],
    ['a page named as text "1", without slash', { link_type: '1', link_to: 'pages/message/message' }, { kind: 'page', url: '/pages/message/message' }],
    ['a tab page, its query dropped', { link_type: 1, link_to: '/pages/carbon-price/carbon-price?type=2' }, { kind: 'tab', url: '/pages/carbon-price/carbon-price' }],
    ['an outside address', { link_type: 2, link_to: 'https://example.org/a' }, { kind: 'browser', url: 'https://example.org/a' }],
    ['a route the app does not have', { link_type: 1, link_to: '/pages/nowhere/nowhere' }, null],
    ['a script address', { link_type: 2, link_to: 'javascript:alert(1)' }, null],
    ['an in-app link sent as outside', { link_type: 2, link_to: '/pages/message/message' }, null],
    ['another link type', { link_type: 3, link_to: 'https://example.org' }, null],
    ['no link', { link_type: 1 }, null],
    ['no record', undefined, null],
  ])('%s', (_case, record, expected) => {
    expect(bannerTarget(record)).toEqual(expected)
  })
})

describe('news list', () => {
  const listPath = '/api/frontend/news/list'

  it('asks for 99 rows, then 999 on a tab change, and shows Videos only once buying is open', async () => {
    let answerSwitch: (reply: HttpReply) => void = () => undefined
    backend.on('/api/frontend/global/buySwitch', () => new Promise<HttpReply>((resolve) => (answerSwitch = resolve)))
    backend.on(listPath, (req: HttpRequest) => ({ statusCode: 200, data: ok({ data: [row(Number(req.params?.type) * 10)], total: 1, per_page: 50, current_page: 1 }) }))
    const wrapper = await mount(NewsListPage)
    expect(backend.paths()).toEqual(['/api/frontend/ad/list', '/api/frontend/global/buySwitch', listPath])
    expect(backend.sent.map((req) => req.params)).toEqual([{ type: 2 }, { terminal: 'web' }, { type: 1, page: 1, limit: 99 }])
    const tabs = () => wrapper.findAll('[data-test="news-tab"]').map((tab) => tab.text())
    expect(tabs()).toEqual(['Columns', 'Policy', 'Events', 'Others'])
    answerSwitch({ statusCode: 200, data: ok({ buy_enable: true }) })
    await settle()
    expect(tabs()).toEqual(['Columns', 'Policy', 'Videos', 'Events', 'Others'])
    await wrapper.findAll('[data-test="news-tab"]')[1].trigger('click')
    await settle()
    const limits = backend.sent.filter((req) => req.url.endsWith(listPath)).map((req) => [req.params?.type, req.params?.limit])
    expect(limits).toEqual([[1, 99], [2, 999]])
    expect(wrapper.find('[data-test="news-card"]').text()).toContain('Story 20')
    await wrapper.find('[data-test="news-card"]').trigger('click')
    expect(replace).toHaveBeenCalledWith('/pages/message-info/message-info?id=20&backKey=2')
  })

  it('shows the empty state only once the shown tab\'s list has come back empty, never while it loads', async () => {
    const waiting: Array<(rows: NewsListItem[]) => void> = []
    backend.on(listPath, () => new Promise<HttpReply>((resolve) => {
      waiting.push((rows) => resolve({ statusCode: 200, data: ok({ data: rows, total: rows.length, per_page: 999, current_page: 1 }) }))
    }))
    const wrapper = await mount(NewsListPage)
    const emptyState = () => wrapper.findComponent({ name: 'EmptyState' }).exists()
    await settle()
    expect(emptyState()).toBe(false)
    waiting[0]!([])
    await settle()
    expect(emptyState()).toBe(true)
    await wrapper.findAll('[data-test="news-tab"]')[1].trigger('click')
    await settle()
    expect(emptyState()).toBe(false)
    waiting[1]!([row(5)])
    await settle()
    expect(emptyState()).toBe(false)
    expect(wrapper.findAll('[data-test="news-card"]')).toHaveLength(1)
  })

  it('writes only the reply to the latest tab', async () => {
    const waiting: Array<() => void> = []
    backend.on(listPath, (req: HttpRequest) => new Promise<HttpReply>((resolve) => {
      waiting.push(() => resolve({ statusCode: 200, data: ok({ data: [row(Number(req.params?.type))], total: 1, per_page: 999, current_page: 1 }) }))
    }))
    const wrapper = await mount(NewsListPage)
    await wrapper.findAll('[data-test="news-tab"]')[2].trigger('click')
    waiting[1]()
    await settle()
    waiting[0]()
    await settle()
    expect(wrapper.findAll('[data-test="news-card"]').map((card) => card.text())).toEqual([expect.stringContaining('Story 4')])
  })

  it('shows a policy row\'s author before its date, and only the date without one', async () => {
    backend.on(listPath, ok({ data: [row(1, { type: 2, author: 'Policy desk' }), row(2, { type: 2 })], total: 2, per_page: 999, current_page: 1 }))
    const wrapper = await mount(NewsListPage)
    await wrapper.findAll('[data-test="news-tab"]')[1].trigger('click')
    await settle()
    const dates = wrapper.findAll('.news__date').map((line) => line.text())
    expect(dates).toEqual([expect.stringMatching(/^Policy desk\s+2025-01-10 \d\d:00:00$/), expect.stringMatching(/^2025-01-10 \d\d:00:00$/)])
  })

  it.each([
    ['like', '/api/frontend/news/like', 'news-like', '/static/message/upvote-sel.png'],
    ['favourite', '/api/frontend/news/collect', 'news-collect', '/static/message/collect-sel.png'],
  ])('reloads the whole list after an accepted %s', async (_case, markPath, icon, selected) => {
    backend.on('/api/frontend/global/buySwitch', ok({ buy_enable: true }))
    let marked = false
    backend.on(listPath, () => ({ statusCode: 200, data: ok({ data: [row(7, { type: 3, att_data: '/v.mp4', default_img: '/p.webp', is_like: marked, is_collect: marked })], total: 1, per_page: 999, current_page: 1 }) }))
    backend.on(markPath, () => {
      marked = true
      return { statusCode: 200, data: ok({}) }
    })
    storageSet(STORAGE_TOKEN, 'token-1')
    const reader = await mount(NewsListPage)
    await reader.findAll('[data-test="news-tab"]')[2].trigger('click')
    await settle()
    const before = backend.sent.length
    await reader.find(`[data-test="${icon}"]`).trigger('click')
    await settle()
    expect(backend.paths().slice(before)).toEqual([markPath, listPath])
    expect(backend.sent.at(-1)?.params).toMatchObject({ type: 3, page: 1 })
    expect(backend.sent[before].headers?.Authorization).toBe('Bearer token-1')
    expect(reader.find(`[data-test="${icon}"]`).attributes('src')).toBe(selected)
  })

  it('keeps the icons of a refused like; visitors see no icons', async () => {
    backend.on('/api/frontend/global/buySwitch', ok({ buy_enable: true }))
    let liked = false
    backend.on(listPath, () => ({ statusCode: 200, data: ok({ data: [row(7, { type: 3, att_data: '/v.mp4', default_img: '/p.webp', is_like: liked })], total: 1, per_page: 999, current_page: 1 }) }))
    backend.on('/api/frontend/news/like', () => {
      liked = true
      return { statusCode: 200, data: { code: -1, msg: 'Not now', message: '', data: null } }
    })
    const visitor = await mount(NewsListPage)
    await visitor.findAll('[data-test="news-tab"]')[2].trigger('click')
    await settle()
    expect(visitor.find('[data-test="news-video"]').exists()).toBe(true)
    expect(visitor.find('[data-test="news-like"]').exists()).toBe(false)

    storageSet(STORAGE_TOKEN, 'token-1')
    const reader = await mount(NewsListPage)
    await reader.findAll('[data-test="news-tab"]')[2].trigger('click')
    await settle()
    const before = backend.sent.length
    await reader.find('[data-test="news-like"]').trigger('click')
    await settle()
    expect(backend.paths().slice(before)).toEqual(['/api/frontend/news/like'])
    expect(reader.find('[data-test="news-like"]').attributes('src')).toBe('/static/message/upvote.png')
  })
})

describe('news article', () => {
  beforeEach(() => {
    vi.mocked(device.platform).mockReturnValue('web')
    vi.mocked(device.isAppInstalled).mockReturnValue(true)
    backend.on('/api/frontend/news/detail', ok(item(3, { source: '', showImgs: null })))
  })

  it('renders an item without its picture, "None" for no source, and the capped badge; visitors have no favourite', async () => {
    const wrapper = await mount(ArticlePage, { query: { id: '3' } })
    expect(backend.sent[0].params).toEqual({ id: '3' })
    expect(wrapper.find('[data-test="article-title"]').text()).toBe('Story 3')
    expect(wrapper.find('[data-test="article-source"]').text()).toBe('None')
    expect(wrapper.find('.van-badge').text()).toBe('99+')
    expect(wrapper.find('[data-test="article-collect"]').exists()).toBe(false)
  })

  it('flips the like on each accepted reply', async () => {
    backend.on('/api/frontend/news/like', ok({ is_like: true }))
    const wrapper = await mount(ArticlePage, { query: { id: '3' } })
    const icon = () => wrapper.find('[data-test="article-like-icon"]').attributes('src')
    await wrapper.find('[data-test="article-like"]').trigger('click')
    await settle()
    expect(icon()).toBe('/static/message/upvote-sel.png')
    await wrapper.find('[data-test="article-like"]').trigger('click')
    await settle()
    expect(icon()).toBe('/static/message/upvote.png')
  })

  it('shows a reader the favourite, flips it on an accepted reply and keeps it on a refused one', async () => {
    storageSet(STORAGE_TOKEN, 'token-1')
    backend.on('/api/frontend/news/detail', ok(item(3, { is_collect: true })))
    const answers = [ok({ is_collect: false }), { code: -1, msg: 'Busy', message: '', data: null }]
    backend.on('/api/frontend/news/collect', () => ({ statusCode: 200, data: answers.shift() }))
    const wrapper = await mount(ArticlePage, { query: { id: '3' } })
    const icon = () => wrapper.find('[data-test="article-collect"] img').attributes('src')
    expect(icon()).toBe('/static/message/collect-sel.png')
    for (let tap = 0; tap < 2; tap += 1) {
      await wrapper.find('[data-test="article-collect"]').trigger('click')
      await settle()
      expect(icon()).toBe('/static/message/collect.png')
    }
    expect(backend.sent.filter((req) => req.url.endsWith('/news/collect')).map((req) => req.headers?.Authorization)).toEqual(['Bearer token-1', 'Bearer token-1'])
  })

  async function share(targetIndex: number): Promise<VueWrapper> {
    const wrapper = await mount(ArticlePage, { query: { id: '3' } })
    await wrapper.find('[data-test="article-share"]').trigger('click')
    await settle()
    const targets = document.querySelectorAll<HTMLButtonElement>('[data-test="share-target"]')
    targets[targetIndex].click()
    await settle()
    return wrapper
  }

  const confirm = async () => {
    document.querySelector<HTMLButtonElement>('[data-test="share-ok"]')?.click()
    await settle()
  }

  it('Facebook: names the target, copies the text with the share address and opens nothing', async () => {
    await share(1)
    expect(document.querySelector('[data-test="share-hint"]')?.textContent?.trim()).toBe('Click OK to copy the sharing link, please openFacebookShare it！')
    await confirm()
    expect(device.copyText).toHaveBeenCalledWith(expect.stringMatching(/Download the QUORVANE app now: .+$/))
    expect(vi.mocked(device.copyText).mock.calls[0][0].endsWith(SHARE_URL)).toBe(true)
    expect(toast).toHaveBeenLastCalledWith({ message: 'Successful replication', style: 'success' })
    expect(device.openAppByScheme).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })

  it.each([
    ['with WeChat installed', true, true, false],
    ['without WeChat', false, false, true],
  ])('WeChat on Android %s', async (_case, installed, opens, offersDownload) => {
    vi.mocked(device.platform).mockReturnValue('android')
    vi.mocked(device.isAppInstalled).mockReturnValue(installed)
    await share(3)
    await confirm()
    expect(device.copyText).toHaveBeenCalled()
    expect(vi.mocked(device.openAppByScheme).mock.calls.length > 0).toBe(opens)
    expect(vi.mocked(modal).mock.calls.length > 0).toBe(offersDownload)
    if (offersDownload) {
      expect(modal).toHaveBeenCalledWith({ title: '提示', content: '您还没有此APP,去下载' })
      expect(device.openInBrowser).toHaveBeenCalledWith('https://weixin.qq.com/')
    }
  })

  it('copies nothing when the dialog is closed, and names the target chosen next', async () => {
    await share(0)
    document.querySelector<HTMLElement>('[data-test="share-confirm-close"]')?.click()
    await settle()
    expect(device.copyText).not.toHaveBeenCalled()
    document.querySelectorAll<HTMLButtonElement>('[data-test="share-target"]')[2].click()
    await settle()
    expect(document.querySelector('[data-test="share-hint"]')?.textContent?.trim()).toBe('Click OK to copy the sharing link, please openTwitterShare it！')
  })

  it.each([
    ['opens WeChat by its scheme', true, false],
    ['offers the download when the scheme fails', false, true],
  ])('WeChat on iOS %s', async (_case, opened, offersDownload) => {
    vi.mocked(device.platform).mockReturnValue('ios')
    vi.mocked(device.openAppByScheme).mockResolvedValue(opened)
    if (offersDownload) vi.mocked(modal).mockResolvedValueOnce({ confirm: false })
    await share(3)
    await confirm()
    expect(device.openAppByScheme).toHaveBeenCalledWith('weixin://')
    expect(vi.mocked(modal).mock.calls.length > 0).toBe(offersDownload)
    expect(device.openInBrowser).not.toHaveBeenCalled()
  })

  it('WeChat on the web copies and opens nothing', async () => {
    await share(3)
    await confirm()
    expect(device.copyText).toHaveBeenCalled()
    expect(device.openAppByScheme).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })
})
