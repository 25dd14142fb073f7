/**
 * A list paged on the server: its filters, page and page size, the rows of the latest reply, and
 * whether it is loading or failed. It reads through `useRecord`, so only the reply to the newest
 * request is shown and a slow answer to an older filter never overwrites a newer one.
 */
import { computed, reactive, ref, type UnwrapNestedRefs } from 'vue'
import { useRecord } from './useRecord'

export interface ServerPage<Row> {
  rows: Row[]
  total: number
  page: number
  limit: number
}

export type PageRequest<Filters> = Filters & { page: number; limit: number }

export function useServerTable<Row, Filters extends object>(
  load: (request: PageRequest<Filters>) => Promise<ServerPage<Row>>,
  initialFilters: Filters,
  options: { limit?: number } = {},
) {
  const filters = reactive({ ...initialFilters }) as UnwrapNestedRefs<Filters>
  const page = ref(1)
  const limit = ref(options.limit ?? 20)

  const ask = () => load({ ...(filters as Filters), page: page.value, limit: limit.value })
  const { data, loading, error, reload } = useRecord(async () => {
    const reply = await ask()
    const lastPage = Math.max(1, Math.ceil(reply.total / limit.value))
    if (reply.rows.length === 0 && page.value > lastPage) {
      // Rows handled since (here or by another operator) left the page shown past the end, or the list empty.
      page.value = lastPage
      return ask()
    }
    return reply
  })
  const rows = computed<Row[]>(() => data.value?.rows ?? [])
  const total = computed(() => data.value?.total ?? 0)

  /** New filters start again from the first page. */
  function search(): Promise<void> {
    page.value = 1
    return reload()
  }

  function reset(): Promise<void> {
    Object.assign(filters, initialFilters)
    return search()
  }

  function setPage(next: number): Promise<void> {
    page.value = next
    return reload()
  }

  function setLimit(next: number): Promise<void> {
    limit.value = next
    page.value = 1
    return reload()
  }

  return { filters, rows, total, page, limit, loading, error, reload, search, reset, setPage, setLimit }
}
