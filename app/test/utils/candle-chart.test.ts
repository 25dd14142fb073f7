/*
 * Pins down how backend candles become an ECharts drawing. Most tests build data with
 * `buildCandleChartData`, turn it into an option with `candleChartDrawing` and read the plain
 * option object, while the averages, kept windows, percentages, tooltip text and axis rounding are
 * also tested as separate functions. The last group feeds the option to a real ECharts instance,
 * because the ticks and the zoomed range are only known after ECharts has laid the chart out.
 * Candles are arrays in the order open, close, low, high, traded price, and many of the expected
 * numbers depend on that order.
 */
import type { KlineBar } from '@quorvane/contract'
import { CandlestickChart, LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { describe, expect, it } from 'vitest'
import {
  buildCandleChartData,
  candleChartDrawing,
  CANDLE_CHART_OPTIONS,
  candleTooltip,
  keptWindow,
  movingAverage,
  movingAverageOf,
  roundValueAxis,
  windowOfPercent,
  type CandlePoint,
  type CandleTooltipLabels,
} from '@/utils/markets/candle-chart'

const LABELS: CandleTooltipLabels = { open: 'Opening', close: 'Closing', low: 'Lowest', high: 'Highest', traded: 'Price' }

/**
 * Only the close changes, rising by 1 a candle from 60, so an average of consecutive closes is the
 * midpoint of the first and last: closes 60 to 89 give 74.5. The dates serve as labels, and past
 * 31 candles they stop being calendar days.
 */
function bars(count: number): KlineBar[] {
  return Array.from({ length: count }, (_, index) => ({
    dim_date: `2025-01-${String(index + 1).padStart(2, '0')}`,
    start_price: '60',
    end_price: String(60 + index),
    min_price: '58.5',
    max_price: '70',
    deal_price: '61.25',
  }))
}

/** Candles as a backend outside the contract might send them: numbers, gaps, text that is no number. */
function offContract(bars: object[]): KlineBar[] {
  // The cast changes nothing at run time; it only lets a test pass values that the contract's type
  // would refuse.
  return bars as KlineBar[]
}

/**
 * The close sits at index 1 of a candle. The zeros around it would pull an average off if another
 * column were read.
 */
function closes(values: number[]): CandlePoint[] {
  return values.map((close) => [0, close, 0, 0, 0])
}

/**
 * The option's own type is too wide to index into, so the helpers below cast its series and its
 * first zoom entry to plain records.
 */
type Option = ReturnType<typeof candleChartDrawing>
type SeriesList = Array<Record<string, unknown>>
const seriesOf = (option: Option) => option.series as SeriesList
const zoomOf = (option: Option) => (option.dataZoom as Array<Record<string, unknown>>)[0]

describe('buildCandleChartData', () => {
  it('keeps the reply order and carries open, close, low, high and traded price', () => {
    const data = buildCandleChartData(
      offContract([
        { dim_date: '2025-01-20', start_price: '68.42', end_price: '69.1', min_price: '67.05', max_price: '70', deal_price: '68.9' },
        { dim_date: '2025-01-21', start_price: 70, end_price: 69.5, min_price: 68, max_price: 71.25, deal_price: 70.1 },
      ]),
    )
    expect(data).toEqual({
      categories: ['2025-01-20', '2025-01-21'],
      series: [
        {
          name: '碳价指数',
          format: 'candleTooltip',
          data: [
            [68.42, 69.1, 67.05, 70, 68.9],
            [70, 69.5, 68, 71.25, 70.1],
          ],
        },
      ],
      warmUp: [],
    })
  })

  it('draws every missing or unreadable value as 0', () => {
    // `max_price` is left out altogether, next to a null, an empty string and a text that is no
    // number. Each becomes 0 in its own position, so the readable 12.5 stays in the fifth place.
    const data = buildCandleChartData(offContract([{ dim_date: '2025-02-01', start_price: null, end_price: '', min_price: 'n/a', deal_price: '12.5' }]))
    expect(data.series[0]?.data).toEqual([[0, 0, 0, 0, 12.5]])
  })

  it('an empty reply gives a chart without candles', () => {
    expect(buildCandleChartData([])).toEqual({ categories: [], series: [{ name: '碳价指数', format: 'candleTooltip', data: [] }], warmUp: [] })
  })
})

describe('movingAverage', () => {
  it('averages the closes of the last n candles, "-" until there are n', () => {
    // The first number stands at index 4, where five closes exist: (1+2+3+4+5)/5 = 3. The
    // placeholders keep the list as long as the candles, so each average lines up with its date.
    expect(movingAverage(closes([1, 2, 3, 4, 5, 6, 7]), 5)).toEqual(['-', '-', '-', '-', 3, 4, 5])
  })

  // Plain floating-point arithmetic makes 0.1+0.2+0.3 slightly more than 0.6, and the average
  // would carry that excess. The expected values are rounded to four decimals: 207.59/3 becomes
  // 69.1967 and 4/3 becomes 1.3333.
  it.each<[number[], number, Array<number | '-'>]>([
    [[0.1, 0.2, 0.3], 3, ['-', '-', 0.2]],
    [[68.42, 69.1, 70.07], 3, ['-', '-', 69.1967]],
    [[1, 1, 2], 3, ['-', '-', 1.3333]],
  ])('without binary fractions: %j over %i', (values, span, expected) => {
    expect(movingAverage(closes(values), span)).toEqual(expected)
  })

  it('starts at the first candle shown when the candles before it come along', () => {
    // Closes are 0, 1.5, 3 and so on. The first shown candle is index 30, so its average over 30
    // needs indexes 1 to 30, which is why exactly 29 candles are handed in as warm-up.
    const all = closes(Array.from({ length: 40 }, (_, i) => i * 1.5))
    const whole = movingAverage(all, 30)
    // A window of the last 10 candles with the 29 before it: the same averages as over the whole list.
    expect(movingAverage(all.slice(30), 30, all.slice(1, 30))).toEqual(whole.slice(30))
    expect(movingAverage(all.slice(30), 30, all.slice(1, 30))).not.toContain('-')
    // Without them the window's averages only begin after 30 of its own candles.
    expect(movingAverage(all.slice(30), 30)).toEqual(Array(10).fill('-'))
  })
})

describe('keptWindow', () => {
  const dates = (from: number, count: number) => Array.from({ length: count }, (_, i) => `d${from + i}`)
  // The window follows the date of its first shown candle rather than its index. In the first case
  // d100 moves from index 0 to index 60 once 60 older candles are in front, so 0–39 becomes 60–99.
  // When that date is gone, or nothing was drawn, the result is null and there is no window to
  // keep.
  it.each<[string, string[], string[], [number, number], [number, number] | null]>([
    ['older candles put in front', dates(100, 60), dates(40, 120), [0, 39], [60, 99]],
    ['the same candles (a redraw)', dates(0, 60), dates(0, 60), [10, 49], [10, 49]],
    ['the first shown candle gone', dates(0, 60), dates(100, 60), [0, 39], null],
    ['nothing drawn before', [], dates(0, 60), [0, 39], null],
  ])('%s', (_, before, after, [startValue, endValue], kept) => {
    expect(keptWindow(before, after, { startValue, endValue })).toEqual(kept && { startValue: kept[0], endValue: kept[1] })
  })

  it('is the window the drawing opens on', () => {
    const zoom = zoomOf(candleChartDrawing(buildCandleChartData(bars(30)), CANDLE_CHART_OPTIONS, LABELS, { startValue: 3, endValue: 20 }))
    expect(zoom).toMatchObject({ startValue: 3, endValue: 20 })
  })
})

describe('the drawn averages', () => {
  it('take the warm-up candles into account, so MA30 has a value at the first candle shown', () => {
    // 29 candles warm up and two are shown. The first shown average covers closes 60 to 89, which
    // is 74.5, and the second covers 61 to 90, which is 75.5.
    const all = bars(31)
    const series = seriesOf(candleChartDrawing(buildCandleChartData(all.slice(29), all.slice(0, 29)), CANDLE_CHART_OPTIONS, LABELS))
    const ma30 = series.find((entry) => entry.name === 'MA30')?.data as unknown[]
    expect(ma30).toEqual([74.5, 75.5])
  })
})

describe('movingAverageOf', () => {
  it('works the averages out once per chart data, and every drawing gets its own copy', () => {
    const data = buildCandleChartData(bars(40))
    // `toBe` compares identity: the same data object gives back the same array, while equal data
    // built anew gets its own. The cached array is therefore shared, and each drawing must copy it
    // so that a change made through one chart can't reach another.
    expect(movingAverageOf(data, 10)).toBe(movingAverageOf(data, 10))
    expect(movingAverageOf(buildCandleChartData(bars(40)), 10)).not.toBe(movingAverageOf(data, 10))
    const [first, second] = [0, 1].map(() => seriesOf(candleChartDrawing(data, CANDLE_CHART_OPTIONS, LABELS)).find((entry) => entry.name === 'MA10')?.data)
    expect(first).toEqual(movingAverageOf(data, 10))
    expect(first).not.toBe(second)
  })
})

describe('windowOfPercent', () => {
  // Percentages run over the indexes 0 to count − 1, not over the count. With 500 candles,
  // 92.1843687% of 499 is 460 after rounding, whereas taken of 500 it would be about 460.9.
  // Swapped ends are put in order, ends beyond the axis are clamped to it, and no candles or a NaN
  // gives null.
  it.each<[string, [number, number], number, [number, number] | null]>([
    ['the newest 40 of 500', [92.1843687, 100], 500, [460, 499]],
    ['the first candle', [0, 7.8], 500, [0, 39]],
    ['ends in either order', [100, 92.1843687], 500, [460, 499]],
    ['beyond the axis', [-3, 104], 10, [0, 9]],
    ['no candles', [0, 100], 0, null],
    ['no number', [Number.NaN, 100], 10, null],
  ])('%s', (_, [start, end], candles, shown) => {
    expect(windowOfPercent({ start, end }, candles)).toEqual(shown && { startValue: shown[0], endValue: shown[1] })
  })
})

describe('candleTooltip', () => {
  it('shows the date, then the five values with their captions', () => {
    expect(candleTooltip('2025-01-21', [68.42, 69.1, 67.05, 70, 68.9], LABELS)).toBe(
      '2025-01-21<br/>Opening: 68.42<br/>Closing: 69.1<br/>Lowest: 67.05<br/>Highest: 70<br/>Price: 68.9',
    )
  })

  // The tooltip text holds `<br/>` and is shown as HTML, so a label inserted unescaped would turn
  // into a real element.
  it('writes a date label from the backend as text, never as markup', () => {
    expect(candleTooltip('<img src=x onerror=alert(1)>', [1, 2, 3, 4, 5], LABELS)).not.toContain('<img')
  })
})

describe('candleChartDrawing', () => {
  it('draws candles in rise and fall colours with the three moving averages', () => {
    const series = seriesOf(candleChartDrawing(buildCandleChartData(bars(35)), CANDLE_CHART_OPTIONS, LABELS))
    expect(series.map((entry) => [entry.type, entry.name])).toEqual([
      ['candlestick', '碳价指数'],
      ['line', 'MA5'],
      ['line', 'MA10'],
      ['line', 'MA30'],
    ])
    // ECharts uses `color` for candles that close above their open and `color0` for those that
    // close below, so green means rise here and red means fall.
    expect(series[0]?.itemStyle).toEqual({ color: '#2fc25b', borderColor: '#2fc25b', color0: '#f04864', borderColor0: '#f04864' })
    expect(series.slice(1).map((entry) => (entry.lineStyle as { color: string }).color)).toEqual(['#1890ff', '#2fc25b', '#facc14'])
    // Index 28 has only 29 closes behind it and stays "-". Index 29 is the first with 30, closes
    // 60 to 89.
    expect((series[3]?.data as unknown[]).slice(28, 31)).toEqual(['-', 74.5, 75.5])
    expect(series.every((entry) => (entry.label as { show: boolean }).show === false)).toBe(true)
  })

  it('hands ECharts the five values of every candle in copies it may write into', () => {
    const data = buildCandleChartData(bars(2))
    const candles = seriesOf(candleChartDrawing(data, CANDLE_CHART_OPTIONS, LABELS))[0]?.data as number[][]
    expect(candles).toEqual([
      [60, 60, 58.5, 70, 61.25],
      [60, 61, 58.5, 70, 61.25],
    ])
    // Stands in for a library that adds a value in front of each candle. If the array were shared,
    // the chart data's columns would all move by one and the next drawing would be wrong.
    candles[0]?.unshift(0)
    expect(data.series[0]?.data[0]).toEqual([60, 60, 58.5, 70, 61.25])
  })

  it('marks 100 in the fall colour and 20 in the rise colour with dashed lines', () => {
    const markLine = seriesOf(candleChartDrawing(buildCandleChartData(bars(3)), CANDLE_CHART_OPTIONS, LABELS))[0]?.markLine as {
      data: Array<{ yAxis: number; lineStyle: { color: string; type: number[] }; label: { formatter: string } }>
    }
    expect(markLine.data.map((line) => [line.yAxis, line.lineStyle.color, line.lineStyle.type, line.label.formatter])).toEqual([
      [100, '#f04864', [5, 5], '100'],
      [20, '#2fc25b', [5, 5], '20'],
    ])
  })

  // The window ends on the last index: 120 candles give 119 and 119 − 39 = 80. Fewer than 40 are
  // shown whole. With none there is no index to name, so the range is given in percent instead.
  it.each<[number, Record<string, number>]>([
    [120, { startValue: 80, endValue: 119 }],
    [40, { startValue: 0, endValue: 39 }],
    [7, { startValue: 0, endValue: 6 }],
    [0, { start: 0, end: 100 }],
  ])('with %i candles opens on the newest 40, scrolled by touch without a slider', (count, range) => {
    const zoom = zoomOf(candleChartDrawing(buildCandleChartData(bars(count)), CANDLE_CHART_OPTIONS, LABELS))
    expect(zoom).toMatchObject({ type: 'inside', zoomLock: false, moveOnMouseMove: true, ...range })
  })

  it('sets the black frame, margins, font size and both axes', () => {
    const option = candleChartDrawing(buildCandleChartData(bars(3)), CANDLE_CHART_OPTIONS, LABELS)
    expect(option).toMatchObject({
      backgroundColor: '#000000',
      textStyle: { fontSize: 10 },
      grid: { top: 15, right: 15, bottom: 0, left: 15 },
      xAxis: {
        type: 'category',
        data: ['2025-01-01', '2025-01-02', '2025-01-03'],
        splitLine: { show: false },
        axisLine: { lineStyle: { color: '#7f7f7f' } },
        // a label every 40 candles: one in each window of 40
        axisLabel: { interval: 39, fontSize: 10 },
      },
      yAxis: {
        type: 'value',
        splitNumber: 5,
        axisLine: { show: true, lineStyle: { color: '#707070' } },
        splitLine: { show: true, lineStyle: { type: 'dashed', color: '#797979' } },
      },
    })
  })

  it('the tooltip of the touched candle uses the candle layout', () => {
    const option = candleChartDrawing(buildCandleChartData(bars(3)), CANDLE_CHART_OPTIONS, LABELS)
    const formatter = (option.tooltip as { formatter: (params: unknown) => string }).formatter
    // The formatter receives one entry per series under the finger. It picks the candlestick entry
    // and looks the candle up by `dataIndex`, here 2 with close 62; without such an entry it
    // returns an empty text.
    const touched = [
      { seriesType: 'candlestick', dataIndex: 2 },
      { seriesType: 'line', dataIndex: 2 },
    ]
    expect(formatter(touched)).toBe(candleTooltip('2025-01-03', [60, 62, 58.5, 70, 61.25], LABELS))
    expect(formatter([{ seriesType: 'line', dataIndex: 0 }])).toBe('')
  })
})

/** Whether the ticks are 6 evenly spaced multiples of a step of 1, 2 or 5 times a power of ten. */
function isRoundAxis(ticks: readonly number[]): boolean {
  if (ticks.length !== 6) return false
  const step = ((ticks[5] ?? 0) - (ticks[0] ?? 0)) / 5
  // Scales the step to its leading digit: 20 becomes 2 and 0.05 becomes 5. Rounding in the
  // logarithm can leave a power of ten at about 10 instead of 1, hence the 10 in the list below. A
  // step of zero gives NaN, which matches nothing.
  const mantissa = step / 10 ** Math.floor(Math.log10(step))
  // The tolerance grows with the value but never drops below 1e-9, so small ticks such as 0.001
  // are compared absolutely.
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-9 * Math.max(1, Math.abs(b))
  return (
    [1, 2, 5, 10].some((round) => near(mantissa, round)) &&
    ticks.every((tick, index) => near(tick, (ticks[0] ?? 0) + index * step) && near(tick / step, Math.round(tick / step)))
  )
}

describe('roundValueAxis', () => {
  // The step is the smallest round one whose five divisions hold the range. For 58.02 to 80.3 a
  // step of 5 would run from 55 to 80 and miss the high, so it is 10; 50 to 90 takes only four
  // steps, and the fifth goes below, to 40.
  it.each([
    // low, high, min, max, interval
    [60.1, 64.9, 60, 65, 1],
    [58.5, 70, 50, 75, 5],
    [58.02, 80.3, 40, 90, 10],
    [1180, 1425, 1100, 1600, 100],
    [0.31, 0.47, 0.25, 0.5, 0.05],
    [0.0012, 0.0019, 0.001, 0.002, 0.0002],
    [12.5, 13, 12.5, 13, 0.1],
    // Missing prices draw as 0: the axis starts there and never below.
    [0, 80, 0, 100, 20],
    [-3, 4, -4, 6, 2],
    // One price only: it stands inside the axis.
    [60, 60, 58, 63, 1],
    [0, 0, 0, 0.05, 0.01],
    // Handed the wrong way round.
    [70, 58.5, 50, 75, 5],
  ])('from %d to %d: %d to %d in steps of %d', (low, high, min, max, interval) => {
    expect(roundValueAxis(low, high, 5)).toEqual({ min, max, interval })
  })

  it('always gives 5 round steps that hold the range, without float dust', () => {
    for (let seed = 1; seed <= 500; seed += 1) {
      // The multiplications and remainders scatter the ranges while keeping them the same on every
      // run: lows under 1000, highs less than 50 above them. A failure names its range in the
      // message.
      const low = ((seed * 7919) % 100000) / 100
      const high = low + ((seed * 104729) % 5000) / 100
      const { min, max, interval } = roundValueAxis(low, high, 5)
      const ticks = Array.from({ length: 6 }, (_, index) => min + index * interval)
      expect(isRoundAxis(ticks) && min <= low && max >= high, `${low}..${high}: ${min}..${max} by ${interval}`).toBe(true)
      // A value such as 0.30000000000000004 would pass the tolerance in `isRoundAxis`; its length
      // as text gives it away.
      expect([min, max, interval].every((value) => String(value).length < 12), `${min} ${max} ${interval}`).toBe(true)
    }
  })
})

describe('the chart ECharts draws', () => {
  // The core build of ECharts contains no chart types, components or renderer until they are
  // registered, and this must happen before the first `init`.
  use([CandlestickChart, LineChart, MarkLineComponent, DataZoomComponent, TooltipComponent, GridComponent, SVGRenderer])

  /** Days of a price that wanders between about 40 and 90. */
  function wanderingBars(count: number): KlineBar[] {
    return Array.from({ length: count }, (_, index) => {
      // Two waves of different length, about 57 and 14 candles, give windows of 40 different lows
      // and highs, so the axis has a reason to change.
      const close = 65 + 20 * Math.sin(index / 9) + 5 * Math.sin(index / 2.3)
      const price = (value: number) => value.toFixed(2)
      return { dim_date: `d${index}`, start_price: price(close - 0.8), end_price: price(close), min_price: price(close - 1.9), max_price: price(close + 1.4), deal_price: price(close) }
    })
  }

  it('shows 5 divisions with round values in every window the finger scrolls to', () => {
    // Server-side mode draws without a page element, so the size has to be passed in.
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 390, height: 260 })
    chart.setOption(candleChartDrawing(buildCandleChartData(wanderingBars(200)), CANDLE_CHART_OPTIONS, LABELS))
    // Not in ECharts' typings: the model holds the axis ECharts laid out.
    const ticks = () =>
      (chart as unknown as { getModel(): { getComponent(type: string): { axis: { scale: { getTicks(): { value: number }[] } } } } })
        .getModel()
        .getComponent('yAxis')
        .axis.scale.getTicks()
        .map((tick) => tick.value)
    const seen = new Set<string>()
    // Starts at the newest window, candles 160 to 199, and moves back 8 at a time to the oldest, 0
    // to 39.
    for (let start = 160; start >= 0; start -= 8) {
      chart.dispatchAction({ type: 'dataZoom', startValue: start, endValue: start + 39 })
      const values = ticks()
      seen.add(values.join(' '))
      expect(isRoundAxis(values), `window from ${start}: ${values.join(' ')}`).toBe(true)
    }
    // The axis follows the window rather than staying fixed.
    expect(seen.size).toBeGreaterThan(1)
    chart.dispose()
  })

  it('shows the candles the range of its datazoom event names', () => {
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 390, height: 260 })
    chart.setOption(candleChartDrawing(buildCandleChartData(wanderingBars(500)), CANDLE_CHART_OPTIONS, LABELS))
    const events: Array<{ start: number; end: number }> = []
    chart.on('datazoom', (event) => void events.push(event as { start: number; end: number }))
    for (const [start, end] of [[92.18, 100], [50.05, 57.9], [0.1, 7.95], [33.3, 41.2], [0, 7.8]] as const) {
      chart.dispatchAction({ type: 'dataZoom', start, end })
      const zoom = (chart.getOption().dataZoom as Array<{ startValue: number; endValue: number }>)[0]!
      // ECharts' own resolved indexes are the reference for the conversion. For 50.05 to 57.9 of
      // 500 candles, 249.75 and 288.92 round to 250 and 289.
      expect(windowOfPercent(events.at(-1)!, 500), `${start}–${end}`).toEqual({ startValue: zoom.startValue, endValue: zoom.endValue })
    }
    chart.dispose()
  })
})
