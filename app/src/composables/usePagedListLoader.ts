/**
 * Load-more paging of a list (the ledgers, the node purchases, the team list):
 * each time the marker after the last row comes into view, the next page is
 * asked for and its rows are appended. There is no end-of-list flag: after an
 * empty page the counter steps back to the last page that had rows, so the
 * next time the marker shows, that page number is asked for again.
 */
import { computed, onUnmounted, readonly, ref, shallowRef, type Ref } from 'vue'
import { asWatchableElement, watchVisibility } from '@/shell/visibility'
import { isSuccess, type ApiBody } from '@/utils/request'

/** Rows sent with every page request, as `limit`. */
export const PAGE_SIZE = 99

/** What a page reply carries: the rows in `data`; its other members are not read. */
export interface PageOfRows<Row> {
  data?: Row[] | null
}

/** Asks the backend for one page; the owner adds its fixed parameters. */
export type PageRequester<Row> = (page: number, limit: number) => Promise<ApiBody<PageOfRows<Row>>>

export interface PagedListLoader<Row> {
  /** Every row received so far, in the order received. */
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
  /** Stops watching; replies still in flight are dropped. Called when the screen is closed. */
  stop(): void
}

export function usePagedListLoader<Row>(requestPage: PageRequester<Row>, pageSize = PAGE_SIZE): PagedListLoader<Row> {
  const rows = shallowRef<readonly Row[]>([])
  const loading = ref(false)
  const page = ref(0)
  const answered = ref(false)
  let markerElement: Element | null = null
  let stopWatching: (() => void) | null = null
  let active = false

  function loadNextPage(): void {
    if (loading.value) return
    const before = page.value
    page.value = before + 1
    loading.value = true
    requestPage(page.value, pageSize)
      .then((reply) => {
        if (!active) return
        if (!isSuccess(reply)) {
          // The same page is asked for again next time, so no page's rows are skipped.
          page.value = before
          return
        }
        const received = reply.data?.data
        if (Array.isArray(received) && received.length > 0) rows.value = [...rows.value, ...received]
        else if (page.value > 1) page.value -= 1
      })
      .catch(() => {
        if (active) page.value = before
      })
      .finally(() => {
        loading.value = false
        if (active) answered.value = true
      })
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
    stopWatching?.()
    stopWatching = null
  }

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
    stop,
  }
}
