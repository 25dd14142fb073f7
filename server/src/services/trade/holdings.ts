import type { HeldAsset } from '@quorvane/contract'
import type { QuorvaneDb } from '../../db/index'
import type { Language } from '../../i18n/messages'
import { changeRate } from '../platform/decimal'
import { marketName } from '../markets/markets'
import { NotFound } from '../../reply'
import { cursorOffset, newestFirst, olderThan, pageOf, pageTotal, type CursorPageRequest, type Page } from '../platform/paging'

/** The state of a holding while the user holds it. */
export const HOLDING_HELD = 1

/** The market detail screen asks with a market code only and shows every holding of it: the default is the whole list. */
export const HOLDINGS_DEFAULT_LIMIT = 999
export const HOLDINGS_MAX_LIMIT = 999

export interface HoldingsFilter {
  /** A market code; null for every market. */
  code: string | null
  /** A holding state; null for every state. */
  status: number | null
}

/** The user's own holdings, newest first, in markets hidden from the quotes too. */
export async function listHoldings(
  db: QuorvaneDb,
  userId: number,
  filter: HoldingsFilter,
  request: CursorPageRequest,
  language: Language,
): Promise<Page<HeldAsset>> {
  // A market code names one market: its id narrows the user's holdings on their own index.
  let marketId: number | null = null
  if (filter.code !== null) {
    const market = await db.selectFrom('categories').select('id').where('code', '=', filter.code).executeTakeFirst()
    if (!market) return pageOf([], 0, request)
    marketId = market.id
  }
  const ofUser = db.selectFrom('held_assets').where('held_assets.user_id', '=', userId)
  let own = ofUser
  if (request.afterId !== undefined) {
    // The cursor is one of the user's holdings, whatever the filter: its place in the list is its key.
    const cursor = await ofUser.select(['held_assets.id', 'held_assets.created_at']).where('held_assets.id', '=', request.afterId).executeTakeFirst()
    if (!cursor) throw new NotFound()
    own = own.where(olderThan('held_assets.created_at', 'held_assets.id', cursor))
  }
  if (marketId !== null) own = own.where('held_assets.category_id', '=', marketId)
  if (filter.status !== null) own = own.where('held_assets.status', '=', filter.status)

  // As for orders: the page's ids off the user's index, then only the page's rows with their markets.
  const pageIds = own.select('held_assets.id').orderBy('held_assets.created_at', 'desc').orderBy('held_assets.id', 'desc').limit(request.limit).offset(cursorOffset(request))
  const found = await db
    .selectFrom('held_assets')
    .where('held_assets.id', 'in', pageIds)
    .innerJoin('categories', 'categories.id', 'held_assets.category_id')
    .select([
      'held_assets.id',
      'held_assets.deal_ton',
      'held_assets.deal_price',
      'held_assets.currency',
      'held_assets.status',
      'held_assets.created_at',
      'categories.id as category_id',
      'categories.code',
      'categories.name_en',
      'categories.name_zh',
      'categories.cur_price',
      'categories.currency as category_currency',
    ])
    .execute()
  const rows = newestFirst(found)
  const total = await pageTotal(rows.length, request, async () => {
    let counted = db.selectFrom('holding_counts').where('user_id', '=', userId)
    if (marketId !== null) counted = counted.where('category_id', '=', marketId)
    if (filter.status !== null) counted = counted.where('status', '=', filter.status)
    return (await counted.select((eb) => eb.fn.sum<number | string | null>('holdings').as('total')).executeTakeFirstOrThrow()).total
  })

  const holdings = rows.map((row): HeldAsset => {
    const name = marketName(row, language)
    return {
      id: row.id,
      name,
      code: row.code,
      deal_ton: row.deal_ton,
      deal_price: row.deal_price,
      currency: row.currency,
      float_rate: changeRate(row.deal_price, row.cur_price),
      created_at: row.created_at,
      status: row.status,
      category: { id: row.category_id, name, code: row.code, cur_price: row.cur_price, currency: row.category_currency },
    }
  })
  return pageOf(holdings, total, request)
}
