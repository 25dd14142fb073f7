import type { HeldAsset, MarketDetail } from '@quorvane/contract'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type PropType } from 'vue'
import MarketDetailPage from '@/pages/carbon-price-info/carbon-price-info.vue'
import type { HttpReply, HttpRequest } from '@/shell/http'
import { CANDLE_CHART_OPTIONS, type CandleChartData, type CandleChartOptions } from '@/utils/markets/candle-chart'
import { STORAGE_TOKEN, storageSet } from '@/utils/session'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', () => ({ replace: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))
vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/device')>()), platform: () => 'android' }))
const { replace, switchTab } = await import('@/shell/navigator')

const DETAIL = '/api/frontend/category/detail'
const SWITCH = '/api/frontend/global/buySwitch'
const KLINE = '/api/frontend/trade/getKline'
const ASSETS = '/api/frontend/trade/getAssets'

const machineZone = process.env.TZ
process.env.TZ = 'UTC'
afterAll(() => {
  process.env.TZ = machineZone
})

const EUA: MarketDetail = {
  id: 7,
  name: '歐盟碳排放配額',
  code: 'EUA',
  cur_price: '68.42',
  currency: 'EUR',
  float_rate: '0.0123',
  float_price: '0.83',
  start_price: '67.59',
  end_price: '68.1',
  max_price: '69.2',
  min_price: '67.05',
}

const HOLDING: HeldAsset = {
  id: 31,
  name: 'EU ETS',
  code: 'EUA',
  deal_ton: '12.5',
  deal_price: '855.25',
  currency: 'EUR',
  float_rate: '0.07',
  created_at: '2025-01-21T09:05:00Z',
  status: 1,
  category: { id: 7, name: 'EU ETS', code: 'EUA', cur_price: '68.42', currency: 'EUR' },
}

const ChartStub = defineComponent({
  name: 'CandleChart',
  props: {
    data: { type: Object as PropType<CandleChartData>, required: true },
    options: { type: Object as PropType<CandleChartOptions>, required: true },
  },
  setup: () => () => h('div', { 'data-test': 'chart-stub' }),
})

let backend: FakeBackend
const mounted: VueWrapper[] = []

function answer(path: string, data: unknown, code = 0): void {
  backend.on(path, { code, msg: code === 0 ? '' : 'refused', data })
}

function deferred(): { promise: Promise<HttpReply>; settle: (reply: HttpReply) => void } {
  let settle: (reply: HttpReply) => void = () => undefined
  const promise = new Promise<HttpReply>((resolve) => {
    settle = resolve
  })
  return { promise, settle }
}

async function mountDetail(query: Record<string, string> = { id: '7' }): Promise<VueWrapper> {
  const { wrapper } = await mountPage(MarketDetailPage, { query, path: 'pages/carbon-price-info/carbon-price-info', stubs: { CandleChart: ChartStub } })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

const text = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-test="${name}"]`).text()
const chartProps = (wrapper: VueWrapper) => wrapper.findComponent(ChartStub).props() as { data: CandleChartData; options: CandleChartOptions }
const sentTo = (path: string) => backend.sent.filter((req) => req.url.endsWith(path) || req.url.includes(`${path}?`))

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

beforeEach(() => {
  localStorage.clear()
  backend = fakeBackend()
  answer(DETAIL, EUA)
  answer(SWITCH, { buy_enable: true })
  answer(KLINE, { klines: [] })
  answer(ASSETS, { data: [HOLDING], total: 1, per_page: 10, current_page: 1 })
})

describe('market detail: figures', () => {
  it('shows the bar title, the three lines of figures and the ADR', async () => {
    const wrapper = await mountDetail()
    expect(wrapper.find('.qv-navbar__title').text()).toBe('歐盟碳排放配額(EUA)')
    expect(
      ['price', 'opening', 'closing', 'change', 'highest', 'lowest', 'ratio'].map((name) => text(wrapper, `figure-${name}`)),
    ).toEqual(['68.42EUR', '67.59', '68.1', '0.83', '69.2', '67.05', '1.23%'])
    expect(wrapper.find('[data-test="market-figures"]').text()).toContain('Opening')
  })

  // Figures as a backend outside the contract might send them: numbers, or none.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['zero as text', { cur_price: '0', start_price: '0', float_price: '0.00', float_rate: '0' }, '--EUR', '--', '--'],
    ['zero as a number', { cur_price: 0, start_price: 0, float_price: 0, float_rate: 0 }, '--EUR', '--', '--'],
    ['missing', { cur_price: undefined, start_price: undefined, float_price: undefined, float_rate: undefined }, '--EUR', '--', '--'],
  ])('%s figures show "--" and the ADR "0%"', async (_, figures, price, opening, change) => {
    answer(DETAIL, { ...EUA, ...figures })
    const wrapper = await mountDetail()
    expect([text(wrapper, 'figure-price'), text(wrapper, 'figure-opening'), text(wrapper, 'figure-change')]).toEqual([price, opening, change])
    expect(text(wrapper, 'figure-ratio')).toBe('0%')
  })

  it.each([
    ['-0.005', '-0.50%'],
    ['0.07', '7.00%'],
    ['0.12345', '12.35%'],
  ])('a rate of %s reads %s beside ADR', async (rate, shown) => {
    answer(DETAIL, { ...EUA, float_rate: rate })
    expect(text(await mountDetail(), 'figure-ratio')).toBe(shown)
  })

  it('a refused detail shows "--", an empty bar title and asks for no holdings', async () => {
    storageSet(STORAGE_TOKEN, 'token-1')
    answer(DETAIL, EUA, 404)
    const wrapper = await mountDetail()
    expect(wrapper.find('.qv-navbar__title').text()).toBe('')
    expect(text(wrapper, 'figure-opening')).toBe('--')
    expect(sentTo(ASSETS)).toHaveLength(0)
  })

  it('the back arrow always switches to the Markets tab', async () => {
    const wrapper = await mountDetail()
    await wrapper.find('.qv-navbar__back').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/carbon-price/carbon-price')
  })
})

describe('market detail: requests', () => {
  it('asks for the detail, then the switch, and the K-line once drawn; holdings follow the detail reply', async () => {
    storageSet(STORAGE_TOKEN, 'token-1')
    const detail = deferred()
    backend.on(DETAIL, () => detail.promise)
    await mountDetail()
    expect(backend.paths()).toEqual([DETAIL, SWITCH, KLINE])
    detail.settle({ statusCode: 200, data: { code: 0, data: EUA } })
    await flushPromises()
    expect(backend.paths()).toEqual([DETAIL, SWITCH, KLINE, ASSETS])
    expect(backend.sent.map((req) => req.params)).toEqual([{ id: '7' }, { terminal: 'android' }, { id: '7' }, { code: 'EUA' }])
  })

  it('asks for the K-line only once the screen has been drawn', async () => {
    let drawnWhenAsked: boolean | undefined
    backend.on(KLINE, () => {
      drawnWhenAsked = document.querySelector('[data-test="chart-stub"]') !== null
      return { statusCode: 200, data: { code: 0, data: { klines: [] } } }
    })
    await mountDetail()
    expect(drawnWhenAsked).toBe(true)
  })

  it('sends the holdings request with the stored token', async () => {
    storageSet(STORAGE_TOKEN, 'token-1')
    await mountDetail()
    expect(sentTo(ASSETS)[0]?.headers).toMatchObject({ Authorization: 'Bearer token-1' })
  })

  it.each<[Record<string, string>, string | number]>([
    [{ id: '12' }, '12'],
    [{ id: '0' }, 0],
    [{}, 0],
  ])('the query %j sends the market id %j', async (query, id) => {
    await mountDetail(query)
    expect(sentTo(DETAIL)[0]?.params).toEqual({ id })
    expect(sentTo(KLINE)[0]?.params).toEqual({ id })
  })
})

describe('market detail: holdings and Buy', () => {
  it('a signed-in user sees each holding and the Buy button', async () => {
    storageSet(STORAGE_TOKEN, 'token-1')
    const wrapper = await mountDetail()
    const holding = wrapper.find('[data-test="holding"]')
    expect(holding.find('header').text()).toBe('EUA')
    expect(['ton', 'total', 'rate', 'time'].map((name) => holding.find(`[data-test="holding-${name}"]`).text())).toEqual([
      '12.5',
      '855.25EUR',
      '7%',
      '2025-01-21 09:05:00',
    ])
    expect(wrapper.find('[data-test="holdings"] h2').text()).toBe('Assets')
    expect(wrapper.find('[data-test="buy"]').text()).toBe('Buy')
  })

  it.each([
    ['0.000125', '0.0125%'],
    ['-0.5', '-50%'],
    [undefined, '0%'],
  ])('a holding rate of %j is printed unrounded as %s', async (rate, shown) => {
    storageSet(STORAGE_TOKEN, 'token-1')
    answer(ASSETS, { data: [{ ...HOLDING, float_rate: rate }] })
    const wrapper = await mountDetail()
    expect(text(wrapper, 'holding-rate')).toBe(shown)
  })

  it('Buy replaces the detail with the buy screen of this market', async () => {
    const wrapper = await mountDetail()
    await wrapper.find('[data-test="buy"]').trigger('click')
    expect(replace).toHaveBeenCalledWith('/pages/carbon-price-buy/carbon-price-buy?id=7')
  })

  it('without a stored token the switch shows the empty holdings and nothing is asked', async () => {
    const wrapper = await mountDetail()
    expect(sentTo(ASSETS)).toHaveLength(0)
    expect(wrapper.find('[data-test="holdings"] .qv-empty-state').exists()).toBe(true)
    expect(wrapper.find('[data-test="buy"]').exists()).toBe(true)
  })

  it.each<[string, unknown, number]>([
    ['off', { buy_enable: false }, 0],
    ['refused', { buy_enable: true }, -1],
    ['not a boolean', { buy_enable: 'true' }, 0],
  ])('with the switch %s the holdings are still asked for but nothing of them shows', async (_, data, code) => {
    storageSet(STORAGE_TOKEN, 'token-1')
    answer(SWITCH, data, code)
    const wrapper = await mountDetail()
    expect(sentTo(ASSETS)).toHaveLength(1)
    expect(wrapper.find('[data-test="holdings"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="buy"]').exists()).toBe(false)
  })

  it('shows a loading indicator instead of the list while the holdings are on their way', async () => {
    storageSet(STORAGE_TOKEN, 'token-1')
    const assets = deferred()
    backend.on(ASSETS, () => assets.promise)
    const wrapper = await mountDetail()
    expect(wrapper.find('[data-test="holdings"] .van-loading').exists()).toBe(true)
    expect(wrapper.find('[data-test="holdings"] .qv-empty-state').exists()).toBe(false)
    assets.settle({ statusCode: 200, data: { code: 0, data: { data: [HOLDING] } } })
    await flushPromises()
    expect(wrapper.find('[data-test="holdings"] .van-loading').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="holding"]')).toHaveLength(1)
  })

  it('a holdings request without any reply ends its loading and leaves the list empty', async () => {
    storageSet(STORAGE_TOKEN, 'token-1')
    backend.on(ASSETS, () => Promise.reject({ errMsg: 'request:fail timeout' }))
    const wrapper = await mountDetail()
    expect(wrapper.find('[data-test="holdings"] .van-loading').exists()).toBe(false)
    expect(wrapper.find('[data-test="holdings"] .qv-empty-state').exists()).toBe(true)
  })
})

describe('market detail: the price chart', () => {
  it('hands the chart the candles of the K-line reply and the fixed options', async () => {
    answer(KLINE, {
      klines: [
        { dim_date: '2025-01-20', start_price: '67.59', end_price: '68.1', min_price: '67.05', max_price: '69.2', deal_price: '68' },
        { dim_date: '2025-01-21', start_price: '68.1', end_price: null, min_price: '67.9', max_price: '68.8' },
      ],
    })
    const props = chartProps(await mountDetail())
    expect(props.data.categories).toEqual(['2025-01-20', '2025-01-21'])
    expect(props.data.series).toEqual([
      {
        name: '碳价指数',
        format: 'candleTooltip',
        data: [
          [67.59, 68.1, 67.05, 69.2, 68],
          [68.1, 0, 67.9, 68.8, 0],
        ],
      },
    ])
    expect(props.options).toBe(CANDLE_CHART_OPTIONS)
  })

  it('puts the window before its oldest candle in front when the chart reaches its left edge, and asks no more once none are older', async () => {
    const bar = (day: number) => ({ dim_date: `2025-01-${String(day).padStart(2, '0')}`, start_price: '1', end_price: String(day), min_price: '1', max_price: '9', deal_price: '2' })
    const days = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => bar(from + i))
    const pending = deferred()
    backend.on(KLINE, (req: HttpRequest) =>
      req.params?.before === undefined
        ? { statusCode: 200, data: { code: 0, msg: '', data: { klines: days(20, 31), warm_up: days(15, 19), has_older: true } } }
        : pending.promise,
    )
    const wrapper = await mountDetail()
    expect(chartProps(wrapper).data.warmUp).toHaveLength(5)
    const chart = wrapper.findComponent(ChartStub)
    chart.vm.$emit('reachStart')
    chart.vm.$emit('reachStart')
    await flushPromises()
    // One request while one is on its way, for the candles before the oldest shown.
    expect(sentTo(KLINE).map((req) => req.params)).toEqual([{ id: '7' }, { id: '7', before: '2025-01-20' }])
    pending.settle({ statusCode: 200, data: { code: 0, msg: '', data: { klines: days(1, 19), warm_up: [], has_older: false } } })
    await flushPromises()
    const data = chartProps(wrapper).data
    expect(data.categories).toEqual([...days(1, 31)].map((candle) => candle.dim_date))
    expect(data.warmUp).toEqual([])
    chart.vm.$emit('reachStart')
    await flushPromises()
    expect(sentTo(KLINE)).toHaveLength(2)
  })

  it.each<[string, unknown, number]>([
    ['an empty list', { klines: [] }, 0],
    ['a refused reply', { klines: [{ dim_date: '2025-01-20' }] }, -1],
    ['a reply without klines', null, 0],
  ])('%s leaves the chart without candles', async (_, data, code) => {
    answer(KLINE, data, code)
    expect(chartProps(await mountDetail()).data.categories).toEqual([])
  })
})
