import type { MarketQuote } from '@quorvane/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import MarketsPage from '@/pages/carbon-price/carbon-price.vue'
import type { StoredValue } from '@/shell/storage'
import { CARBON_TYPE, storageGet, storageSet } from '@/utils/session'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', () => ({ replace: vi.fn(() => Promise.resolve()) }))
vi.mock('@/shell/preload', () => ({ preloadPageWhenIdle: vi.fn(), runWhenIdle: vi.fn() }))
const { replace } = await import('@/shell/navigator')
const { preloadPageWhenIdle, runWhenIdle } = await import('@/shell/preload')

const SITUATION = '/api/frontend/category/marketSituation'

const EUA: MarketQuote = { id: 3, name: '歐盟碳排放配額', code: 'EUA', cur_price: '68.42', currency: 'EUR', float_rate: '0.0123', float_price: '0.83' }
const VCS: MarketQuote = { id: 9, name: '核證碳標準', code: 'VCS', cur_price: '4.1', currency: 'USD', float_rate: '-0.02', float_price: '-0.08' }

let backend: FakeBackend
const mounted: VueWrapper[] = []

function answerMarkets(compliances: MarketQuote[], voluntarys: MarketQuote[]): void {
  backend.on(SITUATION, { code: 0, msg: '', data: { compliances, voluntarys } })
}

async function mountMarkets(locale = 'en'): Promise<VueWrapper> {
  const { wrapper } = await mountPage(MarketsPage, { locale, path: 'pages/carbon-price/carbon-price' })
  mounted.push(wrapper)
  return wrapper
}

const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-test="market-card"]')
const titles = (wrapper: VueWrapper) => wrapper.findAll('[data-test="market-title"]').map((cell) => cell.text())
const selectedChip = (wrapper: VueWrapper) => wrapper.find('.markets__group--selected').text()

function cell(card: DOMWrapper<Element>, name: string): { text: string; style: string } {
  const found = card.find(`[data-test="market-${name}"]`)
  const style = found.classes().find((style) => style === 'qv-rise' || style === 'qv-fall') ?? ''
  return { text: found.text(), style }
}

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

beforeEach(() => {
  localStorage.clear()
  backend = fakeBackend()
})

describe('Markets tab', () => {
  it('asks for the market overview once, with no parameters', async () => {
    answerMarkets([EUA], [VCS])
    await mountMarkets()
    expect(backend.paths()).toEqual([SITUATION])
    expect(backend.sent[0]).toMatchObject({ method: 'GET', params: {} })
  })

  it('shows the search field, the notice, the chips and the four column captions', async () => {
    answerMarkets([EUA], [VCS])
    const wrapper = await mountMarkets()
    expect(wrapper.find('input').attributes('placeholder')).toBe('Search')
    expect(wrapper.find('.van-notice-bar').text()).toContain('Dear users! On January 21, 2025, QUORVANE (QV)')
    expect(wrapper.findAll('[data-test="market-group"]').map((chip) => chip.text())).toEqual(['Compliance Market', 'Favorites'])
    expect(wrapper.find('.markets__captions').findAll('span').map((caption) => caption.text())).toEqual(['Names', 'New', 'Gainers', 'Losers'])
  })

  it.each<[string, Partial<MarketQuote>, [string, string, string, string, string]]>([
    ['a rise', { cur_price: '68.42', float_rate: '0.0123', float_price: '0.83' }, ['68.42EUR', '1.23%', 'qv-rise', '0.83', 'qv-rise']],
    ['a rise under 1 %', { cur_price: '68.42', float_rate: '0.004', float_price: '0.27' }, ['68.42EUR', '0.40%', 'qv-rise', '0.27', 'qv-rise']],
    ['a fall', { cur_price: '68.42', float_rate: '-0.0123', float_price: '-0.85' }, ['68.42EUR', '-1.23%', 'qv-fall', '-0.85', 'qv-fall']],
    ['no change', { cur_price: '0', float_rate: '0', float_price: '0' }, ['0EUR', '0%', 'qv-fall', '0', 'qv-fall']],
    ['zero written with decimals', { cur_price: '0.00', float_rate: '0.0000', float_price: '0.00' }, ['0EUR', '0%', 'qv-fall', '0', 'qv-fall']],
    ['missing figures', { cur_price: undefined, float_rate: undefined, float_price: undefined }, ['0EUR', '0%', 'qv-fall', '0', 'qv-fall']],
    ['a rate that binary floats would blur', { float_rate: '0.07', float_price: '1.2' }, ['68.42EUR', '7.00%', 'qv-rise', '1.2', 'qv-rise']],
    ['a tie of the third decimal', { float_rate: '0.00125' }, ['68.42EUR', '0.13%', 'qv-rise', '0.83', 'qv-rise']],
  ])('a compliance card with %s', async (_, figures, [price, rate, rateStyle, change, changeStyle]) => {
    answerMarkets([{ ...EUA, ...figures }], [])
    const wrapper = await mountMarkets()
    const card = cards(wrapper)[0]!
    expect(cell(card, 'price').text).toBe(price)
    expect(cell(card, 'rate')).toEqual({ text: rate, style: rateStyle })
    expect(cell(card, 'change')).toEqual({ text: change, style: changeStyle })
  })

  it('a voluntary card shows its price without the currency', async () => {
    answerMarkets([EUA], [VCS])
    const wrapper = await mountMarkets()
    await wrapper.findAll('[data-test="market-group"]')[1]!.trigger('click')
    const card = cards(wrapper)[0]!
    expect([cell(card, 'price').text, cell(card, 'rate').text, cell(card, 'change').text]).toEqual(['4.1', '-2.00%', '-0.08'])
  })

  it.each([
    ['en', ['EUA', 'ETS']],
    ['ja', ['歐盟碳排放配額', '中國碳排放權']],
    ['zh_HK', ['歐盟碳排放配額', '中國碳排放權']],
  ])('in the locale %s the cards are titled %j', async (locale, expected) => {
    answerMarkets([EUA, { ...EUA, id: 4, name: '中國碳排放權', code: 'ETS' }], [])
    expect(titles(await mountMarkets(locale))).toEqual(expected)
  })

  it('switching chips shows the other loaded list without asking again, keeping the reply order', async () => {
    const second = { ...VCS, id: 10, code: 'GS' }
    answerMarkets([EUA], [VCS, second])
    const wrapper = await mountMarkets()
    const chips = wrapper.findAll('[data-test="market-group"]')
    await chips[1]!.trigger('click')
    expect(selectedChip(wrapper)).toBe('Favorites')
    expect(titles(wrapper)).toEqual(['VCS', 'GS'])
    await chips[0]!.trigger('click')
    expect(titles(wrapper)).toEqual(['EUA'])
    expect(backend.paths()).toEqual([SITUATION])
  })

  it('an empty group shows the empty state while the other still lists its markets', async () => {
    answerMarkets([EUA], [])
    const wrapper = await mountMarkets()
    expect(wrapper.find('.qv-empty-state').exists()).toBe(false)
    await wrapper.findAll('[data-test="market-group"]')[1]!.trigger('click')
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.find('.qv-empty-state').text()).toBe('Empty data')
  })

  it('a refused reply leaves the lists empty', async () => {
    backend.on(SITUATION, { code: -1, msg: 'busy', data: { compliances: [EUA], voluntarys: [] } })
    const wrapper = await mountMarkets()
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.find('.qv-empty-state').exists()).toBe(true)
  })

  it('a request without any reply leaves the lists empty', async () => {
    backend.on(SITUATION, () => Promise.reject({ errMsg: 'request:fail timeout' }))
    const wrapper = await mountMarkets()
    expect(wrapper.find('.qv-empty-state').exists()).toBe(true)
  })

  it('a tap on a card replaces the tab with the market detail', async () => {
    answerMarkets([EUA], [VCS])
    const wrapper = await mountMarkets()
    await cards(wrapper)[0]!.trigger('click')
    expect(replace).toHaveBeenCalledWith('/pages/carbon-price-info/carbon-price-info?id=3')
  })

  it('asks for the market detail code and its chart library to be fetched when idle, once the tab is ready', async () => {
    answerMarkets([EUA], [VCS])
    vi.mocked(preloadPageWhenIdle).mockClear()
    vi.mocked(runWhenIdle).mockClear()
    await mountMarkets()
    expect(preloadPageWhenIdle).toHaveBeenCalledTimes(1)
    expect(preloadPageWhenIdle).toHaveBeenCalledWith('pages/carbon-price-info/carbon-price-info')
    expect(runWhenIdle).toHaveBeenCalledTimes(1)
  })
})

describe('the hand-off from the home screen', () => {
  it.each<[string, StoredValue | undefined, string, StoredValue]>([
    ['voluntarys', { type: 'voluntarys' }, 'Favorites', ''],
    ['compliances', { type: 'compliances' }, 'Compliance Market', ''],
    ['an empty text', '', 'Compliance Market', ''],
    ['another value', { type: 'favourites' }, 'Compliance Market', { type: 'favourites' }],
    ['a bare text', 'voluntarys', 'Compliance Market', 'voluntarys'],
  ])('%s opens on %s and leaves %j under the key', async (_, handOff, chip, left) => {
    if (handOff !== undefined) storageSet(CARBON_TYPE, handOff)
    answerMarkets([EUA], [VCS])
    const wrapper = await mountMarkets()
    expect(selectedChip(wrapper)).toBe(chip)
    expect(storageGet(CARBON_TYPE)).toEqual(left)
  })

  it('is taken after the market overview has been asked for', async () => {
    storageSet(CARBON_TYPE, { type: 'voluntarys' })
    let handOffWhenAsked: StoredValue | false | undefined
    backend.on(SITUATION, () => {
      handOffWhenAsked = storageGet(CARBON_TYPE)
      return { statusCode: 200, data: { code: 0, msg: '', data: { compliances: [EUA], voluntarys: [VCS] } } }
    })
    const wrapper = await mountMarkets()
    expect(handOffWhenAsked).toEqual({ type: 'voluntarys' })
    expect(selectedChip(wrapper)).toBe('Favorites')
  })

  it('no key at all opens on the compliance group and writes nothing', async () => {
    answerMarkets([EUA], [VCS])
    const wrapper = await mountMarkets()
    expect(selectedChip(wrapper)).toBe('Compliance Market')
    expect(localStorage.length).toBe(0)
  })

  it('is taken once: the next creation without a new hand-off starts on the compliance group', async () => {
    storageSet(CARBON_TYPE, { type: 'voluntarys' })
    answerMarkets([EUA], [VCS])
    const first = await mountMarkets()
    expect(titles(first)).toEqual(['VCS'])
    const second = await mountMarkets()
    expect(titles(second)).toEqual(['EUA'])
  })

  it('is not read again while the tab exists', async () => {
    answerMarkets([EUA], [VCS])
    const wrapper = await mountMarkets()
    storageSet(CARBON_TYPE, { type: 'voluntarys' })
    await wrapper.findAll('[data-test="market-group"]')[0]!.trigger('click')
    await nextTick()
    expect(selectedChip(wrapper)).toBe('Compliance Market')
    expect(storageGet(CARBON_TYPE)).toEqual({ type: 'voluntarys' })
  })
})
