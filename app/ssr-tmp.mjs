/*
 * Prints a candlestick chart's y-axis ticks before and after its zoom window moves from candles
 * 160–199 to 20–59, drawing to SVG without a page. The axis limits are functions of the data
 * extent, so the two printouts show whether they follow the visible candles.
 */
import * as echarts from 'echarts'
const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 390, height: 260 })
const n = 200
const data = Array.from({length:n}, (_, i) => { const c = 60 + 10*Math.sin(i/9) + i*0.05; return [c-0.5, c+0.3, c-1.2, c+1.1] })
/**
 * Picks the smallest 1, 2, 5 or 10 step whose five intervals cover the range: 61 to 69 gives 60 to
 * 70 by 2, as step 1 ends at 66.
 */
function round(lo, hi) {
  const raw = (hi - lo) / 5
  const exp = Math.floor(Math.log10(raw)); const base = 10**exp
  for (const m of [1,2,5,10]) { const step = m*base; const min = Math.floor(lo/step)*step; if (min + 5*step >= hi) return {min, max: min+5*step, step} }
}
chart.setOption({ xAxis: { type:'category', data: data.map((_, i) => String(i)) }, yAxis: { type: 'value', scale: true, splitNumber: 5,
  min: (e) => { const r = round(e.min, e.max); console.log('extent', e); return r.min }, max: (e) => round(e.min, e.max).max },
  dataZoom: [{ type: 'inside', startValue: 160, endValue: 199 }],
  series: [{ type: 'candlestick', data }] })
const ticks = () => chart.getModel().getComponent('yAxis', 0).axis.scale.getTicks().map(t => t.value)
console.log(ticks())
chart.dispatchAction({ type: 'dataZoom', startValue: 20, endValue: 59 })
console.log(ticks())
