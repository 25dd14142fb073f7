/*
 * Checks that the chart library is requested once through a shared promise, and that the idle
 * preload covers both the market detail page and the library; mocks replace the library and the
 * idle scheduler.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/markets/chart-library', () => ({ init: vi.fn() }))
vi.mock('@/shell/preload', () => ({ preloadPageWhenIdle: vi.fn(), runWhenIdle: vi.fn() }))
const { preloadPageWhenIdle, runWhenIdle } = await import('@/shell/preload')
const { loadChartLibrary, preloadMarketDetailWhenIdle } = await import('@/utils/markets/chart-library-loader')

describe('the chart library loader', () => {
  it('asks for the library once, whoever asks first', async () => {
    const first = loadChartLibrary()
    expect(loadChartLibrary()).toBe(first)
    expect((await first).init).toBeTypeOf('function')
  })

  it("fetches the market detail's code and the library side by side when idle", async () => {
    preloadMarketDetailWhenIdle()
    expect(preloadPageWhenIdle).toHaveBeenCalledWith('pages/carbon-price-info/carbon-price-info')
    expect(runWhenIdle).toHaveBeenCalledTimes(1)
    // The mocked `runWhenIdle` only records its task, so the test takes it from the call and runs
    // it.
    const task = vi.mocked(runWhenIdle).mock.calls[0]![0]
    task()
    expect(await loadChartLibrary()).toHaveProperty('init')
  })
})
