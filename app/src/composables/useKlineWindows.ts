import type { KlineBar } from '@quorvane/contract'
import { shallowRef } from 'vue'
import { klines } from '@/api/markets'
import type { BackendClient } from '@/api/client'
import { buildCandleChartData, EMPTY_CANDLE_CHART, type CandleChartData } from '@/utils/markets/candle-chart'
import { isSuccess, listOf } from '@/utils/request'

/**
 * A market's candles, a window at a time: `loadNewest` asks for the newest window, `loadOlder` for the
 * one before the oldest candle held, put in front of what is shown. The chart data carries the
 * candles before the oldest held, so that its averages start at its left edge.
 */
export function useKlineWindows(client: BackendClient, marketId: () => string | number) {
  const chartData = shallowRef<CandleChartData>(EMPTY_CANDLE_CHART)
  let candles: KlineBar[] = []
  let warmUp: KlineBar[] = []
  let hasOlder = false
  let loading = false

  function ask(before: string | undefined, apply: (window: KlineBar[], warm: KlineBar[], older: boolean) => void): void {
    loading = true
    klines(client, marketId(), before)
      .then((reply) => {
        if (!isSuccess(reply)) return
        apply(listOf(reply.data?.klines), listOf(reply.data?.warm_up), reply.data?.has_older === true)
        chartData.value = buildCandleChartData(candles, warmUp)
      })
      .catch(() => undefined)
      .finally(() => {
        loading = false
      })
  }

  function loadNewest(): void {
    ask(undefined, (window, warm, older) => {
      candles = window
      warmUp = warm
      hasOlder = older
    })
  }

  /** Nothing while a window is on its way, once the oldest candle is held, or before the first window. */
  function loadOlder(): void {
    const oldest = candles[0]
    if (loading || !hasOlder || !oldest) return
    ask(oldest.dim_date, (window, warm, older) => {
      candles = [...window, ...candles]
      warmUp = warm
      hasOlder = older
    })
  }

  return { chartData, loadNewest, loadOlder }
}
