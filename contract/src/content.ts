/** `/api/frontend/banner/*`, `ad/*` and `news/*`: the banners, the advertisements and the market news. */
import { Type, type Static } from 'typebox'
import { PageOf } from './paging'
import { MAX_RECORD_ID, pagingFields } from './queries'

/** A stored picture as a record carries it: where the app loads it from. */
export const ShowImage = Type.Object({ show_url: Type.String() })
export type ShowImage = Static<typeof ShowImage>

/** One banner of the Home tab's swiper. */
export const Banner = Type.Object({
  id: Type.Integer(),
  showImgs: ShowImage,
  /** An in-app route address ("/pages/message/message") or an outside web address. */
  link_to: Type.String(),
  /** 1 an in-app page, 2 an outside web page. */
  link_type: Type.Integer(),
})
export type Banner = Static<typeof Banner>

/** `banner/list`: the banners in the operator's order. */
export const BannerList = Type.Object({ data: Type.Array(Banner) })
export type BannerList = Static<typeof BannerList>

/** `ad/list?type=`: 1 the Home tab's picture, 2 the news list's carousel. */
export const AdvertQuery = Type.Object({ type: Type.Integer({ minimum: 1, maximum: 99, fieldLabel: 'field.ad_position' }) })
export type AdvertQuery = Static<typeof AdvertQuery>

export const Advert = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The picture's address. */
  media_url: Type.String(),
})
export type Advert = Static<typeof Advert>

export const AdvertList = Type.Array(Advert)
export type AdvertList = Static<typeof AdvertList>

/** The news types: 1 columns, 2 policy, 3 videos, 4 events, 5 others. */
export const NEWS_TYPES = [1, 2, 3, 4, 5] as const

/** `news/list`: one type, newest first; `limit` is at most 999. */
export const NewsListQuery = Type.Object({
  type: Type.Integer({ minimum: 1, maximum: 5, fieldLabel: 'field.news_type' }),
  ...pagingFields,
})
export type NewsListQuery = Static<typeof NewsListQuery>

/** What a news item carries in a list and as the article alike. */
const newsFields = {
  id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  /** "" when the operator named none. */
  source: Type.String(),
  author: Type.String(),
  created_at: Type.String(),
  /** The item's picture; null when it has none. */
  showImgs: Type.Union([ShowImage, Type.Null()]),
  /** The video's address on a video item, "" otherwise. */
  att_data: Type.String(),
  /** The video's poster, "" when there is none. */
  default_img: Type.String(),
  /** Whether the signed-in user likes it or keeps it as a favourite; false for visitors. */
  is_like: Type.Boolean(),
  is_collect: Type.Boolean(),
}

/** `news/detail`: the article, with its whole body. */
export const NewsItem = Type.Object({
  ...newsFields,
  /** HTML as the operator wrote it; the app sanitizes it before showing it. */
  content: Type.String(),
})
export type NewsItem = Static<typeof NewsItem>

/** One row of `news/list`: the body stays with the article, the row carries a short excerpt of it. */
export const NewsListItem = Type.Object({
  ...newsFields,
  /**
   * The text of the body's first blocks, about two lines (at most 200 characters, cut between words
   * with "…"), as well-formed HTML with no attribute and no element but b, strong, i, em, u, s, sub, sup.
   */
  excerpt: Type.String(),
})
export type NewsListItem = Static<typeof NewsListItem>

export const NewsPage = PageOf(NewsListItem)
export type NewsPage = Static<typeof NewsPage>

/** `news/detail?id=`; the app sends 0 when it has no id, which answers "not found". */
export const NewsIdQuery = Type.Object({ id: Type.Integer({ minimum: 0, maximum: MAX_RECORD_ID }) })
export type NewsIdQuery = Static<typeof NewsIdQuery>

/** The body of `news/like` and `news/collect`. */
export const NewsIdBody = Type.Object({ id: Type.Integer({ minimum: 0, maximum: MAX_RECORD_ID }) })
export type NewsIdBody = Static<typeof NewsIdBody>

/** The state after a toggle. */
export const NewsLikeState = Type.Object({ is_like: Type.Boolean() })
export type NewsLikeState = Static<typeof NewsLikeState>

export const NewsFavouriteState = Type.Object({ is_collect: Type.Boolean() })
export type NewsFavouriteState = Static<typeof NewsFavouriteState>
