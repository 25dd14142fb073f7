/** What every console route shares: its reply statuses and its paging. */
import { Type, type Static, type TSchema } from 'typebox'
import { FailureEnvelope, replies } from '../envelope'
import { MAX_RECORD_ID } from '../queries'

/** A console route's replies: the app's, and 403 for a changing request without its CSRF token. */
export function adminReplies<Data extends TSchema>(data: Data) {
  return { ...replies(data), 403: FailureEnvelope }
}

/** The largest console page. */
export const ADMIN_PAGE_MAX = 100

/** `page` from 1, `limit` 1 to 100 (20 when left out). */
export const adminPagingFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: ADMIN_PAGE_MAX })),
}
export const AdminPaging = Type.Object(adminPagingFields)
export type AdminPaging = Static<typeof AdminPaging>

/** One page of a console list, newest first unless the list says otherwise. */
export function AdminPageOf<Row extends TSchema>(row: Row) {
  return Type.Object({ rows: Type.Array(row), total: Type.Integer(), page: Type.Integer(), limit: Type.Integer() })
}

/** `{ id }` of one record, in a query or a body. */
export const AdminRecordId = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }) })
export type AdminRecordId = Static<typeof AdminRecordId>
