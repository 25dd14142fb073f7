/**
 * Load-more paging of a list (the ledgers, the node purchases, the team list):
 * each time the marker after the last row comes into view, the next page is
 * asked for and its rows are appended. There is no end-of-list flag: after an
 * empty page the counter steps back to the last page that had rows, so the
 * next time the marker shows, that page number is asked for again.
 *
 * Rows may be added in front of the list while it is read (a credit, a new
 * invitee), which shifts every page counted from the front. So every page
 * after the first is asked for after the last row shown (`after_id`), and a
 * row already shown is never appended again. Each time the screen is shown
 * again, the first page is read afresh and put in front of what is shown.
 */
import { computed, onUnmounted, readonly, ref, shallowRef, type Ref } from 'vue'
import { onShow } from '@/shell/lifecycle'
import { asWatchableElement, watchVisibility } from '@/shell/visibility'
import { isSuccess, type ApiBody } from '@/utils/request'

/** Rows sent with every page request, as `limit`. */
export const PAGE_SIZE = 99

/** What a page reply carries: the rows in `data`; its other members are not read. */
export interface PageOfRows<Row> {
  data?: Row[] | null
}

/** Which page to ask for: `after_id`, the id of the last row shown, from the second page on. */
export interface PageAsk {
  page: number
  limit: number
  after_id?: number
}

/** Asks the backend for one page; the owner adds its fixed parameters. */
export type PageRequester<Row> = (ask: PageAsk) => Promise<ApiBody<PageOfRows<Row>>>

export interface PagedListOptions<Row> {
  /** The row's own id, the one the list's route takes as `after_id`; undefined when the row lacks it. */
  idOf: (row: Row) => number | undefined
  pageSize?: number
}

export interface PagedListLoader<Row> {
  /** Every row received so far, newest first, each once. */
  rows: Readonly<Ref<readonly Row[]>>
  /** A page request is running. */
  loading: Readonly<Ref<boolean>>
  /** The last page asked for; 0 before the first request. */
  page: Readonly<Ref<number>>
  /** A page request has ended, whatever its outcome: until then an empty list is not known to be empty. */
  answered: Readonly<Ref<boolean>>
  /** Known to be empty: no rows, a page request has ended and none is running (the empty-state view shows). */
  empty: Readonly<Ref<boolean>>
  /** Bind to the element right after the last row: `<div :ref="loader.marker" />`. */
  marker: (element: unknown) => void
  /** Starts watching the marker; call once the screen has been laid out. */
  start(): void
  /** Reads the first page again and puts it in front of the rows shown; done on every later show of the screen. */
  refresh(): void
  /** Stops watching; replies still in flight are dropped. Called when the screen is closed. */
  stop(): void
}

export function usePagedListLoader<Row>(requestPage: PageRequester<Row>, { idOf, pageSize = PAGE_SIZE }: PagedListOptions<Row>): PagedListLoader<Row> {
  const rows = shallowRef<readonly Row[]>([])
  const loading = ref(false)
  const page = ref(0)
  const answered = ref(false)
  let markerElement: Element | null = null
  let stopWatching: (() => void) | null = null
  let active = false
  let refreshWanted = false

  function shownIds(): Set<number | undefined> {
    return new Set(rows.value.map(idOf))
  }

  /** Sends one request under the loading flag; `settle` runs on a reply while the loader is active. */
  function send(ask: PageAsk, settle: (reply: ApiBody<PageOfRows<Row>>) => void, failed: () => void): void {
    loading.value = true
    requestPage(ask)
      .then((reply) => {
        if (active) settle(reply)
      })
      .catch(() => {
        if (active) failed()
      })
      .finally(() => {
        loading.value = false
        if (!active) return
        answered.value = true
        if (refreshWanted) refresh()
      })
  }

  function loadNextPage(): void {
    if (loading.value) return
    const before = page.value
    const last = rows.value[rows.value.length - 1]
    const after = last === undefined ? undefined : idOf(last)
    page.value = before + 1
    const ask: PageAsk = after === undefined ? { page: page.value, limit: pageSize } : { page: page.value, limit: pageSize, after_id: after }
    // After an error the same page is asked for again next time, so no page's rows are skipped.
    const restore = (): void => void (page.value = before)
    send(
      ask,
      (reply) => {
        if (!isSuccess(reply)) return restore()
        const received = reply.data?.data
        if (Array.isArray(received) && received.length > 0) {
          const shown = shownIds()
          rows.value = [...rows.value, ...received.filter((row) => idOf(row) === undefined || !shown.has(idOf(row)))]
        } else if (page.value > 1) page.value -= 1
      },
      restore,
    )
  }

  /**
   * The fresh first page, then the rows shown after its last row. A short page is the whole list. When the
   * last fresh row is not among those shown (more than a page was added meanwhile), the shown rows cannot be
   * joined on without a gap, and the list starts again from the fresh page.
   */
  function joinFirstPage(fresh: readonly Row[]): void {
    const lastId = fresh.length > 0 ? idOf(fresh[fresh.length - 1]) : undefined
    const joinAt = lastId === undefined ? -1 : rows.value.findIndex((row) => idOf(row) === lastId)
    if (fresh.length < pageSize || joinAt === -1) {
      rows.value = [...fresh]
      page.value = 1
      return
    }
    const freshIds = new Set(fresh.map(idOf))
    rows.value = [...fresh, ...rows.value.slice(joinAt + 1).filter((row) => !freshIds.has(idOf(row)))]
  }

  function refresh(): void {
    if (!active) return
    if (loading.value) {
      refreshWanted = true
      return
    }
    refreshWanted = false
    send(
      { page: 1, limit: pageSize },
      (reply) => {
        if (!isSuccess(reply)) return
        const received = reply.data?.data
        if (Array.isArray(received)) joinFirstPage(received)
      },
      () => undefined,
    )
  }

  function start(): void {
    if (active || !markerElement) return
    active = true
    stopWatching = watchVisibility(markerElement, (visible) => {
      if (visible) loadNextPage()
    })
  }

  function stop(): void {
    active = false
    refreshWanted = false
    stopWatching?.()
    stopWatching = null
  }

  // The first show comes before `start`, so this reads again only on later shows.
  onShow(refresh)
  onUnmounted(stop)

  return {
    rows,
    loading: readonly(loading),
    page: readonly(page),
    answered: readonly(answered),
    empty: computed(() => rows.value.length === 0 && !loading.value && answered.value),
    marker: (element) => {
      markerElement = asWatchableElement(element)
    },
    start,
    refresh,
    stop,
  }
}
