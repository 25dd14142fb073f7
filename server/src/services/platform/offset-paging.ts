import { pageOffset, pageRequest, type PageRequest } from './paging'

/** One page of a console list, with the figures the console's pager shows. */
export interface AdminPage<T> {
  rows: T[]
  total: number
  page: number
  limit: number
}

export const ADMIN_DEFAULT_LIMIT = 20
export const ADMIN_MAX_LIMIT = 100

export function adminPageRequest(query: { page?: number; limit?: number }): PageRequest {
  return pageRequest(query.page, query.limit, ADMIN_DEFAULT_LIMIT, ADMIN_MAX_LIMIT)
}

export function adminPageOf<T>(rows: T[], total: number, { page, limit }: PageRequest): AdminPage<T> {
  return { rows, total, page, limit }
}

/**
 * One page from a count and a read of `limit` rows from `offset`, run side by side. PostgreSQL counts
 * as bigint, which pg hands over as text.
 */
export async function adminPaged<T>(
  request: PageRequest,
  counted: Promise<{ total: string | number | bigint }>,
  read: (limit: number, offset: number) => Promise<T[]>,
): Promise<AdminPage<T>> {
  const [count, rows] = await Promise.all([counted, read(request.limit, pageOffset(request))])
  return adminPageOf(rows, Number(count.total), request)
}
