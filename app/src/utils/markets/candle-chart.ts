/**
 * The market's price chart without the chart library: the candles built from
 * the K-line reply, the chart's fixed look, and the ECharts option that both
 * make. Pure functions, so the chart's content is testable without a canvas.
 */
import type { CandlestickSeriesOption, LineSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption,
  GridComponentOption,
  MarkLineComponentOption,
  TooltipComponentOption,
} from 'echarts/components'
import type { KlineBar } from '@quorvane/contract'
import type { ComposeOption } from 'echarts/core'
import { PALETTE } from '@/styles/palette'
import { add, toDecimal, type Decimal } from '../money'
import type { MarketFigure } from './markets'

/** open, close, low, high, traded price. */
export type CandlePoint = [number, number, number, number, number]

export interface CandleSeries {
  name: string
  /** The name of the tooltip layout, looked up in CANDLE_TOOLTIPS. */
  format: string
  data: CandlePoint[]
}

export interface CandleChartData {
  categories: string[]
  series: CandleSeries[]
  /** The candles just before the first drawn one, not drawn: the moving averages start from them at the left edge. */
  warmUp: CandlePoint[]
}

export const CANDLE_SERIES_NAME = '碳价指数'
export const CANDLE_TOOLTIP = 'candleTooltip'

export const EMPTY_CANDLE_CHART: CandleChartData = { categories: [], series: [], warmUp: [] }

/** A missing or unreadable price draws as 0 rather than leaving a hole in the candle. */
function chartNumber(value: MarketFigure): number {
  const decimal = toDecimal(value)
  return decimal === null ? 0 : Number(decimal.toString())
}

function candlePoint(bar: KlineBar): CandlePoint {
  return [chartNumber(bar.start_price), chartNumber(bar.end_price), chartNumber(bar.min_price), chartNumber(bar.max_price), chartNumber(bar.deal_price)]
}

/** The chart of `klines`, with `warmUp` (the candles before them) feeding the averages only. */
export function buildCandleChartData(klines: readonly KlineBar[], warmUp: readonly KlineBar[] = []): CandleChartData {
  return {
    categories: klines.map((bar) => bar.dim_date),
    series: [{ name: CANDLE_SERIES_NAME, format: CANDLE_TOOLTIP, data: klines.map(candlePoint) }],
    warmUp: warmUp.map(candlePoint),
  }
}

const AVERAGE_DECIMALS = 4

/**
 * The average close of the last `span` candles at each of `points`, to four decimals; "-" until `span`
 * candles exist, counting the `warmUp` candles before the first point.
 */
export function movingAverage(points: readonly CandlePoint[], span: number, warmUp: readonly CandlePoint[] = []): Array<number | '-'> {
  const all = [...warmUp, ...points]
  return points.map((_, shown) => {
    const index = shown + warmUp.length
    if (index + 1 < span) return '-'
    const closes = all.slice(index + 1 - span, index + 1).map((point) => point[1])
    const sum = add(...closes)
    return sum === null ? '-' : Number(sum.div(span).toFixed(AVERAGE_DECIMALS))
  })
}

/** A value axis from `min` to `max` in steps of `interval`. */
export interface ValueAxisRange {
  min: number
  max: number
  interval: number
}

/** 1, 2 and 5 times a power of ten: the steps people read at a glance, and ones ECharts' own rounding keeps as they are. */
const ROUND_STEP_FACTORS = [1, 2, 5] as const
const ZERO = toDecimal(0)!
const ONE = toDecimal(1)!

/** The largest whole number not above `value`. */
function floorOf(value: Decimal): Decimal {
  const truncated = value.round(0, 0)
  return value.lt(truncated) ? truncated.minus(1) : truncated
}

/** The axis of `divisions` steps of `step` that holds low to high, the values in the middle where the steps allow; null if none does. */
function axisWithStep(low: Decimal, high: Decimal, step: Decimal, divisions: number): ValueAxisRange | null {
  const span = step.times(divisions)
  const slack = span.minus(high.minus(low))
  if (slack.lt(0)) return null
  // The nearest multiple of the step, a half rounded upwards.
  const centredStart = floorOf(low.minus(slack.div(2)).div(step).plus(0.5)).times(step)
  // Prices never go below zero, so neither does their axis.
  const centred = low.gte(0) && centredStart.lt(0) ? ZERO : centredStart
  const lowest = floorOf(low.div(step)).times(step)
  for (const min of [centred, lowest]) {
    const max = min.plus(span)
    if (min.lte(low) && max.gte(high)) return { min: min.toNumber(), max: max.toNumber(), interval: step.toNumber() }
  }
  return null
}

/**
 * The value axis for values from `low` to `high`: exactly `divisions` steps
 * of one round size (1, 2 or 5 times a power of ten), starting at a multiple
 * of it, as tight as those allow. A single value stands inside the axis.
 * Worked out in exact decimals, so the ends and the step are the round
 * numbers they read as.
 */
export function roundValueAxis(low: number, high: number, divisions: number): ValueAxisRange {
  const [first, second] = [toDecimal(low), toDecimal(high)]
  if (!first || !second) return { min: 0, max: divisions, interval: 1 }
  const [bottom, top] = first.lte(second) ? [first, second] : [second, first]
  const spread = top.minus(bottom)
  // A flat line still needs an axis: about a tenth of its value from end to end, so that it sits well inside.
  const flatScale = top.abs().gt(1) ? top.abs() : ONE
  const smallest = spread.gt(0) ? spread.div(divisions) : flatScale.div(divisions * 10)
  // Big's exponent is that of the leading digit: 0.0042 has -3, 1180 has 3.
  for (let exponent = smallest.e; ; exponent += 1) {
    for (const factor of ROUND_STEP_FACTORS) {
      const axis = axisWithStep(bottom, top, toDecimal(`${factor}e${exponent}`)!, divisions)
      if (axis) return axis
    }
  }
}

/** The axis for the values ECharts has in view; it asks for both ends of one extent, one after the other. */
function valueAxisFor(divisions: number): (extent: ValueExtent) => ValueAxisRange {
  let last: { extent: ValueExtent; axis: ValueAxisRange } | null = null
  return (extent) => {
    if (last?.extent.min !== extent.min || last.extent.max !== extent.max) {
      last = { extent: { min: extent.min, max: extent.max }, axis: roundValueAxis(extent.min, extent.max, divisions) }
    }
    return last.axis
  }
}

export interface MovingAverageLine {
  name: string
  span: number
  color: string
}

export interface MarkLineSpec {
  value: number
  color: string
  label: string
}

/** The chart's fixed look, in the chart's own terms. */
export interface CandleChartOptions {
  background: string
  /** top, right, bottom, left */
  padding: readonly [number, number, number, number]
  fontSize: number
  dataLabel: boolean
  pinchZoom: boolean
  /** Scrolled by finger only: the chart draws no scroll bar on either axis. */
  scroll: { enabled: boolean; visibleCandles: number }
  xAxis: { labelCount: number; gridLines: boolean; axisLineColor: string }
  yAxis: { splitNumber: number; gridType: 'dashed'; gridColor: string; axisLineColor: string }
  candle: { rise: string; fall: string }
  movingAverages: readonly MovingAverageLine[]
  markLines: { dashLength: number; lines: readonly MarkLineSpec[] }
  tooltip: boolean
}

export const CANDLE_CHART_OPTIONS: CandleChartOptions = {
  background: '#000000',
  padding: [15, 15, 0, 15],
  fontSize: 10,
  dataLabel: false,
  pinchZoom: true,
  scroll: { enabled: true, visibleCandles: 40 },
  xAxis: { labelCount: 1, gridLines: false, axisLineColor: '#7f7f7f' },
  yAxis: { splitNumber: 5, gridType: 'dashed', gridColor: '#797979', axisLineColor: '#707070' },
  candle: { rise: PALETTE.rise, fall: PALETTE.fall },
  movingAverages: [
    { name: 'MA5', span: 5, color: '#1890ff' },
    { name: 'MA10', span: 10, color: '#2fc25b' },
    { name: 'MA30', span: 30, color: '#facc14' },
  ],
  markLines: {
    dashLength: 5,
    lines: [
      { value: 100, color: PALETTE.fall, label: '100' },
      { value: 20, color: PALETTE.rise, label: '20' },
    ],
  },
  tooltip: true,
}

/** The captions of the tooltip's five values, in the interface language. */
export interface CandleTooltipLabels {
  open: string
  close: string
  low: string
  high: string
  traded: string
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** The touched candle: its date, then open, close, low, high and traded price, one to a line. */
export function candleTooltip(category: string, point: CandlePoint, labels: CandleTooltipLabels): string {
  const captions = [labels.open, labels.close, labels.low, labels.high, labels.traded]
  const lines = captions.map((caption, index) => `${escapeHtml(caption)}: ${point[index]}`)
  return [escapeHtml(category), ...lines].join('<br/>')
}

export const CANDLE_TOOLTIPS: Readonly<Record<string, typeof candleTooltip>> = { [CANDLE_TOOLTIP]: candleTooltip }

export type CandleChartDrawing = ComposeOption<
  | CandlestickSeriesOption
  | LineSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | DataZoomComponentOption
  | MarkLineComponentOption
>

/** The lowest and highest value in view, as ECharts hands them to an axis' `min` and `max`. */
interface ValueExtent {
  min: number
  max: number
}

/** The part of ECharts' tooltip parameters the layout needs. */
interface TooltipPoint {
  seriesType?: string
  dataIndex: number
}

/** First and last candle shown, by their place in the chart data. */
export interface ShownWindow {
  startValue: number
  endValue: number
}

/** First and last candle shown at the start: the newest ones. */
export function initialWindow(candles: number, visible: number): ShownWindow | null {
  if (candles === 0) return null
  return { startValue: Math.max(0, candles - visible), endValue: candles - 1 }
}

/** The zoom's range as a datazoom event carries it: percentages of the whole axis. */
export interface ZoomPercent {
  start: number
  end: number
}

/**
 * The candles a zoom range of percentages shows among `candles`, rounded to whole candles as the chart
 * rounds them, so the range needs no read-back of the chart's option.
 */
export function windowOfPercent(range: ZoomPercent, candles: number): ShownWindow | null {
  if (candles === 0 || !Number.isFinite(range.start) || !Number.isFinite(range.end)) return null
  const last = candles - 1
  const at = (percent: number): number => Math.min(last, Math.max(0, Math.round((percent / 100) * last)))
  return { startValue: at(Math.min(range.start, range.end)), endValue: at(Math.max(range.start, range.end)) }
}

/**
 * The window that shows the same candles after the chart's categories changed from `before` to
 * `after` (older candles put in front): the same dates stay in view. Null when the first date shown
 * is no longer there, and the chart starts over at the newest candles.
 */
export function keptWindow(before: readonly string[], after: readonly string[], shown: ShownWindow): ShownWindow | null {
  const first = before[shown.startValue]
  const at = first === undefined ? -1 : after.indexOf(first)
  if (at < 0) return null
  return { startValue: at, endValue: Math.min(after.length - 1, at + shown.endValue - shown.startValue) }
}

/** One frame at 60 Hz: the chart redraws at most once a frame while a finger moves it. */
const ZOOM_THROTTLE_MS = 16

/** The averages of one chart data, worked out once and reused by every drawing of it. */
const averagesByData = new WeakMap<CandleChartData, Map<number, ReadonlyArray<number | '-'>>>()

/** The moving average over `span` candles of `data`'s candles, the same array for the same data. */
export function movingAverageOf(data: CandleChartData, span: number): ReadonlyArray<number | '-'> {
  let bySpan = averagesByData.get(data)
  if (!bySpan) averagesByData.set(data, (bySpan = new Map()))
  let line = bySpan.get(span)
  if (!line) bySpan.set(span, (line = movingAverage(data.series[0]?.data ?? [], span, data.warmUp)))
  return line
}

function markLine(options: CandleChartOptions): MarkLineComponentOption {
  const dash = [options.markLines.dashLength, options.markLines.dashLength]
  return {
    silent: true,
    symbol: ['none', 'none'],
    data: options.markLines.lines.map((line) => ({
      yAxis: line.value,
      lineStyle: { color: line.color, type: dash, width: 1 },
      label: { formatter: line.label, color: line.color, fontSize: options.fontSize, position: 'insideEndTop' },
    })),
  }
}

function tooltipFormatter(data: CandleChartData, candles: CandleSeries | undefined, labels: CandleTooltipLabels) {
  const layout = candles ? CANDLE_TOOLTIPS[candles.format] : undefined
  return (params: TooltipPoint | TooltipPoint[]): string => {
    const touched = (Array.isArray(params) ? params : [params]).find((param) => param.seriesType === 'candlestick')
    const point = touched ? candles?.data[touched.dataIndex] : undefined
    if (!touched || !point || !layout) return ''
    return layout(data.categories[touched.dataIndex] ?? '', point, labels)
  }
}

/** The ECharts option for the chart data drawn with the given look. New arrays every time: ECharts writes into them. */
export function candleChartDrawing(
  data: CandleChartData,
  options: CandleChartOptions,
  labels: CandleTooltipLabels,
  /** The candles to keep in view; the newest when not given. */
  shown: ShownWindow | null = null,
): CandleChartDrawing {
  const candles = data.series[0]
  const points = candles?.data ?? []
  const [top, right, bottom, left] = options.padding
  const visible = options.scroll.visibleCandles
  const valueAxis = valueAxisFor(options.yAxis.splitNumber)
  const opening = options.scroll.enabled ? (shown ?? initialWindow(points.length, visible)) : null
  const axisLabel = { fontSize: options.fontSize, color: '#a3a3a3' }
  return {
    backgroundColor: options.background,
    animation: false,
    textStyle: { fontSize: options.fontSize },
    grid: { top, right, bottom, left, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'category',
      data: [...data.categories],
      boundaryGap: true,
      axisLine: { lineStyle: { color: options.xAxis.axisLineColor } },
      axisTick: { show: false },
      splitLine: { show: options.xAxis.gridLines },
      // One label in every window of `visible` candles; ECharts counts from the first candle shown.
      // The newest candle's label turns inwards, so the grid never shrinks to make room for it.
      axisLabel: { ...axisLabel, interval: Math.max(0, Math.ceil(visible / options.xAxis.labelCount) - 1), align: 'left', alignMaxLabel: 'right' },
    },
    yAxis: {
      type: 'value',
      scale: true,
      // ECharts hands these the values in view (candles and averages) whenever the window moves; with both ends
      // on round steps of the size that makes `splitNumber` divisions, its own rounding keeps that size.
      splitNumber: options.yAxis.splitNumber,
      min: (extent: ValueExtent) => valueAxis(extent).min,
      max: (extent: ValueExtent) => valueAxis(extent).max,
      axisLine: { show: true, lineStyle: { color: options.yAxis.axisLineColor } },
      splitLine: { show: true, lineStyle: { type: options.yAxis.gridType, color: options.yAxis.gridColor } },
      axisLabel,
    },
    dataZoom: options.scroll.enabled
      ? [
          {
            type: 'inside',
            xAxisIndex: 0,
            zoomLock: !options.pinchZoom,
            moveOnMouseMove: true,
            throttle: ZOOM_THROTTLE_MS,
            ...(opening ?? { start: 0, end: 100 }),
          },
        ]
      : [],
    tooltip: {
      show: options.tooltip,
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'line' },
      backgroundColor: 'rgba(30, 30, 30, 0.9)',
      borderColor: '#555555',
      textStyle: { color: '#ffffff', fontSize: options.fontSize },
      formatter: tooltipFormatter(data, candles, labels) as TooltipComponentOption['formatter'],
    },
    series: [
      {
        type: 'candlestick',
        name: candles?.name ?? CANDLE_SERIES_NAME,
        data: points.map((point) => [...point]),
        label: { show: options.dataLabel },
        itemStyle: {
          color: options.candle.rise,
          borderColor: options.candle.rise,
          color0: options.candle.fall,
          borderColor0: options.candle.fall,
        },
        markLine: markLine(options),
      },
      ...options.movingAverages.map(
        (average): LineSeriesOption => ({
          type: 'line',
          name: average.name,
          data: [...movingAverageOf(data, average.span)],
          showSymbol: false,
          label: { show: options.dataLabel },
          lineStyle: { color: average.color, width: 1 },
          itemStyle: { color: average.color },
        }),
      ),
    ],
  }
}
