/*
 * Drives usePagedListLoader inside a mounted component while the visibility watcher is mocked, so
 * a test decides when the marker shows and when a page request settles. show() makes an idle
 * loader ask for a page, the request is stored in `asked`, and the test settles it and flushes
 * promises before reading rows, page and loading. `asked`, `report` and the loader are renewed
 * before each test, so an index into `asked` is the order of requests within one test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePagedListLoader, type PagedListLoader, type PageOfRows } from '@/composables/usePagedListLoader'
import type { ApiBody } from '@/utils/request'

// The marker's visibility is reported by hand: `show()` and `hide()` stand for the watcher's reports.
let report: ((visible: boolean) => void) | null = null
const stopWatching = vi.fn()
// Vitest hoists this call above the imports. The factory touches `report` and `stopWatching` only
// inside a function body, so they are read when the watcher is called, after both are initialised.
vi.mock('@/shell/visibility', () => ({
  asWatchableElement: (value: unknown) => value ?? null,
  watchVisibility: (_target: unknown, onChange: (visible: boolean) => void) => {
    report = onChange
    return stopWatching
  },
}))

/**
 * One page request held open with its promise's own callbacks, so a test can settle it late, with
 * a failure or after the unmount.
 */
interface Deferred {
  page: number
  limit: number
  resolve(reply: ApiBody<PageOfRows<number>>): void
  reject(failure: unknown): void
}

let asked: Deferred[]
let loader: PagedListLoader<number>
let unmount: () => void

const show = () => report?.(true)
const hide = () => report?.(false)
const pageOf = (count: number, from = 0) => ({ code: 0, msg: '', data: { data: Array.from({ length: count }, (_, i) => from + i) } })

beforeEach(() => {
  asked = []
  report = null
  const host = defineComponent({
    setup() {
      loader = usePagedListLoader<number>(
        (page, limit) =>
          new Promise((resolve, reject) => {
            asked.push({ page, limit, resolve, reject })
          }),
      )
      return () => h('div')
    },
  })
  const wrapper = mount(host)
  unmount = () => wrapper.unmount()
  loader.marker({ tagName: 'DIV' })
  loader.start()
})

afterEach(() => unmount())

describe('the load-more loader', () => {
  it('asks for 99 rows a page, appends a full page, and after an empty page asks for that page again', async () => {
    show()
    expect(asked.map(({ page, limit }) => [page, limit])).toEqual([[1, 99]])
    expect(loader.loading.value).toBe(true)
    asked[0].resolve(pageOf(99))
    await flushPromises()
    expect(loader.rows.value).toHaveLength(99)
    expect(loader.loading.value).toBe(false)

    hide()
    show()
    asked[1].resolve(pageOf(0))
    await flushPromises()
    expect(asked[1].page).toBe(2)
    // Page 2 was asked for but came back empty, so the count ends at 1 and the next report asks
    // for 2 again.
    expect(loader.page.value).toBe(1)
    expect(loader.rows.value).toHaveLength(99)

    hide()
    show()
    expect(asked[2].page).toBe(2)
  })

  it('ignores a report while a page is loading; the next one after the reply asks for the page after', async () => {
    show()
    asked[0].resolve(pageOf(3))
    await flushPromises()
    hide()
    show()
    hide()
    show()
    // The first show() asks for page 2; the second arrives while that request is open and adds
    // nothing. Page 1 held only 3 of 99 rows, so a short page does not end the list.
    expect(asked.map(({ page }) => page)).toEqual([1, 2])
    asked[1].resolve(pageOf(2, 3))
    await flushPromises()
    hide()
    show()
    expect(asked.map(({ page }) => page)).toEqual([1, 2, 3])
    expect(loader.rows.value).toEqual([0, 1, 2, 3, 4])
  })

  it('keeps page 1 at 1 after an empty first page', async () => {
    show()
    asked[0].resolve({ code: 0, msg: '', data: { data: null } })
    await flushPromises()
    expect(loader.page.value).toBe(1)
  })

  it.each([
    ['an error reply', (deferred: Deferred) => deferred.resolve({ code: -1, msg: 'busy' })],
    ['a request without a reply', (deferred: Deferred) => deferred.reject({ errMsg: 'request:fail timeout' })],
  ])('after %s asks for the same page again', async (_case, fail) => {
    show()
    fail(asked[0])
    await flushPromises()
    // A failed page 1 leaves the count at 0, whereas an empty page 1 leaves it at 1.
    expect(loader.page.value).toBe(0)
    expect(loader.loading.value).toBe(false)
    hide()
    show()
    expect(asked.map(({ page }) => page)).toEqual([1, 1])
    asked[1].resolve(pageOf(5))
    await flushPromises()
    hide()
    show()
    fail(asked[2])
    await flushPromises()
    hide()
    show()
    expect(asked.map(({ page }) => page)).toEqual([1, 1, 2, 2])
  })

  it('stops watching when its screen goes, and drops a reply that arrives after', async () => {
    show()
    unmount()
    expect(stopWatching).toHaveBeenCalled()
    asked[0].resolve(pageOf(4))
    await flushPromises()
    expect(loader.rows.value).toEqual([])
    // afterEach calls unmount too, so a no-op keeps the wrapper from being unmounted twice.
    unmount = () => undefined
  })
})
