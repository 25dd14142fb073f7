import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import MyNodePage from '@/pages/node/my-node.vue'
import NodePage from '@/pages/node/node.vue'
import { formatDate } from '@/utils/format'
import { withAppVisibility } from '../support/app-visibility'
import { showMarker } from '../support/fake-visibility'
import { screensPerTest } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
// The real page stack stays, so a test can leave the screen; the screens' own navigations are watched.
vi.mock('@/shell/navigator', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigator')>()), open: vi.fn(() => Promise.resolve()), replace: vi.fn(), back: vi.fn() }))
vi.mock('@/shell/visibility', () => import('../support/fake-visibility'))
const { modal, toast } = await import('@/shell/ui')
const { open, pageNavigator } = await import('@/shell/navigator')

const LIST = '/api/frontend/plan/list'
const BUY = '/api/frontend/plan/buy'
const DETAIL = '/api/frontend/plan/userPlanDetail'
const LOGS = '/api/frontend/plan/buyLogs'

const { backend, mount } = screensPerTest()

/** Each figure row as its label with separator and its value, spaces kept. */
const figureRows = (card: VueWrapper | ReturnType<VueWrapper['find']>) =>
  card.findAll('[data-test="plan-figure"]').map((row) => row.findAll('span').map((part) => part.element.textContent))

const PLAN = { id: 4, showImgs: { show_url: '/uploads/plan-4.png' }, lang: { name: 'Forest node' }, power: '12.5', days: 30, daily_output_rate: '0.015', price: '100' }

describe('the Node tab', () => {
  it.each([
    ['1.5 per cent, in English', PLAN, 'en', { name: 'Forest node', picture: '/uploads/plan-4.png', rows: [['Power : ', '12.5'], ['Duration : ', '30 days'], ['Daily Output : ', '1.5% ']], price: 'Price：100.00 USDT ' }],
    ['7 per cent, never 7.000000000000001', { ...PLAN, daily_output_rate: '0.07', price: '99.995' }, 'en', { rows: [['Power : ', '12.5'], ['Duration : ', '30 days'], ['Daily Output : ', '7% ']], price: 'Price：100.00 USDT ' }],
    ['a long rate unrounded', { ...PLAN, daily_output_rate: '0.1234567', days: 7 }, 'zh-Hant', { rows: [['算力 : ', '12.5'], ['週期 : ', '7天'], ['日產出 : ', '12.34567% ']], price: '價格：100.00 USDT ' }],
    ['missing fields and no picture', { id: 5 }, 'en', { name: '', picture: null, rows: [['Power : ', ''], ['Duration : ', ' days'], ['Daily Output : ', '% ']], price: 'Price： USDT ' }],
  ])('shows a plan of %s', async (_case, plan, locale, shown) => {
    backend.on(LIST, { code: 0, data: [plan] })
    const wrapper = await mount(NodePage, locale)
    const card = wrapper.find('[data-test="plan-card"]')
    expect(figureRows(card)).toEqual(shown.rows)
    expect(card.find('[data-test="plan-price"]').element.textContent?.trim()).toBe(shown.price.trim())
    expect(card.find('[data-test="plan-price"] span').element.textContent).toBe(shown.price.slice(shown.price.indexOf('：') + 1))
    if ('name' in shown) expect(card.find('[data-test="plan-name"]').text()).toBe(shown.name)
    if ('picture' in shown) {
      const picture = card.find('[data-test="plan-picture"]')
      // The only card is the first: its picture, the screen's largest, is asked for at once.
      expect(picture.exists() ? [picture.attributes('src'), picture.attributes('loading')] : null).toEqual(shown.picture ? [shown.picture, 'eager'] : null)
    }
  })

  it('asks for the first plan\'s picture at once and with high priority, the others as they near the screen', async () => {
    backend.on(LIST, { code: 0, data: [PLAN, { ...PLAN, id: 5, showImgs: { show_url: '/uploads/plan-5.png' } }] })
    const wrapper = await mount(NodePage, 'en')
    const pictures = wrapper.findAll('[data-test="plan-picture"]').map((picture) => [picture.attributes('loading'), picture.attributes('fetchpriority')])
    expect(pictures).toEqual([
      ['eager', 'high'],
      ['lazy', undefined],
    ])
  })

  it('asks for the plans on every display of the tab, each reply replacing the list', () =>
    withAppVisibility(async (turn) => {
      backend.on(LIST, { code: 0, data: [PLAN, { ...PLAN, id: 5 }] })
      const wrapper = await mount(NodePage)
      expect(wrapper.findAll('[data-test="plan-card"]')).toHaveLength(2)
      backend.on(LIST, { code: 0, data: [{ ...PLAN, id: 6, lang: { name: 'Wind node' } }] })
      await turn('hidden')
      await turn('visible')
      expect(backend.paths()).toEqual([LIST, LIST])
      expect(wrapper.findAll('[data-test="plan-name"]').map((name) => name.text())).toEqual(['Wind node'])
    }))

  it('sends nothing when the confirmation is cancelled', async () => {
    backend.on(LIST, { code: 0, data: [PLAN] })
    vi.mocked(modal).mockResolvedValue({ confirm: false })
    const wrapper = await mount(NodePage)
    await wrapper.find('[data-test="plan-buy"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(modal).mock.calls[0][0]).toMatchObject({
      title: 'Confirm Purchase Node',
      content: 'Are you sure you want to purchase this node?',
      confirmText: 'Buy',
      cancelText: 'Cancel',
    })
    expect(backend.paths()).toEqual([LIST])
    expect(toast).not.toHaveBeenCalled()
  })

  it('buys the plan on confirmation and opens my nodes 2000 ms after the blocking success toast', async () => {
    backend.on(LIST, { code: 0, data: [PLAN] })
    backend.on(BUY, { code: 0, msg: 'ok', data: { id: 31 } })
    vi.mocked(modal).mockResolvedValue({ confirm: true })
    const wrapper = await mount(NodePage)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await wrapper.find('[data-test="plan-buy"]').trigger('click')
    await flushPromises()
    expect(backend.sent.filter((req) => req.url.endsWith(BUY)).map((req) => [req.method, req.params])).toEqual([['POST', { plan_id: 4 }]])
    expect(toast).toHaveBeenCalledWith({ message: 'Purchase successful', style: 'success', blocksTouches: true })
    vi.advanceTimersByTime(1999)
    expect(open).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(open).toHaveBeenCalledWith('/pages/node/my-node')
  })

  it.each([
    ['before the reply', true],
    ['while the success toast shows', false],
  ])('opens no my nodes when the user left the tab %s', async (_case, beforeReply) => {
    let answer: () => void = () => undefined
    backend.on(LIST, { code: 0, data: [PLAN] })
    backend.on(BUY, () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: { code: 0, msg: 'ok', data: { id: 31 } } }))))
    vi.mocked(modal).mockResolvedValue({ confirm: true })
    const wrapper = await mount(NodePage)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test="plan-buy"]').trigger('click')
    await flushPromises()
    const leave = () => pageNavigator.switchTab('/pages/mine/mine')
    if (beforeReply) await leave()
    answer()
    await flushPromises()
    if (!beforeReply) await leave()
    vi.advanceTimersByTime(5000)
    expect(open).not.toHaveBeenCalled()
    expect(vi.mocked(toast).mock.calls.filter(([options]) => options.style === 'success')).toHaveLength(beforeReply ? 0 : 1)
  })

  it('opens nothing after a refused purchase', async () => {
    backend.on(LIST, { code: 0, data: [PLAN] })
    backend.on(BUY, { code: -1, msg: 'Your USDT balance is not enough.' })
    vi.mocked(modal).mockResolvedValue({ confirm: true })
    const wrapper = await mount(NodePage)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await wrapper.find('[data-test="plan-buy"]').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(5000)
    expect(open).not.toHaveBeenCalled()
    expect(vi.mocked(toast).mock.calls.filter(([options]) => options.style === 'success')).toEqual([])
    expect(wrapper.findAll('[data-test="plan-card"]')).toHaveLength(1)
  })

  it('opens my nodes from the title and from the link of the title bar', async () => {
    const wrapper = await mount(NodePage)
    await wrapper.find('[data-test="node-title"]').trigger('click')
    await wrapper.find('[data-test="my-nodes-link"]').trigger('click')
    expect(vi.mocked(open).mock.calls).toEqual([['/pages/node/my-node'], ['/pages/node/my-node']])
  })
})

describe('my nodes', () => {
  const tileValues = (wrapper: VueWrapper) => wrapper.findAll('[data-test="overview-value"]').map((value) => value.element.textContent)

  it.each([
    ['with zero powers', { total_power: '0', user_power: '0', total_plan_output: '0', today_plan_output: '0' }, ['', '0', '', '0.00 USDT']],
    ['with figures', { total_power: '1250.5', user_power: '12.5', total_plan_output: '3.75', today_plan_output: '1.005' }, ['1250.5', '12.5', '3.75', '1.01 USDT']],
    ['with empty and null fields', { total_power: '', user_power: '', total_plan_output: null, today_plan_output: null }, ['', '0', '', '0.00 USDT']],
    ['without the fields', {}, ['', '0', '', ' USDT']],
    ['after an error reply', null, ['', '0', '', ' USDT']],
  ])('shows the tiles %s', async (_case, overview, shown) => {
    backend.on(DETAIL, overview ? { code: 0, data: overview } : { code: -1, msg: 'busy' })
    const wrapper = await mount(MyNodePage)
    expect(tileValues(wrapper)).toEqual(shown)
  })

  it("shows a blank today's output before the overview arrives", async () => {
    backend.on(DETAIL, () => new Promise(() => undefined))
    const wrapper = await mount(MyNodePage)
    expect(tileValues(wrapper)).toEqual(['', '0', '', ' USDT'])
  })

  // The start is UTC text without a zone: shown in the phone's local time, like every other moment.
  it('shows the purchases of the first page, with and without their pictures and fields', async () => {
    backend.on(LOGS, {
      code: 0,
      data: {
        data: [
          { id: 2, cover: { show_url: '/uploads/p2.png' }, name: 'Forest node', status_show: 'Running', power: '12.5', days: 30, price: '100', daily_output_rate: '0.015', output_start_at: '2025-01-22 00:00:00' },
          { id: 1, name: 'Wind node', status_show: 'Waiting', power: '3', days: 7, price: '0.5', daily_output_rate: '0.07', output_start_at: '2025-01-23T00:00:00.000Z' },
          { id: 0 },
        ],
      },
    })
    const wrapper = await mount(MyNodePage)
    showMarker()
    await flushPromises()
    expect(backend.sent.find((req) => req.url.endsWith(LOGS))?.params).toEqual({ page: 1, limit: 99 })
    const cards = wrapper.findAll('[data-test="purchase-card"]')
    expect(cards.map((card) => [card.find('[data-test="purchase-name"]').text(), card.find('[data-test="purchase-status"]').text(), card.find('[data-test="plan-picture"]').exists()])).toEqual([
      ['Forest node', 'Running', true],
      ['Wind node', 'Waiting', false],
      ['', '', false],
    ])
    expect(cards.map((card) => figureRows(card))).toEqual([
      [['Power : ', '12.5'], ['Duration : ', '30 days'], ['Price： ', '100.00 USDT '], ['Daily Output ： ', '1.5% '], ['Start Date： ', formatDate(new Date(Date.UTC(2025, 0, 22)))]],
      [['Power : ', '3'], ['Duration : ', '7 days'], ['Price： ', '0.50 USDT '], ['Daily Output ： ', '7% '], ['Start Date： ', formatDate(new Date(Date.UTC(2025, 0, 23)))]],
      [['Power : ', ''], ['Duration : ', ' days'], ['Price： ', ' USDT '], ['Daily Output ： ', '% '], ['Start Date： ', '']],
    ])
    expect(wrapper.find('.qv-empty-state').exists()).toBe(false)
  })

  it('shows the empty state under the heading once an empty first page is in', async () => {
    backend.on(LOGS, { code: 0, data: { data: [] } })
    const wrapper = await mount(MyNodePage)
    expect(wrapper.find('.qv-empty-state').exists()).toBe(false)
    showMarker()
    await flushPromises()
    expect(wrapper.find('.qv-empty-state').exists()).toBe(true)
  })
})
