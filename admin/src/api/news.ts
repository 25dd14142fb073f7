/** News items, hidden ones included. */
import type { AdminNewsChanged, AdminNewsDetail, AdminNewsEdit, AdminNewsListQuery, AdminNewsPage, AdminNewsPublish } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

/**
 * Blank filters can be passed as they are: `queryText` leaves out undefined, null and the empty
 * string, while 0 and false are still sent.
 */
export function listNews(client: AdminClient, query: AdminNewsListQuery): Promise<AdminNewsPage> {
  return client.get<AdminNewsPage>('news/list', query)
}

export function newsDetail(client: AdminClient, id: number): Promise<AdminNewsDetail> {
  return client.get<AdminNewsDetail>('news/detail', { id })
}

export function publishNews(client: AdminClient, item: AdminNewsPublish): Promise<AdminNewsChanged> {
  return client.post<AdminNewsChanged>('news/publish', item)
}

export function editNews(client: AdminClient, item: AdminNewsEdit): Promise<AdminNewsChanged> {
  return client.post<AdminNewsChanged>('news/edit', item)
}

/**
 * The flag picks the route and is not in the body: id 5 with `true` posts `{"id":5}` to
 * `news/hide`, with `false` to `news/show`. It names the wanted state, so it is not a toggle.
 */
export function setNewsHidden(client: AdminClient, id: number, hidden: boolean): Promise<AdminNewsChanged> {
  return client.post<AdminNewsChanged>(hidden ? 'news/hide' : 'news/show', { id })
}
