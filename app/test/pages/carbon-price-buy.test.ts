import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import BuyPage from '@/pages/carbon-price-buy/carbon-price-buy.vue'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'
import { holdReplies, orderOf, ORDERS, reply, sentTo } from './purchase-fixtures'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
// The real page stack stays, so a test can leave the screen; the screens' own navigations are watched.
vi.mock('@/shell/navigator', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigator')>()), replace: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))
const { pageNavigator, replace } = await import('@/shell/navigator')
const { toast } = await import('@/shell/ui')

const DETAIL = '/api/frontend/category/detail'
const CREATE = '/api/frontend/trade/createOrder'
const EUA = { id: 7, name: 'EU ETS', code: 'EUA', cur_price: '68.42', currency: 'EUR', float_rate: '0.029', float_price: '0.83' }

let backend: FakeBackend
const mounted: VueWrapper[] = []

async function mountBuy(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(BuyPage, { query: { id: '7' }, path: 'pages/carbon-price-buy/carbon-price-buy' })
  mounted.push(wrapper)
  return wrapper
}

const field = (wrapper: VueWrapper, name: string) => (wrapper.find(`[data-test="${name}"]`).element as HTMLInputElement).value
const toasts = () => vi.mocked(toast).mock.calls.map(([options]) => [options.message, options.style])

async function tap(wrapper: VueWrapper, name: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) await wrapper.find(`[data-test="${name}"]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  backend = fakeBackend()
  backend.on(DETAIL, reply(EUA))
  backend.on(ORDERS, reply({ data: [], total: 0, per_page: 10, current_page: 1 }))
})

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
})

describe('buy screen: market and start', () => {
  it('asks for the market and then the unsigned orders, first page of 10', async () => {
    const wrapper = await mountBuy()
    expect(backend.paths()).toEqual([DETAIL, ORDERS])
    expect(backend.sent[0]?.params).toEqual({ id: '7' })
    expect(backend.sent[1]?.params).toEqual({ status: '0', page: 1, limit: 10 })
    expect(wrapper.find('[data-test="market-price"]').text()).toBe('68.42EUR')
    // 100 × 0.029 exactly, not 2.9000000000000004.
    expect(wrapper.find('[data-test="market-rate"]').text()).toBe('2.9%')
  })
})

describe('buy screen: quantity and amount', () => {
  it.each<[string, string, string]>([
    ['', '1', 'Bottom price'],
    ['0', '1', 'Bottom price'],
    ['2.5', '3', '1'],
    ['abc', '1', 'Bottom price'],
    ['-2', '1', 'Bottom price'],
    ['7', '8', '6'],
  ])('typed %j: plus gives %s, minus gives %s', async (typed, afterPlus, afterMinus) => {
    const plusScreen = await mountBuy()
    await plusScreen.find('[data-test="quantity"]').setValue(typed)
    await tap(plusScreen, 'plus')
    expect(field(plusScreen, 'quantity')).toBe(afterPlus)

    const minusScreen = await mountBuy()
    await minusScreen.find('[data-test="quantity"]').setValue(typed)
    await tap(minusScreen, 'minus')
    if (afterMinus === 'Bottom price') {
      expect(field(minusScreen, 'quantity')).toBe(typed)
      expect(toasts()).toEqual([['Bottom price', 'error']])
    } else {
      expect(field(minusScreen, 'quantity')).toBe(afterMinus)
    }
  })

  it.each<[string, string, string]>([
    ['68.42', '', '0'],
    ['68.42', '0', '0'],
    ['68.42', '2.5', '171.05'],
    ['68.42', '1000000', '68420000.00'],
    ['68.42', 'abc', '0'],
    ['68.42', '-2', '0'],
    ['68.42', '1e3', '0'],
    // Ties go away from zero: 0.125 and 1.005 are exact in decimals.
    ['0.125', '1', '0.13'],
    ['1.005', '1', '1.01'],
    ['0', '3', '0'],
  ])('price %s and typed %j show the amount %s', async (price, typed, amount) => {
    backend.on(DETAIL, reply({ ...EUA, cur_price: price }))
    const wrapper = await mountBuy()
    await wrapper.find('[data-test="quantity"]').setValue(typed)
    expect(field(wrapper, 'amount')).toBe(amount)
  })

  it('without a market every quantity gives 0 and the card shows "--"', async () => {
    backend.on(DETAIL, reply(null, 404))
    const wrapper = await mountBuy()
    await tap(wrapper, 'plus', 3)
    expect(field(wrapper, 'quantity')).toBe('3')
    expect(field(wrapper, 'amount')).toBe('0')
    expect(wrapper.find('[data-test="market-name"]').text()).toBe('--')
  })

  it('plus on an empty field gives 1 ton at the current price', async () => {
    const wrapper = await mountBuy()
    await tap(wrapper, 'plus')
    expect([field(wrapper, 'quantity'), field(wrapper, 'amount')]).toEqual(['1', '68.42'])
  })
})

describe('buy screen: Buy', () => {
  const QUANTITY_REFUSED = 'Please enter a valid quantity, in digits with a decimal point.'

  // [typed, sent to the server, the error toast the user reads]
  it.each<[string, string | null, string]>([
    ['', null, 'Cannot be empty'],
    ['   ', null, 'Cannot be empty'],
    ['0', '0', QUANTITY_REFUSED],
    ['-1', '-1', QUANTITY_REFUSED],
    ['abc', 'abc', QUANTITY_REFUSED],
    ['1,5', '1,5', QUANTITY_REFUSED],
    ['1e3', '1e3', QUANTITY_REFUSED],
  ])('typed %j: sends %j and says %j', async (typed, sent, message) => {
    backend.on(CREATE, reply(null, -1, QUANTITY_REFUSED))
    const wrapper = await mountBuy()
    await wrapper.find('[data-test="quantity"]').setValue(typed)
    await tap(wrapper, 'buy')
    expect(sentTo(backend, CREATE).map((req) => req.params?.dealTon)).toEqual(sent === null ? [] : [sent])
    expect(toasts().at(-1)).toEqual([message, 'error'])
  })

  it('refuses the 0 left by the minus button', async () => {
    const wrapper = await mountBuy()
    await tap(wrapper, 'plus')
    await tap(wrapper, 'minus')
    await tap(wrapper, 'buy')
    expect(toasts()).toEqual([['Cannot be empty', 'error']])
    expect(sentTo(backend, CREATE)).toHaveLength(0)
  })

  it('sends a typed quantity as typed and a stepped one as a number', async () => {
    backend.on(CREATE, reply(null, 1, 'Market closed'))
    const wrapper = await mountBuy()
    await wrapper.find('[data-test="quantity"]').setValue('2.5')
    await tap(wrapper, 'buy')
    await tap(wrapper, 'plus')
    await tap(wrapper, 'buy')
    expect(sentTo(backend, CREATE).map((req) => req.params)).toEqual([
      { id: '7', dealTon: '2.5' },
      { id: '7', dealTon: 3 },
    ])
  })

  it('on success shows the message and replaces itself with the contract 2000 ms later', async () => {
    backend.on(CREATE, reply({ id: 91 }, 0, 'Order created'))
    const wrapper = await mountBuy()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test="quantity"]').setValue('2')
    await tap(wrapper, 'buy')
    expect(toasts()).toEqual([['Order created', 'success']])
    vi.advanceTimersByTime(1999)
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(replace).toHaveBeenCalledWith('/pages/carbon-price-contract/carbon-price-contract?id=91')
  })

  it.each([
    ['before the reply', true],
    ['while the success toast shows', false],
  ])('puts no contract in place of the page the user went to %s', async (_case, beforeReply) => {
    const held = holdReplies(backend, CREATE)
    const wrapper = await mountBuy()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test="quantity"]').setValue('2')
    await tap(wrapper, 'buy')
    const leave = () => pageNavigator.switchTab('/pages/mine/mine')
    if (beforeReply) await leave()
    held.settle(0, reply({ id: 91 }, 0, 'Order created'))
    await flushPromises()
    if (!beforeReply) await leave()
    vi.advanceTimersByTime(5000)
    expect(replace).not.toHaveBeenCalled()
    expect(toasts()).toEqual(beforeReply ? [] : [['Order created', 'success']])
  })

  it('stays without data.id, and a refusal keeps the form and shows its message', async () => {
    backend.on(CREATE, reply(null, 0, 'Order created'))
    const wrapper = await mountBuy()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test="quantity"]').setValue('2')
    await tap(wrapper, 'buy')
    vi.advanceTimersByTime(5000)
    expect(replace).not.toHaveBeenCalled()

    backend.on(CREATE, reply(null, 1, 'Market closed'))
    const refused = await mountBuy()
    await refused.find('[data-test="quantity"]').setValue('2')
    await tap(refused, 'buy')
    vi.advanceTimersByTime(5000)
    expect(replace).not.toHaveBeenCalled()
    expect(toasts().at(-1)).toEqual(['Market closed', 'error'])
    expect(field(refused, 'quantity')).toBe('2')
  })

  it('a double tap creates one order, and a success leaves the button inert', async () => {
    const held = holdReplies(backend, CREATE)
    const wrapper = await mountBuy()
    await wrapper.find('[data-test="quantity"]').setValue('2')
    await tap(wrapper, 'buy', 2)
    expect(held.waiting).toHaveLength(1)
    held.settle(0, reply({ id: 91 }))
    await flushPromises()
    await tap(wrapper, 'buy')
    expect(held.waiting).toHaveLength(1)
  })

  it("a proxy's HTML page in place of a reply ends the spinner with the client's failure message", async () => {
    backend.on(CREATE, () => ({ statusCode: 502, data: '<html><h1>502 Bad Gateway</h1></html>' }))
    const wrapper = await mountBuy()
    await wrapper.find('[data-test="quantity"]').setValue('2')
    await tap(wrapper, 'buy')
    expect(vi.mocked(toast).mock.calls.map(([options]) => options.message)).toEqual(['request:fail HTTP 502'])
    expect(wrapper.find('[data-test="buy"]').classes()).not.toContain('van-button--loading')
    await tap(wrapper, 'buy')
    expect(sentTo(backend, CREATE)).toHaveLength(2)
  })

  it('after a refusal the user may try again', async () => {
    backend.on(CREATE, reply(null, 1, 'Market closed'))
    const wrapper = await mountBuy()
    await wrapper.find('[data-test="quantity"]').setValue('2')
    await tap(wrapper, 'buy')
    await tap(wrapper, 'buy')
    expect(sentTo(backend, CREATE)).toHaveLength(2)
  })
})

describe('buy screen: order tabs', () => {
  it('shows the reply to the latest tab only, whatever the order of the replies', async () => {
    const wrapper = await mountBuy()
    const held = holdReplies(backend, ORDERS)
    await tap(wrapper, 'tab-1')
    await tap(wrapper, 'tab-3')
    expect(held.waiting.map((req) => req.params?.status)).toEqual(['1', '3'])
    held.settle(1, reply({ data: [orderOf({ id: 3, status: 3 })] }))
    await flushPromises()
    held.settle(0, reply({ data: [orderOf({ id: 1, status: 1 })] }))
    await flushPromises()
    expect(wrapper.findAll('[data-test="order"]')).toHaveLength(1)
    expect(wrapper.find('[data-test="order-state"]').text()).toBe('Completed Transaction')
    expect(wrapper.find('[data-test="tab-3"]').attributes('aria-selected')).toBe('true')
  })

  it.each<[number, string]>([
    [0, '/pages/carbon-price-contract/carbon-price-contract?id=55'],
    [1, '/pages/carbon-price-transfer/carbon-price-transfer?id=55'],
    [3, '/pages/mine-order/mine-order'],
  ])('an order in state %i leads to %s', async (status, target) => {
    backend.on(ORDERS, reply({ data: [orderOf({ status })] }))
    const wrapper = await mountBuy()
    await tap(wrapper, 'order')
    expect(replace).toHaveBeenCalledWith(target)
  })

  it('shows the empty state without orders and the order block with its figures', async () => {
    const empty = await mountBuy()
    expect(empty.find('.qv-empty-state').exists()).toBe(true)
    backend.on(ORDERS, reply({ data: [orderOf({ status: 1, pay_amount: '147.79', pay_currency: 'USDT' })] }))
    const wrapper = await mountBuy()
    expect(['order-name', 'order-ton', 'order-price', 'order-pay'].map((name) => wrapper.find(`[data-test="${name}"]`).text())).toEqual([
      'EU ETS(EUA)',
      '2',
      '68.42EUR',
      '147.79 USDT',
    ])
  })
})
