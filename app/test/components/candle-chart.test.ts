/*
 * Mounts the candle chart component with a recorder in place of the chart library, then checks the
 * options it sends and the range it mirrors on its box. Bars go in through `buildCandleChartData`
 * as props, and gestures come back when a test fires the handler the component registered on the
 * recorder. Each started chart is pushed to the shared `charts` array, which is emptied before
 * each test so that index 0 is the test's own chart. `mountChart` leaves its wrapper in a shared
 * variable for the clean-up after the test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Ref } from 'vue'
import CandleChart from '@/components/CandleChart.vue'
import { createCatalogue } from '@/locale'
import type { KlineBar } from '@quorvane/contract'
import { buildCandleChartData, CANDLE_CHART_OPTIONS } from '@/utils/markets/candle-chart'

interface FakeChart {
  setOption: ReturnType<typeof vi.fn>
  getOption: ReturnType<typeof vi.fn>
  dispatchAction: ReturnType<typeof vi.fn>
  on: ReturnType<typeof vi.fn>
  resize: ReturnType<typeof vi.fn>
  dispose: ReturnType<typeof vi.fn>
  zoom: { startValue?: number; endValue?: number }
  element: HTMLElement
  emit(event: string, payload?: unknown): void
}

/**
 * `vi.mock` is lifted above the imports, so the array its factory pushes to is created in the same
 * lifted stage.
 */
const { charts } = vi.hoisted(() => ({ charts: [] as FakeChart[] }))

// happy-dom has no canvas: the chart library is replaced by a recorder.
vi.mock('echarts/core', () => ({
  use: vi.fn(),
  init: vi.fn((element: HTMLElement) => {
    const handlers = new Map<string, (payload: unknown) => void>()
    const chart: FakeChart = {
      zoom: {},
      element,
      setOption: vi.fn((option: { dataZoom?: Array<{ startValue?: number; endValue?: number }> }) => {
        // An option without `dataZoom`, such as a tooltip switch, leaves the recorded zoom as it
        // was.
        if (option.dataZoom) chart.zoom = { ...option.dataZoom[0] }
      }),
      getOption: vi.fn(() => ({ dataZoom: [chart.zoom] })),
      dispatchAction: vi.fn(),
      on: vi.fn((event: string, handler: (payload: unknown) => void) => handlers.set(event, handler)),
      resize: vi.fn(),
      dispose: vi.fn(),
      // An event without a registered handler does nothing; a second handler for the same event
      // would replace the first in the map.
      emit: (event, payload) => handlers.get(event)?.(payload),
    }
    charts.push(chart)
    return chart
  }),
}))
vi.mock('@/shell/viewport', async () => ({ frameWidth: (await import('vue')).ref(375) }))
/**
 * This is the same ref the component gets from the mock, so writing to it acts as a change of
 * frame width.
 */
const frame = (await import('@/shell/viewport')).frameWidth as Ref<number>

/**
 * Dates count from d0, so a candle's name tells its index: 3 gives d0, d1, d2, and 0 gives an
 * empty list.
 */
function klines(count: number): KlineBar[] {
  return Array.from({ length: count }, (_, index) => ({ dim_date: `d${index}`, start_price: '1', end_price: '2', min_price: '0.5', max_price: '3', deal_price: '2' }))
}

let wrapper: VueWrapper | null = null

/** Mounts a chart and waits for the chart library, which the component loads as a chunk of its own. */
async function mountChart(count: number, locale = 'en'): Promise<VueWrapper> {
  // Waiting for one chart more than before also works when a test has already started one.
  const before = charts.length
  wrapper = mount(CandleChart, {
    props: { data: buildCandleChartData(klines(count)), options: CANDLE_CHART_OPTIONS },
    global: { plugins: [createCatalogue(locale)] },
    attachTo: document.body,
  })
  await vi.waitFor(() => expect(charts).toHaveLength(before + 1))
  return wrapper
}

/** The datazoom event of a finger that scrolled to candles `first`…`last` of `candles`: percentages, as the chart sends them. */
const scrolledTo = (chart: FakeChart, first: number, last: number, candles: number): void =>
  chart.emit('datazoom', { type: 'datazoom', batch: [{ dataZoomId: 'zoom', start: (first / (candles - 1)) * 100, end: (last / (candles - 1)) * 100 }] })

/**
 * The cast checks nothing: `xAxis` is there only while the latest call was a full draw, not a
 * tooltip switch.
 */
const lastOption = (chart: FakeChart) => chart.setOption.mock.calls.at(-1)?.[0] as { xAxis: { data: string[] }; tooltip: { formatter: (params: unknown) => string } }

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  charts.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a following test that never sets it does not unmount an old wrapper again.
  wrapper = null
})

describe('CandleChart', () => {
  it('draws the candles once mounted and shows the newest 40 of them', async () => {
    const box = (await mountChart(60)).find('[data-test="candle-chart"]')
    await nextTick()
    expect(charts).toHaveLength(1)
    expect(charts[0]!.element).toBe(box.element)
    expect(lastOption(charts[0]!).xAxis.data).toHaveLength(60)
    // Both ends are inclusive: 60 candles less 40 gives index 20, and the last is 59.
    expect([box.attributes('data-shown-start'), box.attributes('data-shown-end')]).toEqual(['20', '59'])
  })

  it('redraws as a whole when new candles arrive', async () => {
    const chartWrapper = await mountChart(0)
    await chartWrapper.setProps({ data: buildCandleChartData(klines(3)) })
    const chart = charts[0]!
    // The empty chart was already drawn once at mounting, so the new candles are the second call,
    // index 1.
    expect(chart.setOption).toHaveBeenCalledTimes(2)
    expect(chart.setOption.mock.calls[1]?.[1]).toEqual({ notMerge: true })
    expect(lastOption(chart).xAxis.data).toEqual(['d0', 'd1', 'd2'])
  })

  it('mirrors the scrolled range on its box', async () => {
    const box = (await mountChart(60)).find('[data-test="candle-chart"]')
    const chart = charts[0]!
    // Sent as about 8.47 % and 74.58 % of the 59 steps between 60 candles; the component has to
    // turn them back into 5 and 44.
    scrolledTo(chart, 5, 44, 60)
    await nextTick()
    expect([box.attributes('data-shown-start'), box.attributes('data-shown-end')]).toEqual(['5', '44'])
    // Reading the option back copies every candle: the range comes from the event alone.
    expect(chart.getOption).not.toHaveBeenCalled()
  })

  it('asks for older candles when scrolled to its first one, and keeps the same candles in view when they come in front', async () => {
    const chartWrapper = await mountChart(60)
    const box = chartWrapper.find('[data-test="candle-chart"]')
    const chart = charts[0]!
    scrolledTo(chart, 10, 49, 60)
    expect(chartWrapper.emitted('reachStart')).toBeUndefined()
    scrolledTo(chart, 0, 39, 60)
    expect(chartWrapper.emitted('reachStart')).toHaveLength(1)
    await nextTick()
    expect(box.attributes('data-shown-first')).toBe('d0')

    // The 25 older bars shift the view from 0–39 to 25–64, and their different names let d0 prove
    // that the same candle still comes first.
    const older = klines(25).map((bar, index) => ({ ...bar, dim_date: `old${index}` }))
    await chartWrapper.setProps({ data: buildCandleChartData([...older, ...klines(60)]) })
    expect(chart.zoom).toEqual({ type: 'inside', xAxisIndex: 0, zoomLock: false, moveOnMouseMove: true, throttle: 16, startValue: 25, endValue: 64 })
    expect([box.attributes('data-shown-start'), box.attributes('data-shown-end'), box.attributes('data-shown-first')]).toEqual(['25', '64', 'd0'])
    // A redraw on its own does not scroll, so asks for nothing.
    expect(chartWrapper.emitted('reachStart')).toHaveLength(1)
  })

  it('hides the tooltip while the finger scrolls, and shows it again for the next tap once lifted', async () => {
    const box = (await mountChart(60)).find('[data-test="candle-chart"]')
    const chart = charts[0]!
    expect(lastOption(chart).tooltip).toMatchObject({ show: true })
    // Three moves of one drag, each 40 candles wide and none reaching index 0.
    for (const first of [10, 9, 8]) scrolledTo(chart, first, first + 39, 60)
    expect(chart.dispatchAction).toHaveBeenCalledWith({ type: 'hideTip' })
    // Hidden once per drag, not once per move.
    expect(chart.setOption.mock.calls.slice(1)).toEqual([[{ tooltip: { show: false } }]])
    await box.trigger('touchend')
    expect(chart.setOption.mock.calls.at(-1)).toEqual([{ tooltip: { show: true } }])
    await box.trigger('touchend')
    // The three calls are the draw, the hiding and the showing; a second lift without a scroll
    // adds none.
    expect(chart.setOption).toHaveBeenCalledTimes(3)
  })

  it('captions the tooltip in the interface language', async () => {
    await mountChart(2, 'zh_HK')
    const tooltip = lastOption(charts[0]!).tooltip.formatter([{ seriesType: 'candlestick', dataIndex: 1 }])
    expect(tooltip).toBe('d1<br/>開盤價: 1<br/>收盤價: 2<br/>最低價: 0.5<br/>最高價: 3<br/>單價: 2')
  })

  it('starts no chart when it leaves before the chart library has come', async () => {
    // Mounted directly, since `mountChart` would wait for a chart that must not come.
    const early = mount(CandleChart, {
      props: { data: buildCandleChartData(klines(5)), options: CANDLE_CHART_OPTIONS },
      global: { plugins: [createCatalogue('en')] },
      attachTo: document.body,
    })
    early.unmount()
    // Real time for the pending import to finish; checked at once, the list would be empty in
    // either case.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(charts).toHaveLength(0)
  })

  it('follows the frame width and lets the chart go when it leaves', async () => {
    const chartWrapper = await mountChart(5)
    frame.value = 430
    await nextTick()
    expect(charts[0]!.resize).toHaveBeenCalledTimes(1)
    chartWrapper.unmount()
    // Already unmounted here, so the clean-up must not do it again.
    wrapper = null
    expect(charts[0]!.dispose).toHaveBeenCalledTimes(1)
  })

  it('keeps page scrolling out of the chart while it is touched', async () => {
    const box = (await mountChart(5)).find('[data-test="candle-chart"]')
    const outside = vi.fn()
    // The box is attached to the body, so a bubbling touchmove would arrive here unless it is
    // stopped on the way.
    document.body.addEventListener('touchmove', outside)
    box.element.dispatchEvent(new Event('touchmove', { bubbles: true }))
    document.body.removeEventListener('touchmove', outside)
    expect(outside).not.toHaveBeenCalled()
  })
})
