/**
 * The chart library, asked for once: by the candle chart, and by the tabs that lead to a market
 * detail, which fetch it beside the detail's own code while they sit idle.
 */
import { preloadPageWhenIdle, runWhenIdle } from '@/shell/preload'
import { MARKET_DETAIL_ROUTE } from './markets'

type ChartLibrary = typeof import('./chart-library')

let library: Promise<ChartLibrary> | null = null

export function loadChartLibrary(): Promise<ChartLibrary> {
  library ??= import('./chart-library')
  return library
}

/**
 * The market detail's code and its chart library, fetched side by side once the browser is idle, so
 * a tap on a market waits for neither (one after the other, they would cost a round trip more).
 */
export function preloadMarketDetailWhenIdle(): void {
  preloadPageWhenIdle(MARKET_DETAIL_ROUTE)
  runWhenIdle(() => void loadChartLibrary().catch(() => undefined))
}
