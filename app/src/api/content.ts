/** The content of the Home tab and the news: banners, advertisements, news, likes and favourites. */
import type { AdvertList, BannerList, NewsFavouriteState, NewsIdQuery, NewsItem, NewsLikeState, NewsListQuery, NewsPage } from '@quorvane/contract'
import type { ApiBody } from '@/utils/request'
import type { BackendClient, QueryOf } from './client'

type NewsId = QueryOf<NewsIdQuery>['id']

/** The Home tab's banners. */
export function banners(client: BackendClient): Promise<ApiBody<BannerList>> {
  return client.get<BannerList>('/api/frontend/banner/list')
}

/** The advertisements of one position (`AD_POSITION_HOME`, `AD_POSITION_NEWS`). */
export function adverts(client: BackendClient, position: number): Promise<ApiBody<AdvertList>> {
  return client.get<AdvertList>('/api/frontend/ad/list', { type: position })
}

/** One page of news of a type, newest first; through the authenticated client, the rows carry the reader's marks. */
export function newsList(client: BackendClient, query: QueryOf<NewsListQuery>): Promise<ApiBody<NewsPage>> {
  return client.get<NewsPage>('/api/frontend/news/list', query)
}

export function newsDetail(client: BackendClient, id: NewsId): Promise<ApiBody<NewsItem>> {
  return client.get<NewsItem>('/api/frontend/news/detail', { id })
}

/** Flips the reader's like. */
export function likeNews(client: BackendClient, id: NewsId): Promise<ApiBody<NewsLikeState>> {
  return client.post<NewsLikeState>('/api/frontend/news/like', { id })
}

/** Flips the reader's favourite; signed-in readers only. */
export function collectNews(client: BackendClient, id: NewsId): Promise<ApiBody<NewsFavouriteState>> {
  return client.post<NewsFavouriteState>('/api/frontend/news/collect', { id })
}
