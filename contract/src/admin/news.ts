/** `news/*`: every news item, hidden ones included, and publishing, hiding and showing one. */
import { Type, type Static } from 'typebox'
import { MAX_RECORD_ID } from '../queries'
import { adminPagingFields, AdminPageOf } from './common'
import { AdminUploadName } from './uploads'

/** The language an item is shown in: "" for readers of both languages. */
export const AdminNewsLanguage = Type.Union([Type.Literal(''), Type.Literal('en'), Type.Literal('zh-Hant')])
export type AdminNewsLanguage = Static<typeof AdminNewsLanguage>

/** 1 columns, 2 policy, 3 videos, 4 events, 5 others. */
export const AdminNewsType = Type.Integer({ minimum: 1, maximum: 5, fieldLabel: 'field.news_type' })

/** `GET news/list`: newest first; without `type` or `lang` every type or language. */
export const AdminNewsListQuery = Type.Object({
  type: Type.Optional(AdminNewsType),
  lang: Type.Optional(AdminNewsLanguage),
  ...adminPagingFields,
})
export type AdminNewsListQuery = Static<typeof AdminNewsListQuery>

export const AdminNewsRow = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  lang: AdminNewsLanguage,
  title: Type.String(),
  source: Type.String(),
  author: Type.String(),
  hidden: Type.Boolean(),
  created_at: Type.String(),
  /** Addresses of the stored files; null where the item has none. */
  cover_url: Type.Union([Type.String(), Type.Null()]),
  video_url: Type.Union([Type.String(), Type.Null()]),
  poster_url: Type.Union([Type.String(), Type.Null()]),
})
export type AdminNewsRow = Static<typeof AdminNewsRow>

export const AdminNewsPage = AdminPageOf(AdminNewsRow)
export type AdminNewsPage = Static<typeof AdminNewsPage>

/** `GET news/detail ?id`: the row and its HTML as stored (the console sanitizes it to preview it). */
export const AdminNewsDetail = Type.Intersect([AdminNewsRow, Type.Object({ content: Type.String() })])
export type AdminNewsDetail = Static<typeof AdminNewsDetail>

/**
 * `POST news/publish`: `cover`, `video` and `poster` are names from `uploads/picture` and
 * `uploads/video`; a video item (type 3) needs `video` and `poster`.
 */
const newsTexts = {
  type: AdminNewsType,
  lang: AdminNewsLanguage,
  title: Type.String({ minLength: 1, maxLength: 200 }),
  content: Type.String({ minLength: 1, maxLength: 200_000 }),
  source: Type.String({ maxLength: 100 }),
  author: Type.Optional(Type.String({ maxLength: 100 })),
}

export const AdminNewsPublish = Type.Object({
  ...newsTexts,
  cover: Type.Optional(AdminUploadName),
  video: Type.Optional(AdminUploadName),
  poster: Type.Optional(AdminUploadName),
})
export type AdminNewsPublish = Static<typeof AdminNewsPublish>

/** A file of an edited item: absent keeps the one it has, null takes it away, a name from the upload routes replaces it. */
const EditedFile = Type.Optional(Type.Union([AdminUploadName, Type.Null()]))

/** `POST news/edit`: the item's texts as they are to stand, and its files kept, taken away or replaced. */
export const AdminNewsEdit = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }),
  ...newsTexts,
  cover: EditedFile,
  video: EditedFile,
  poster: EditedFile,
})
export type AdminNewsEdit = Static<typeof AdminNewsEdit>

/** What `news/publish`, `news/edit`, `news/hide` and `news/show` answer: the item as it stands now. */
export const AdminNewsChanged = AdminNewsRow
export type AdminNewsChanged = Static<typeof AdminNewsChanged>

export const AdminNewsId = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }) })
export type AdminNewsId = Static<typeof AdminNewsId>
