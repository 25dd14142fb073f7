import type { AdminAdvert, AdminBanner } from '@quorvane/contract/admin'
import type { Kysely } from 'kysely'
import type { Database, QuorvaneDb } from '../../db/index'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { addAudited, editAudited, removeAudited } from '../operators/audited-records'
import { addAdvert, addBanner, BANNER_LINK_PAGE, BANNER_LINK_WEB, inHomeOrder, type NewAdvert, type NewBanner } from './banners'
import { SetupProblem } from '../platform/setup-problem'
import { uploadAddress, uploadName } from './uploads'
import { isWebAddress } from '../platform/web-address'

// The operator side of the Home tab's banners and the advertisement pictures.

/** An in-app address: a route of the app ("/pages/mine-wallet-USDT/mine-wallet-USDT"), with a query for a page ("/pages/message-info/message-info?id=3"). */
const APP_ROUTE = /^\/?pages\/[a-zA-Z0-9-]+\/[a-zA-Z0-9-]+(\?[^\s]*)?$/

/** The link of a banner as stored, or a problem saying what is wrong with it. */
export function checkedBannerLink(linkType: string, linkTo: string): { linkType: number; linkTo: string } {
  if (linkType === String(BANNER_LINK_PAGE)) {
    if (!APP_ROUTE.test(linkTo)) throw new SetupProblem(`A page link must be an app route such as /pages/message/message, not "${linkTo}".`)
    return { linkType: BANNER_LINK_PAGE, linkTo: linkTo.startsWith('/') ? linkTo : `/${linkTo}` }
  }
  if (linkType === String(BANNER_LINK_WEB)) {
    if (!isWebAddress(linkTo)) throw new SetupProblem(`A web link must be an http or https address, not "${linkTo}".`)
    return { linkType: BANNER_LINK_WEB, linkTo }
  }
  throw new SetupProblem(`The link type must be 1 (an app page) or 2 (a web page), not "${linkType}".`)
}

const BANNER_FIELDS = ['id', 'picture_path', 'link_type', 'link_to', 'sort_order', 'created_at'] as const

/** Every banner, in the order the app shows them; only the one with `id` when it is given. */
export async function bannerRows(db: QuorvaneDb, publicUrl: string, id?: number): Promise<AdminBanner[]> {
  let query = db.selectFrom('banners').select(BANNER_FIELDS)
  if (id !== undefined) query = query.where('id', '=', id)
  const rows = await inHomeOrder(query).execute()
  return rows.map(({ picture_path, ...row }) => ({ ...row, picture: uploadName(picture_path), picture_url: uploadAddress(publicUrl, picture_path) }))
}

function bannerOf(db: Kysely<Database>, id: number) {
  return db.selectFrom('banners').select(['picture_path', 'link_type', 'link_to', 'sort_order']).where('id', '=', id).executeTakeFirst()
}

export async function addBannerAs(db: QuorvaneDb, actor: Actor, banner: NewBanner): Promise<number> {
  return addAudited(db, actor, 'banner', (trx) => addBanner(trx, banner), bannerOf)
}

/** False when there is no such banner. */
export async function removeBannerAs(db: QuorvaneDb, actor: Actor, id: number): Promise<boolean> {
  return removeAudited(db, actor, 'banner', id, bannerOf, (trx) => trx.deleteFrom('banners').where('id', '=', id).execute())
}

/** Changes a banner's picture, link and order; false when there is no such banner. */
export async function editBannerAs(db: QuorvaneDb, actor: Actor, id: number, banner: Omit<NewBanner, 'picturePath'> & { picturePath?: string }): Promise<boolean> {
  return editAudited(db, actor, 'banner', id, bannerOf, (trx, before) =>
    trx
      .updateTable('banners')
      .set({ picture_path: banner.picturePath ?? before.picture_path, link_type: banner.linkType, link_to: banner.linkTo, sort_order: banner.sortOrder ?? before.sort_order })
      .where('id', '=', id)
      .execute(),
  )
}

/** Every advertisement, by position, in the app's order within one; only the one with `id` when it is given. */
export async function advertRows(db: QuorvaneDb, publicUrl: string, id?: number): Promise<AdminAdvert[]> {
  let query = db.selectFrom('adverts').select(['id', 'position', 'picture_path', 'title', 'sort_order', 'created_at'])
  if (id !== undefined) query = query.where('id', '=', id)
  const rows = await inHomeOrder(query.orderBy('position')).execute()
  return rows.map(({ position, picture_path, ...row }) => ({
    ...row,
    type: position,
    picture: uploadName(picture_path),
    picture_url: uploadAddress(publicUrl, picture_path),
  }))
}

function advertOf(db: Kysely<Database>, id: number) {
  return db.selectFrom('adverts').select(['position', 'picture_path', 'title', 'sort_order']).where('id', '=', id).executeTakeFirst()
}

export async function addAdvertAs(db: QuorvaneDb, actor: Actor, advert: NewAdvert): Promise<number> {
  return addAudited(db, actor, 'advert', (trx) => addAdvert(trx, advert), advertOf)
}

/** False when there is no such advertisement. */
export async function removeAdvertAs(db: QuorvaneDb, actor: Actor, id: number): Promise<boolean> {
  return removeAudited(db, actor, 'advert', id, advertOf, (trx) => trx.deleteFrom('adverts').where('id', '=', id).execute())
}

/** Changes an advertisement's position, picture, title and order; false when there is no such advertisement. */
export async function editAdvertAs(db: QuorvaneDb, actor: Actor, id: number, advert: Omit<NewAdvert, 'picturePath'> & { picturePath?: string }): Promise<boolean> {
  return editAudited(db, actor, 'advert', id, advertOf, (trx, before) =>
    trx
      .updateTable('adverts')
      .set({ position: advert.position, picture_path: advert.picturePath ?? before.picture_path, title: advert.title ?? before.title, sort_order: advert.sortOrder ?? before.sort_order })
      .where('id', '=', id)
      .execute(),
  )
}

/** The order a banner or advertisement takes among its own (`inHomeOrder`), with its audit entry; false when there is no such record. */
export async function setHomeOrderAs(db: QuorvaneDb, actor: Actor, kind: 'banner' | 'advert', id: number, sortOrder: number): Promise<boolean> {
  const table = kind === 'banner' ? 'banners' : 'adverts'
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom(table).select('sort_order').where('id', '=', id).executeTakeFirst()
    if (!before) return false
    await trx.updateTable(table).set({ sort_order: sortOrder }).where('id', '=', id).execute()
    await recordAudit(trx, actor, { action: `${kind}.order`, record: auditRecord(kind, id), before, after: { sort_order: sortOrder } })
    return true
  })
}
