import { sql, type RawBuilder, type SqlBool } from 'kysely'

/** One page of a list, as every paged reply carries it: the rows in `data`, beside the paging figures. */
export interface Page<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
}

export interface PageRequest {
  page: number
  limit: number
}

/** The page asked for, page 1 and `defaultLimit` rows when not given, at most `maxLimit` rows (larger asks get that many). */
export function pageRequest(page: number | undefined, limit: number | undefined, defaultLimit: number, maxLimit: number): PageRequest {
  return { page: page ?? 1, limit: Math.min(limit ?? defaultLimit, maxLimit) }
}

export function pageOffset({ page, limit }: PageRequest): number {
  return (page - 1) * limit
}

export function pageOf<T>(rows: T[], total: number, { page, limit }: PageRequest): Page<T> {
  return { data: rows, total, per_page: limit, current_page: page }
}

/**
 * A page of a list that the app reads on while rows are added in front: with `afterId` (the last row the
 * reader shows) the page is the `limit` rows after that row, in the list's order, and `page` only names it.
 */
export interface CursorPageRequest extends PageRequest {
  afterId?: number
}

export function cursorPageRequest(
  { page, limit, after_id }: { page?: number; limit?: number; after_id?: number },
  defaultLimit: number,
  maxLimit: number,
): CursorPageRequest {
  const request: CursorPageRequest = pageRequest(page, limit, defaultLimit, maxLimit)
  if (after_id !== undefined) request.afterId = after_id
  return request
}

/** Rows to pass over: none after a cursor, which itself says where the page starts. */
export function cursorOffset(request: CursorPageRequest): number {
  return request.afterId === undefined ? pageOffset(request) : 0
}

/**
 * Of a list ordered newest first by (`created`, `id`), the rows after the one whose key is given: older, or
 * as old with a smaller id. Written as one comparison of the pair, which both databases read as a range of
 * an index ending in (`created`, `id`), so a deep page starts where it starts instead of reading every
 * newer row. The columns are the caller's own names, never input.
 */
export function olderThan(created: string, id: string, key: { created_at: string; id: number }): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.ref(created)}, ${sql.ref(id)}) < (${key.created_at}, ${key.id})`
}

/**
 * The `total` of a page: a page that is not full and not past the end shows where the list ends,
 * so only a full page (or one past the end) asks `count`. PostgreSQL sums and counts as bigint, which
 * pg hands over as text; a sum over no rows is null.
 */
export async function pageTotal(rowsOnPage: number, request: PageRequest, count: () => Promise<number | string | bigint | null>): Promise<number> {
  if (rowsOnPage < request.limit && (rowsOnPage > 0 || request.page === 1)) return pageOffset(request) + rowsOnPage
  return Number((await count()) ?? 0)
}

/**
 * Rows newest first, the later-made first among those made at the same moment: the order of a page
 * whose ids were chosen in that order by the database and read back by id, in no order of their own.
 * Moments are ISO text of one form, so text order is time order.
 */
export function newestFirst<Row extends { created_at: string; id: number }>(rows: Row[]): Row[] {
  return rows.sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
}
