/*
 * Checks when a page's loader is triggered and when a deferred task runs, mostly through
 * hand-built window objects in place of the real one. The route's `load` is replaced by a spy, so
 * no page is really fetched. The fakes take the callbacks handed to them, which lets a test decide
 * when the load event or the idle moment comes. The timing tests share one order: schedule, assert
 * that nothing ran, then fire and count the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadPageWhenIdle, runAfterLoad, type IdleWindow } from '@/shell/preload'
import { findRoute } from '@/shell/routes'

const DETAIL = 'pages/carbon-price-info/carbon-price-info'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Replaces `load` on the shared route record, so the code under test meets the spy when it reaches
 * the same record. The throw turns a path missing from the routes into a clear failure.
 */
function spyOnLoader(path: string) {
  const record = findRoute(path)
  if (!record) throw new Error(`no route ${path}`)
  return vi.spyOn(record, 'load').mockResolvedValue({ default: {} })
}

describe('preloadPageWhenIdle', () => {
  it('loads the page once the browser reports itself idle, and not before', () => {
    const load = spyOnLoader(DETAIL)
    let idle: (() => void) | undefined
    const win: IdleWindow = {
      setTimeout: vi.fn() as unknown as Window['setTimeout'],
      requestIdleCallback: vi.fn((callback: IdleRequestCallback, options?: IdleRequestOptions) => {
        // A positive timeout makes a browser that stays busy run the callback in the end.
        expect(options?.timeout).toBeGreaterThan(0)
        // Stored rather than called, so the test can first assert that nothing has loaded.
        idle = () => callback({ didTimeout: false, timeRemaining: () => 50 })
        return 1
      }),
    }
    preloadPageWhenIdle(DETAIL, win)
    expect(load).not.toHaveBeenCalled()
    idle?.()
    expect(load).toHaveBeenCalledTimes(1)
    expect(win.setTimeout).not.toHaveBeenCalled()
  })

  it('falls back to a short timer without an idle callback', () => {
    vi.useFakeTimers()
    const load = spyOnLoader(DETAIL)
    // `setTimeout` has to be bound after `useFakeTimers`; bound earlier it would be the real one,
    // and advancing the clock would not fire it.
    preloadPageWhenIdle(DETAIL, { setTimeout: window.setTimeout.bind(window) })
    expect(load).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('waits for the document to finish loading before it waits for an idle moment', () => {
    const load = spyOnLoader(DETAIL)
    const document = { readyState: 'interactive' as DocumentReadyState }
    const loaded: Array<() => void> = []
    const win: IdleWindow = {
      document,
      setTimeout: vi.fn() as unknown as Window['setTimeout'],
      addEventListener: vi.fn((type: string, listener: () => void) => {
        if (type === 'load') loaded.push(listener)
      }) as unknown as Window['addEventListener'],
      requestIdleCallback: vi.fn((callback: IdleRequestCallback) => {
        // Idle comes at once here, so the load event is the only thing left to wait for.
        callback({ didTimeout: false, timeRemaining: () => 50 })
        return 1
      }),
    }
    preloadPageWhenIdle(DETAIL, win)
    expect(win.requestIdleCallback).not.toHaveBeenCalled()
    document.readyState = 'complete'
    loaded.forEach((listener) => listener())
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('does nothing for a path that is not a route', () => {
    const win = { setTimeout: vi.fn(), requestIdleCallback: vi.fn() } as unknown as IdleWindow
    preloadPageWhenIdle('pages/nowhere/nowhere', win)
    expect(win.requestIdleCallback).not.toHaveBeenCalled()
    expect(win.setTimeout).not.toHaveBeenCalled()
  })
})

describe('runAfterLoad', () => {
  it('runs at the document\'s load, or at once when it has loaded, without waiting for an idle moment', () => {
    const document = { readyState: 'loading' as DocumentReadyState }
    const loaded: Array<() => void> = []
    const win: IdleWindow = {
      document,
      setTimeout: vi.fn() as unknown as Window['setTimeout'],
      addEventListener: vi.fn((type: string, listener: () => void) => {
        if (type === 'load') loaded.push(listener)
      }) as unknown as Window['addEventListener'],
      requestIdleCallback: vi.fn(),
    }
    const task = vi.fn()
    runAfterLoad(task, win)
    expect(task).not.toHaveBeenCalled()
    document.readyState = 'complete'
    loaded.forEach((listener) => listener())
    expect(task).toHaveBeenCalledTimes(1)
    // The document now reads `complete`, so the task runs within the call itself and the count
    // goes from 1 to 2 with no listener fired.
    runAfterLoad(task, win)
    expect(task).toHaveBeenCalledTimes(2)
    expect(win.requestIdleCallback).not.toHaveBeenCalled()
    expect(win.setTimeout).not.toHaveBeenCalled()
  })
})
