/** The carbon markets: quotes, a market's figures and candles, the purchase switch and the user's holdings. */
import type { BuySwitch, HeldAssetsPage, HeldAssetsQuery, Klines, MarketDetail, MarketIdQuery, MarketOverview } from '@quorvane/contract'
import type { ApiBody } from '@/utils/request'
import type { BackendClient, QueryOf } from './client'

type MarketId = QueryOf<MarketIdQuery>['id']

/** Every quoted market by group. */
export function marketOverview(client: BackendClient): Promise<ApiBody<MarketOverview>> {
  return client.get<MarketOverview>('/api/frontend/category/marketSituation')
}

/** One market's quote and the figures of its day. */
export function marketDetail(client: BackendClient, id: MarketId): Promise<ApiBody<MarketDetail>> {
  return client.get<MarketDetail>('/api/frontend/category/detail', { id })
}

/** A window of a market's daily candles, oldest first: the newest, or the newest before the day `before` ("YYYY-MM-DD"). */
export function klines(client: BackendClient, id: MarketId, before?: string): Promise<ApiBody<Klines>> {
  return client.get<Klines>('/api/frontend/trade/getKline', before === undefined ? { id } : { id, before })
}

/** Whether buying is open on the phone's platform (`platformName()`). */
export function buySwitch(client: BackendClient, terminal: string): Promise<ApiBody<BuySwitch>> {
  return client.get<BuySwitch>('/api/frontend/global/buySwitch', { terminal })
}

/** The signed-in user's holdings, one page of them; through the authenticated client. */
export function heldAssets(client: BackendClient, query: QueryOf<HeldAssetsQuery>): Promise<ApiBody<HeldAssetsPage>> {
  return client.get<HeldAssetsPage>('/api/frontend/trade/getAssets', query)
}
