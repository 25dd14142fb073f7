import type { Advert, Banner } from '@quorvane/contract'
import type { SelectQueryBuilder } from 'kysely'
import type { Database, QuorvaneDb } from '../../db/index'
import { uploadAddress } from './uploads'

/**
 * The order of the Home tab's pictures, in the app and the console alike: the operator's order, smaller
 * first, and among equal orders the newest first, so a new picture is not hidden behind an older one.
 */
export function inHomeOrder<T extends 'banners' | 'adverts', O>(query: SelectQueryBuilder<Database, T, O>): SelectQueryBuilder<Database, T, O> {
  return query.orderBy('sort_order').orderBy('id', 'desc')
}

/** `link_type` of a banner: an in-app route or an outside web page. */
export const BANNER_LINK_PAGE = 1
export const BANNER_LINK_WEB = 2

const bannersInOrder = (db: QuorvaneDb) => inHomeOrder(db.selectFrom('banners'))

/** The banners of the Home tab, in the operator's order. */
export async function listBanners(db: QuorvaneDb, publicUrl: string): Promise<Banner[]> {
  const rows = await bannersInOrder(db).select(['id', 'picture_path', 'link_type', 'link_to']).execute()
  return rows.map((row) => ({
    id: row.id,
    showImgs: { show_url: uploadAddress(publicUrl, row.picture_path) },
    link_to: row.link_to,
    link_type: row.link_type,
  }))
}

/** The address of the picture the Home tab's swiper shows first, as `listBanners` gives it; null without banners. */
export async function firstBannerPicture(db: QuorvaneDb, publicUrl: string): Promise<string | null> {
  const row = await bannersInOrder(db).select('picture_path').limit(1).executeTakeFirst()
  return row ? uploadAddress(publicUrl, row.picture_path) : null
}

export interface NewBanner {
  picturePath: string
  linkType: number
  linkTo: string
  sortOrder?: number
}

export async function addBanner(db: QuorvaneDb, banner: NewBanner, now = new Date()): Promise<number> {
  const row = await db
    .insertInto('banners')
    .values({
      picture_path: banner.picturePath,
      link_type: banner.linkType,
      link_to: banner.linkTo,
      sort_order: banner.sortOrder,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The advertisements of one position in the operator's order; Home shows the first. */
export async function listAdverts(db: QuorvaneDb, position: number, publicUrl: string): Promise<Advert[]> {
  const rows = await inHomeOrder(db.selectFrom('adverts').select(['id', 'title', 'picture_path']).where('position', '=', position)).execute()
  return rows.map((row) => ({ id: row.id, title: row.title, media_url: uploadAddress(publicUrl, row.picture_path) }))
}

export interface NewAdvert {
  position: number
  picturePath: string
  title?: string
  sortOrder?: number
}

export async function addAdvert(db: QuorvaneDb, advert: NewAdvert, now = new Date()): Promise<number> {
  const row = await db
    .insertInto('adverts')
    .values({ position: advert.position, picture_path: advert.picturePath, title: advert.title ?? '', sort_order: advert.sortOrder, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
