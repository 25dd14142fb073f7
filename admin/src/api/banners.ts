/** The Home tab's banners and the advertisement pictures. */
import type { AdminAdvertAdd, AdminAdvertEdit, AdminAdvertList, AdminBannerAdd, AdminBannerEdit, AdminBannerList, AdminHomeOrderBody } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

/**
 * Sends no query, so the list comes in one reply with no page or filter to pass. The promise gives
 * the envelope's data, or rejects with an `AdminApiError`.
 */
export function listBanners(client: AdminClient): Promise<AdminBannerList> {
  return client.get<AdminBannerList>('banners/list')
}

export function addBanner(client: AdminClient, banner: AdminBannerAdd): Promise<unknown> {
  return client.post('banners/add', banner)
}

export function removeBanner(client: AdminClient, id: number): Promise<unknown> {
  return client.post('banners/remove', { id })
}

export function listAdverts(client: AdminClient): Promise<AdminAdvertList> {
  return client.get<AdminAdvertList>('adverts/list')
}

/**
 * Goes through `post`, not `postOnce`, so no Idempotency-Key is sent and a repeated call reaches
 * the server as a separate request.
 */
export function addAdvert(client: AdminClient, advert: AdminAdvertAdd): Promise<unknown> {
  return client.post('adverts/add', advert)
}

export function removeAdvert(client: AdminClient, id: number): Promise<unknown> {
  return client.post('adverts/remove', { id })
}

/**
 * The contract spells the field `sort_order`, so the argument is renamed here: id 7 with order 2
 * posts `{"id":7,"sort_order":2}`. `satisfies` makes the compiler check that literal against the
 * contract, which `post` alone would not, as it takes any object.
 */
export function orderBanner(client: AdminClient, id: number, sortOrder: number): Promise<unknown> {
  return client.post('banners/order', { id, sort_order: sortOrder } satisfies AdminHomeOrderBody)
}

export function orderAdvert(client: AdminClient, id: number, sortOrder: number): Promise<unknown> {
  return client.post('adverts/order', { id, sort_order: sortOrder } satisfies AdminHomeOrderBody)
}

export function editBanner(client: AdminClient, banner: AdminBannerEdit): Promise<unknown> {
  return client.post('banners/edit', banner)
}

export function editAdvert(client: AdminClient, advert: AdminAdvertEdit): Promise<unknown> {
  return client.post('adverts/edit', advert)
}
