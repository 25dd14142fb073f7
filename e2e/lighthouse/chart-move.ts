// The chart under the finger, measured on demand (`npm run chart-move -w e2e` after `npm run build`):
// a market detail with a full window of candles (500, and the warm-up before them) at 4× CPU, a finger
// dragged across the chart in MOVES steps, and the time from each move to the frame after it (median
// and p90), beside the same drag over a blank page in the same run; then the time from a tap on a Home
// market tile to the drawn chart on the throttled phone profile. Each figure over CHART_MOVE_RUNS runs (3).
import type { KlineBar } from '@quorvane/contract'
import type { Browser, Page } from '@playwright/test'
import { findChromium } from '../fixtures/chromium'
import { DEMO_EMAIL, issueSignInToken, signedInStorage } from '../fixtures/demo-user'
import { startServer } from '../fixtures/server'
import { launchPhone, timeTileToChart } from './phone-profile'
import { demoIds, MARKET_DETAIL_PATH, median, printColumns, screens } from './screens'

const CPU_SLOWDOWN = 4
const MOVES = 40
const STEP_PX = 6
const CANDLES = 500
const WARM_UP = 29
const runs = Math.max(1, Number(process.env.CHART_MOVE_RUNS ?? 3) || 3)

declare global {
  interface Window {
    __qvMoves?: number[]
    __qvFrames?: number[]
    __qvBusy?: number
  }
}

/**
 * Notes in the page each touchmove's time to the end of the frame after it, the start of every frame
 * until told to stop, and the main thread's long-task time (what a throttled redraw runs later).
 */
function watchMoves(): void {
  window.__qvMoves = []
  window.__qvFrames = []
  window.__qvBusy = 0
  const frame = (at: number): void => {
    if (!window.__qvFrames) return
    window.__qvFrames.push(at)
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__qvBusy = (window.__qvBusy ?? 0) + entry.duration
  }).observe({ type: 'longtask' })
  addEventListener(
    'touchmove',
    () => {
      const at = performance.now()
      requestAnimationFrame(() => setTimeout(() => window.__qvMoves!.push(performance.now() - at)))
    },
    { capture: true, passive: true },
  )
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN
}

/** `CANDLES` daily candles ending on `last`'s day, shaped like the demo's, and the warm-up before them. */
function fullWindow(sample: readonly KlineBar[]): { klines: KlineBar[]; warm_up: KlineBar[] } {
  const lastDay = Date.parse(`${sample[sample.length - 1]!.dim_date}T00:00:00Z`)
  const all = Array.from({ length: CANDLES + WARM_UP }, (_, index) => {
    const bar = sample[index % sample.length]!
    const day = new Date(lastDay - (CANDLES + WARM_UP - 1 - index) * 86_400_000).toISOString().slice(0, 10)
    return { ...bar, dim_date: day }
  })
  return { warm_up: all.slice(0, WARM_UP), klines: all.slice(WARM_UP) }
}

interface DragTimes {
  /** From each move to the frame after it. */
  moves: number[]
  /** Between frames, from the first move until the last is drawn. */
  frames: number[]
  /** Long-task time per move. */
  busyPerMove: number
}

/** Drags a finger from right to left over `box` (x, y, width) and times it. */
async function drag(page: Page, box: { x: number; y: number; width: number }): Promise<DragTimes> {
  const cdp = await page.context().newCDPSession(page)
  await page.evaluate(watchMoves)
  const y = box.y
  let x = box.x + box.width * 0.85
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let move = 0; move < MOVES; move += 1) {
    x -= STEP_PX
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(300)
  const { moves, starts, busy } = await page.evaluate(() => {
    const noted = { moves: window.__qvMoves ?? [], starts: window.__qvFrames ?? [], busy: window.__qvBusy ?? 0 }
    delete window.__qvFrames
    return noted
  })
  // The frames after the last move that nothing changed in are left out: only the drag's own.
  const frames = starts.slice(1).map((at, index) => at - starts[index]!)
  return { moves, frames: frames.slice(0, Math.max(1, frames.length - 12)), busyPerMove: busy / MOVES }
}

async function throttledPage(browser: Browser, storage: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' })
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn)' })
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

async function chartDrag(browser: Browser, url: string, storage: Record<string, string>): Promise<DragTimes> {
  const page = await throttledPage(browser, storage)
  try {
    await page.route('**/api/frontend/trade/getKline**', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { klines: KlineBar[] } }
      await route.fulfill({ response: reply, json: { ...body, data: { ...fullWindow(body.data.klines), has_older: true } } })
    })
    await page.goto(url)
    const chart = page.locator(`section.qv-page[data-page="${MARKET_DETAIL_PATH}"] [data-test="candle-chart"]`)
    await chart.locator('canvas').waitFor()
    await page.waitForFunction((path) => document.querySelector(`section.qv-page[data-page="${path}"] [data-test="candle-chart"]`)?.getAttribute('data-candles') === '500', MARKET_DETAIL_PATH)
    await page.waitForTimeout(1000)
    const box = (await chart.boundingBox())!
    return await drag(page, { x: box.x, y: box.y + box.height / 2, width: box.width })
  } finally {
    await page.context().close()
  }
}

async function blankDrag(browser: Browser): Promise<DragTimes> {
  const page = await throttledPage(browser, {})
  try {
    await page.setContent('<div style="height:100vh;touch-action:none;background:#000"></div>')
    return await drag(page, { x: 0, y: 400, width: 390 })
  } finally {
    await page.context().close()
  }
}

async function main(): Promise<void> {
  const server = await startServer()
  const phone = await launchPhone()
  try {
    const { marketId } = await demoIds(server.url)
    const { token, name } = issueSignInToken(server, DEMO_EMAIL)
    const storage = signedInStorage(token, DEMO_EMAIL, name)
    const list = screens({ marketId, articleId: '0' })
    const detail = list.find((entry) => entry.name === 'market detail')!
    const home = list.find((entry) => entry.name === 'Home')!
    const blank: DragTimes[] = []
    const chart: DragTimes[] = []
    const tapToChart: number[] = []
    for (let run = 1; run <= runs; run += 1) {
      blank.push(await blankDrag(phone))
      chart.push(await chartDrag(phone, `${server.url}${detail.address}`, storage))
      const tap = await timeTileToChart(phone, { name: 'Home', url: `${server.url}${home.address}`, content: home.content!, storage }, '[data-test="home-tile"]', MARKET_DETAIL_PATH)
      tapToChart.push(tap.tapToChartMs)
    }
    const ms = (value: number): string => `${value.toFixed(1)} ms`
    console.log(`Chromium ${findChromium()}`)
    const row = (name: string, times: DragTimes[], base: DragTimes[]): string[] => {
      const moves = times.flatMap((entry) => entry.moves)
      const frames = times.flatMap((entry) => entry.frames)
      const baseFrames = base.flatMap((entry) => entry.frames)
      return [
        name,
        ms(median(moves)),
        ms(percentile(moves, 0.9)),
        ms(median(frames)),
        ms(percentile(frames, 0.9)),
        `${(median(frames) / median(baseFrames)).toFixed(2)}×`,
        ms(median(times.map((entry) => entry.busyPerMove))),
      ]
    }
    console.log(`\nA finger dragged over ${MOVES} moves at ${CPU_SLOWDOWN}× CPU, ${runs} runs: from a move to the frame after it, between frames while dragging`)
    printColumns(
      ['page', 'move median', 'move p90', 'frame median', 'frame p90', 'frame × blank', 'long tasks per move'],
      [row('blank page', blank, blank), row(`market detail, ${CANDLES} candles`, chart, blank)],
    )
    console.log(`\nHome tile tap → chart drawn (4× CPU, slow 4G, cold cache), median of ${runs}: ${(median(tapToChart) / 1000).toFixed(2)} s (${tapToChart.map((value) => (value / 1000).toFixed(2)).join(', ')})`)
  } finally {
    await phone.close()
    await server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error)
  process.exit(1)
})
