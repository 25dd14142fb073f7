/** `banners/*` and `adverts/*`: the Home tab's banners and the advertisement pictures. */
import { Type, type Static } from 'typebox'
import { MAX_RECORD_ID } from '../queries'
import { AdminUploadName } from './uploads'

/** Where a banner or advertisement stands among its own: smaller first, and the newest first among equal ones. */
const HomeOrder = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000, fieldLabel: 'field.sort_order' })

export const AdminBanner = Type.Object({
  id: Type.Integer(),
  /** The stored picture's name and its address. */
  picture: Type.String(),
  picture_url: Type.String(),
  /** 1 an app route ("/pages/message/message"), 2 an http(s) address. */
  link_type: Type.Integer(),
  link_to: Type.String(),
  sort_order: Type.Integer(),
  created_at: Type.String(),
})
export type AdminBanner = Static<typeof AdminBanner>

/** `GET banners/list`: in the order the app shows them (`sort_order`, then newest first). */
export const AdminBannerList = Type.Array(AdminBanner)
export type AdminBannerList = Static<typeof AdminBannerList>

/** `POST banners/add`: `picture` is a name from `uploads/picture`. */
export const AdminBannerAdd = Type.Object({
  picture: AdminUploadName,
  link_type: Type.Integer({ minimum: 1, maximum: 2, fieldLabel: 'field.link_type' }),
  link_to: Type.String({ minLength: 1, maxLength: 500 }),
  sort_order: Type.Optional(HomeOrder),
})
export type AdminBannerAdd = Static<typeof AdminBannerAdd>

/** `POST banners/edit`: the banner's link and order as they are to stand; `picture` absent keeps its picture. */
export const AdminBannerEdit = Type.Object({
  ...AdminBannerAdd.properties,
  id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }),
  picture: Type.Optional(AdminUploadName),
})
export type AdminBannerEdit = Static<typeof AdminBannerEdit>

export const AdminAdvert = Type.Object({
  id: Type.Integer(),
  /** The position: 1 the Home tab, 2 the news carousel. */
  type: Type.Integer(),
  picture: Type.String(),
  picture_url: Type.String(),
  title: Type.String(),
  sort_order: Type.Integer(),
  created_at: Type.String(),
})
export type AdminAdvert = Static<typeof AdminAdvert>

/** `GET adverts/list`: by position, and within one in the app's order (`sort_order`, then newest first); Home shows the first of position 1. */
export const AdminAdvertList = Type.Array(AdminAdvert)
export type AdminAdvertList = Static<typeof AdminAdvertList>

/** `POST adverts/add`: `picture` is a name from `uploads/picture`. */
export const AdminAdvertAdd = Type.Object({
  type: Type.Integer({ minimum: 1, maximum: 99, fieldLabel: 'field.ad_position' }),
  picture: AdminUploadName,
  title: Type.Optional(Type.String({ maxLength: 200 })),
  sort_order: Type.Optional(HomeOrder),
})
export type AdminAdvertAdd = Static<typeof AdminAdvertAdd>

/** `POST adverts/edit`: the advertisement's position, title and order as they are to stand; `picture` absent keeps its picture. */
export const AdminAdvertEdit = Type.Object({
  ...AdminAdvertAdd.properties,
  id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }),
  picture: Type.Optional(AdminUploadName),
})
export type AdminAdvertEdit = Static<typeof AdminAdvertEdit>

/** `POST banners/order`, `POST adverts/order`: the order of one banner or advertisement. */
export const AdminHomeOrderBody = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }), sort_order: HomeOrder })
export type AdminHomeOrderBody = Static<typeof AdminHomeOrderBody>
