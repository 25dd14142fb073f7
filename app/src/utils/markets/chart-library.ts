/**
 * The chart library with the pieces the candle chart draws (candlesticks, lines, mark lines, inside
 * zoom, tooltip, grid, canvas), registered once. It is a chunk of its own, which `CandleChart.vue` asks
 * for as soon as its code runs, so the market detail shows its figures without waiting for it.
 */
import { CandlestickChart, LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([CandlestickChart, LineChart, MarkLineComponent, DataZoomComponent, TooltipComponent, GridComponent, CanvasRenderer])

export { init }
export type { ECharts } from 'echarts/core'
