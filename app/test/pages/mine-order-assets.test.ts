import type { HeldAsset } from '@quorvane/contract'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AssetsPage from '@/pages/mine-assets/mine-assets.vue'
import OrdersPage from '@/pages/mine-order/mine-order.vue'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'
import { useOverlayFrame } from './overlay-frame'
import { holdReplies, orderOf, ORDERS, reply } from './purchase-fixtures'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', () => ({ replace: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))
const { replace, switchTab } = await import('@/shell/navigator')

const ASSETS = '/api/frontend/trade/getAssets'

const frame = useOverlayFrame()
let backend: FakeBackend
const mounted: VueWrapper[] = []

async function mountScreen(page: typeof OrdersPage): Promise<VueWrapper> {
  const { wrapper } = await mountPage(page, { path: 'pages/mine-order/mine-order' })
  mounted.push(wrapper)
  return wrapper
}

async function tap(wrapper: VueWrapper, selector: string): Promise<void> {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

const states = (wrapper: VueWrapper) => wrapper.findAll('[data-test="order-state"]').map((cell) => cell.text())

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  backend = fakeBackend()
  backend.on(ORDERS, reply({ data: [0, 1, 2, 3, 4].map((status) => orderOf({ id: 50 + status, status })) }))
})

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

describe('order list', () => {
  it('asks for every state first, with the empty status, and a tab for its own state', async () => {
    const wrapper = await mountScreen(OrdersPage)
    await tap(wrapper, '[data-test="tab-0"]')
    expect(backend.sent.map((req) => req.params)).toEqual([
      { status: '', page: 1, limit: 99 },
      { status: '0', page: 1, limit: 99 },
    ])
  })

  it('offers customer service on paid and completed orders only', async () => {
    const wrapper = await mountScreen(OrdersPage)
    const withLink = wrapper.findAll('[data-test="order"]').map((order) => order.find('[data-test="service-link"]').exists())
    expect(withLink).toEqual([false, false, true, true, false])
    expect(states(wrapper)).toEqual(['No Contract', 'To be paid', 'Have paid', 'Completed Transaction', 'Close order'])
  })

  it("opens the order's contact, '--' without one, and Confirm only closes it", async () => {
    backend.on(ORDERS, reply({ data: [orderOf({ status: 2, cusser: null })] }))
    const wrapper = await mountScreen(OrdersPage)
    await tap(wrapper, '[data-test="service-link"]')
    const popup = () => frame().querySelector<HTMLElement>('[data-test="service-popup"]')
    expect(popup()?.querySelector('[data-test="service-nickname"]')?.textContent).toBe('--')
    popup()?.querySelector<HTMLElement>('[data-test="service-confirm"]')?.click()
    await flushPromises()
    expect(popup()?.style.display).toBe('none')
    expect([replace, switchTab].map((move) => vi.mocked(move).mock.calls.length)).toEqual([0, 0])
  })

  it('empties the list at a tab tap, shows loading, and keeps only the latest reply', async () => {
    const wrapper = await mountScreen(OrdersPage)
    const held = holdReplies(backend, ORDERS)
    await tap(wrapper, '[data-test="tab-2"]')
    await tap(wrapper, '[data-test="tab-4"]')
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-test="order"]')).toHaveLength(0)
    held.settle(1, reply({ data: [orderOf({ status: 4 })] }))
    await flushPromises()
    held.settle(0, reply({ data: [orderOf({ status: 2 })] }))
    await flushPromises()
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(false)
    expect(states(wrapper)).toEqual(['Close order'])
  })

  it('a refused list stays empty with the empty state, and the back arrow goes to the Me tab', async () => {
    backend.on(ORDERS, reply(null, 500))
    const wrapper = await mountScreen(OrdersPage)
    expect(wrapper.find('.qv-empty-state').exists()).toBe(true)
    await tap(wrapper, '.qv-navbar__back')
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/mine')
  })
})

describe('held assets', () => {
  const HOLDING: HeldAsset = {
    id: 31,
    name: 'EU ETS',
    code: 'EUA',
    deal_ton: '12.5',
    deal_price: '68.42',
    currency: 'EUR',
    float_rate: '0.05',
    created_at: '2025-01-21T09:05:00Z',
    status: 1,
    category: { id: 7, name: 'EU ETS', code: 'EUA', cur_price: '70.1', currency: 'EUR' },
  }

  it('asks for every holding and shows four cells, the rate unscaled', async () => {
    backend.on(ASSETS, reply({ data: [HOLDING] }))
    const wrapper = await mountScreen(AssetsPage)
    expect(backend.sent[0]?.params).toEqual({ code: '', status: '', page: 1, limit: 999 })
    expect(wrapper.find('[data-test="holding"]').findAll('span').map((cell) => cell.text())).toEqual(['EU ETS(EUA)', '68.42EUR/12.5', '70.1', '0.05'])
  })

  it('shows the empty state when the reply has no list', async () => {
    backend.on(ASSETS, reply({}))
    const wrapper = await mountScreen(AssetsPage)
    expect(wrapper.find('.qv-empty-state').exists()).toBe(true)
  })
})
