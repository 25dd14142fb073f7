/**
 * A list paged on the server: its filters, page and page size, the rows of the latest reply, and
 * whether it is loading or failed. Only the reply to the newest request is shown, so a slow answer
 * to an older filter never overwrites a newer one.
 */
import { reactive, ref, shallowRef, type UnwrapNestedRefs } from 'vue'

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
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const page = ref(1)
  const limit = ref(options.limit ?? 20)
  const loading = ref(false)
  const error = ref<string | null>(null)
  let latest = 0

  async function reload(): Promise<void> {
    const ticket = ++latest
    loading.value = true
    error.value = null
    try {
      const reply = await load({ ...(filters as Filters), page: page.value, limit: limit.value })
      if (ticket !== latest) return
      rows.value = reply.rows
      total.value = reply.total
    } catch (fault) {
      if (ticket !== latest) return
      error.value = fault instanceof Error ? fault.message : String(fault)
    } finally {
      if (ticket === latest) loading.value = false
    }
  }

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
