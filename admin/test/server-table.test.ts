/*
 * Tests the paged table composable with loaders the test controls. The first cases hold replies
 * back and settle them out of order, to show that only the newest request may change rows, error
 * or loading. The later ones answer at once and check which page, size and filters are asked for,
 * including the second request made when the page shown has run empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { useServerTable, type PageRequest, type ServerPage } from '@/composables/useServerTable'

/**
 * One held request: settle and fail are the resolve and reject of the promise the table is waiting
 * on.
 */
interface Deferred {
  request: PageRequest<{ q: string }>
  settle: (page: ServerPage<string>) => void
  fail: (fault: Error) => void
}

/** A loader whose replies the test hands out in any order. */
function controlledLoader() {
  // Requests are kept in call order, so pending[0] is the oldest.
  const pending: Deferred[] = []
  const load = vi.fn(
    (request: PageRequest<{ q: string }>) =>
      new Promise<ServerPage<string>>((resolve, reject) => pending.push({ request, settle: resolve, fail: reject })),
  )
  return { load, pending }
}

const pageOf = (rows: string[], total = rows.length): ServerPage<string> => ({ rows, total, page: 1, limit: 20 })

describe('useServerTable', () => {
  it('shows the reply to the newest request even when an older one answers last', async () => {
    const { load, pending } = controlledLoader()
    const table = useServerTable(load, { q: '' })
    const first = table.reload()
    table.filters.q = 'alice'
    const second = table.search()
    // Both requests must be pending by now though nothing was awaited, so reload and search have
    // to call the loader synchronously.
    pending[1].settle(pageOf(['alice'], 1))
    await second
    pending[0].settle(pageOf(['everyone', 'else'], 2))
    await first
    expect(table.rows.value).toEqual(['alice'])
    expect(table.total.value).toBe(1)
    expect(table.loading.value).toBe(false)
  })

  it('ignores the failure of a request that a newer one replaced', async () => {
    const { load, pending } = controlledLoader()
    const table = useServerTable(load, { q: '' })
    const first = table.reload()
    const second = table.reload()
    pending[0].fail(new Error('slow and broken'))
    // The replaced request's promise resolves although its load failed; a rejection here would
    // fail the test.
    await first
    // Loading stays on because the newer request is still out; the old one's end must not clear
    // it.
    expect(table.loading.value).toBe(true)
    pending[1].settle(pageOf(['fresh']))
    await second
    expect(table.error.value).toBeNull()
    expect(table.rows.value).toEqual(['fresh'])
  })

  it('keeps the rows it had and says why when a reload fails', async () => {
    const { load, pending } = controlledLoader()
    const table = useServerTable(load, { q: '' })
    const first = table.reload()
    pending[0].settle(pageOf(['kept']))
    await first
    const second = table.reload()
    pending[1].fail(new Error('The server answered 500.'))
    // A failed load ends in the error text rather than a rejection, so callers need no catch.
    await second
    expect(table.rows.value).toEqual(['kept'])
    expect(table.error.value).toBe('The server answered 500.')
  })

  it('asks for the page, the page size and the filters; a new search or size starts at page 1', async () => {
    // A list long enough for every page asked for.
    const load = vi.fn(async (_request: PageRequest<{ q: string }>) => pageOf(['row'], 500))
    const table = useServerTable(load, { q: '' }, { limit: 10 })
    // The replies say page 1 and limit 20 whatever was asked, yet the next search still sends
    // limit 10: the page size comes from the table's own state.
    await table.setPage(3)
    expect(load).toHaveBeenLastCalledWith({ q: '', page: 3, limit: 10 })
    table.filters.q = 'bob'
    await table.search()
    expect(load).toHaveBeenLastCalledWith({ q: 'bob', page: 1, limit: 10 })
    await table.setPage(2)
    await table.setLimit(50)
    expect(load).toHaveBeenLastCalledWith({ q: 'bob', page: 1, limit: 50 })
    // Reset restores the initial filters and page 1 but keeps the chosen size of 50.
    await table.reset()
    expect(load).toHaveBeenLastCalledWith({ q: '', page: 1, limit: 50 })
  })

  it('steps back to the last page that still has rows when a change emptied the one shown', async () => {
    // Three rows at two a page, the one on page 2 handled meanwhile: page 2 is now past the end.
    const load = vi.fn(async ({ page }: PageRequest<{ q: string }>) =>
      page === 1 ? { rows: ['a', 'b'], total: 2, page, limit: 2 } : { rows: [], total: 2, page, limit: 2 },
    )
    const table = useServerTable(load, { q: '' }, { limit: 2 })
    // Page 2 comes back empty with a total of 2, which at two a page makes page 1 the last one.
    // The single await covers both loads.
    await table.setPage(2)
    expect(table.page.value).toBe(1)
    expect(table.rows.value).toEqual(['a', 'b'])
    expect(load).toHaveBeenLastCalledWith({ q: '', page: 1, limit: 2 })
  })

  it('goes back to the first page when a change emptied the whole list while a later page was shown', async () => {
    let handled = false
    const load = vi.fn(async ({ page }: PageRequest<{ q: string }>) =>
      handled ? { rows: [], total: 0, page, limit: 2 } : { rows: page === 1 ? ['a', 'b'] : ['c'], total: 3, page, limit: 2 },
    )
    const table = useServerTable(load, { q: '' }, { limit: 2 })
    await table.setPage(2)
    // From here the total is 0, which gives zero pages; the table must stop at page 1 and not ask
    // for page 0.
    handled = true
    await table.reload()
    expect(table.page.value).toBe(1)
    expect(load).toHaveBeenLastCalledWith({ q: '', page: 1, limit: 2 })
  })

  it('shows an empty first page as empty', async () => {
    const load = vi.fn(async (_request: PageRequest<{ q: string }>) => pageOf([], 0))
    const table = useServerTable(load, { q: '' })
    await table.reload()
    // Page 1 has nothing before it, so an empty reply must not start another request.
    expect(load).toHaveBeenCalledTimes(1)
    expect(table.rows.value).toEqual([])
  })
})
