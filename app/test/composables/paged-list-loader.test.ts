/*
 * Drives the load-more loader with a hand-operated visibility watcher and a fake request function,
 * so a test decides when the marker is seen and when a page arrives. The mounted host gives the
 * composable a request function that pushes an entry into `asked`; the test settles that entry and
 * then reads the loader's refs or the next entry. `asked`, `report`, `page`, `loader` and
 * `unmount` are shared by the whole module and set up again before each test. A settled reply
 * takes effect asynchronously, so `flushPromises` has to be awaited before asserting on it or
 * scrolling on.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePagedListLoader, type PagedListLoader, type PageOfRows } from '@/composables/usePagedListLoader'
import { createPageContext, PAGE_CONTEXT, runPageHooks, type PageContext } from '@/shell/lifecycle'
import type { PageEntry } from '@/shell/navigator'
import type { ApiBody } from '@/utils/request'

// The marker's visibility is reported by hand: `show()` and `hide()` stand for the watcher's reports.
let report: ((visible: boolean) => void) | null = null
const stopWatching = vi.fn()
// Vitest hoists this call above the imports, so the factory can run before `report` and
// `stopWatching` are initialised. That works because both are touched inside `watchVisibility`,
// which runs later, when a loader begins to watch.
vi.mock('@/shell/visibility', () => ({
  // Lets any non-null value pass as an element, which is why a plain `{ tagName: 'DIV' }` is
  // enough for a marker here.
  asWatchableElement: (value: unknown) => value ?? null,
  watchVisibility: (_target: unknown, onChange: (visible: boolean) => void) => {
    report = onChange
    return stopWatching
  },
}))

/**
 * One request of the loader: what it asked for, and the callbacks that settle its promise. Without
 * `after_id` the page is meant by number alone.
 */
interface Deferred {
  page: number
  limit: number
  after_id?: number
  resolve(reply: ApiBody<PageOfRows<number>>): void
  reject(failure: unknown): void
}

let asked: Deferred[]
let loader: PagedListLoader<number>
let unmount: () => void
let page: PageContext

const show = () => report?.(true)
const hide = () => report?.(false)
/** The marker leaves the view and comes back: the loader's cue for the next page. */
const scrollOn = () => {
  hide()
  show()
}
const showScreenAgain = () => runPageHooks(page, 'show')
/**
 * Row ids count up from `from`: `pageOf(2, 3)` replies with the rows 3 and 4.
 */
const pageOf = (count: number, from = 0) => ({ code: 0, msg: '', data: { data: Array.from({ length: count }, (_, i) => from + i) } })

/** Mounts a screen's part that holds the loader, inside `context`'s page. */
function mountLoader(context: PageContext): void {
  const host = defineComponent({
    setup() {
      // Has to be called inside `setup`, where the provided page context can be injected and an
      // unmount hook registered.
      loader = usePagedListLoader<number>(
        (ask) =>
          new Promise((resolve, reject) => {
            // The promise stays pending until a test settles it. Entries keep the order of the
            // requests, so `asked[1]` is the second one made.
            asked.push({ ...ask, resolve, reject })
          }),
        { idOf: (row) => row },
      )
      return () => h('div')
    },
  })
  const wrapper = mount(host, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  unmount = () => wrapper.unmount()
}

beforeEach(() => {
  asked = []
  report = null
  page = createPageContext({ id: 1, route: { path: 'pages/list/list', title: '', quit: false, load: async () => ({}) }, query: {}, url: '/pages/list/list' } as unknown as PageEntry)
  mountLoader(page)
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
    // The empty page 2 does not move the counter, so the next cue asks for page 2 again instead of
    // skipping to 3.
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
    // The first hide and show start page 2. The second pair falls while that page is loading and
    // is dropped, hence two requests and not three. The first page had 3 rows of a possible 99, so
    // a short page does not end the reading.
    hide()
    show()
    hide()
    show()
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
    // A null list counts as no rows. An empty first page still moves the counter to 1, whereas a
    // failed one leaves it at 0.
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
    // The counter moves after a success only: page 1 fails and is repeated, then succeeds; page 2
    // fails and is repeated.
    expect(asked.map(({ page }) => page)).toEqual([1, 1, 2, 2])
  })

  it('stops watching when its screen goes, and drops a reply that arrives after', async () => {
    show()
    unmount()
    expect(stopWatching).toHaveBeenCalled()
    asked[0].resolve(pageOf(4))
    await flushPromises()
    expect(loader.rows.value).toEqual([])
    // The screen is already gone, so `afterEach` gets a no-op instead of unmounting it twice.
    unmount = () => undefined
  })
})

/**
 * A list on the server, newest first, that answers as the routes do: after `after_id` when given, else by
 * offset. `addInFront` is a row created while the screen is open.
 */
function serverList(count: number) {
  let next = count
  // `serverList(3)` starts as [2, 1, 0], which leaves 3 as the id of the next new row.
  const list = Array.from({ length: count }, (_, i) => count - 1 - i)
  return {
    list,
    addInFront: () => void list.unshift(next++),
    answer(deferred: Deferred) {
      // An offset drifts when rows are added in front, an id does not. With 250 rows, page 1 ends
      // at id 151, index 98. After two additions that row is at index 100, so reading goes on at
      // 101, while offset 99 would repeat two rows.
      const from = deferred.after_id === undefined ? (deferred.page - 1) * deferred.limit : list.indexOf(deferred.after_id) + 1
      deferred.resolve({ code: 0, msg: '', data: { data: list.slice(from, from + deferred.limit) } })
    },
  }
}

describe('reading on while rows are added in front', () => {
  it('shows every row that existed at the first page exactly once, asking after the last row shown', async () => {
    const server = serverList(250)
    // A copy, because `addInFront` changes `server.list` itself.
    const existing = [...server.list]
    show()
    for (let pageNumber = 1; pageNumber <= 4; pageNumber++) {
      server.answer(asked[pageNumber - 1])
      await flushPromises()
      server.addInFront()
      server.addInFront()
      scrollOn()
    }
    // Page 1 holds the ids 249 to 151, page 2 holds 150 to 52, page 3 the remaining 52 rows down
    // to 0. Page 4 is empty, so the last row stays 0 and is asked after once more.
    expect(asked.map((deferred) => deferred.after_id)).toEqual([undefined, 249 - 98, 249 - 197, 0, 0])
    expect(loader.rows.value).toEqual(existing)
  })

  it('never appends a row it already shows', async () => {
    show()
    asked[0].resolve(pageOf(3))
    await flushPromises()
    scrollOn()
    // Rows 2 and 1 are already shown and are dropped; 3 and 4 are appended.
    asked[1].resolve({ code: 0, msg: '', data: { data: [2, 1, 3, 4] } })
    await flushPromises()
    expect(loader.rows.value).toEqual([0, 1, 2, 3, 4])
  })

  it('puts the rows added meanwhile in front when the screen is shown again, keeping what it shows', async () => {
    const server = serverList(150)
    show()
    server.answer(asked[0])
    await flushPromises()
    scrollOn()
    server.answer(asked[1])
    await flushPromises()
    for (let i = 0; i < 3; i++) server.addInFront()

    showScreenAgain()
    expect([asked[2].page, asked[2].after_id]).toEqual([1, undefined])
    server.answer(asked[2])
    await flushPromises()
    // The fresh first page holds 152 to 54 and overlaps the rows shown, so just 152, 151 and 150
    // go in front and the older rows stay.
    expect(loader.rows.value).toEqual(server.list)
    scrollOn()
    expect(asked[3].after_id).toBe(0)
  })

  it('starts again from the fresh first page when more than a page was added meanwhile', async () => {
    const server = serverList(150)
    show()
    server.answer(asked[0])
    await flushPromises()
    for (let i = 0; i < 120; i++) server.addInFront()

    showScreenAgain()
    server.answer(asked[1])
    await flushPromises()
    // The fresh page holds 269 to 171, while the rows shown start at 149. Joining them would leave
    // out 170 to 150, so the old rows are replaced.
    expect(loader.rows.value).toEqual(server.list.slice(0, 99))
    expect(loader.page.value).toBe(1)
    scrollOn()
    expect([asked[2].page, asked[2].after_id]).toEqual([2, server.list[98]])
  })

  it('reads the first page again after the page request that runs when the screen is shown', async () => {
    const server = serverList(150)
    show()
    server.answer(asked[0])
    await flushPromises()
    scrollOn()
    server.addInFront()
    showScreenAgain()
    // Page 2 is still pending, so the show sends nothing yet. The first page is read again once
    // that reply is in, without another scroll.
    expect(asked).toHaveLength(2)
    server.answer(asked[1])
    await flushPromises()
    expect([asked[2].page, asked[2].after_id]).toEqual([1, undefined])
    server.answer(asked[2])
    await flushPromises()
    expect(loader.rows.value).toEqual(server.list)
  })

  it('asks for nothing on a show before it has started', () => {
    unmount()
    // A new context for the same entry, so its hooks belong to the new loader alone. `mountLoader`
    // also replaces `unmount`, and neither `marker` nor `start` is called on this loader.
    const early = createPageContext(page.entry)
    mountLoader(early)
    runPageHooks(early, 'show')
    expect(asked).toEqual([])
  })
})
