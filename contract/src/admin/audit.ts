/** `/api/admin/audit/*`: the audit log, newest first. */
import { Type, type Static } from 'typebox'
import { AdminPageOf, adminPagingFields } from './common'
import { UserReference } from './money-fields'

/**
 * Every filter matches exactly: `actor` an operator's e-mail or `cli:<user>`, `record` like `order:12`,
 * `user` a UID or a whole e-mail address (the entries of that user's deposits, withdrawals, orders and balance).
 */
export const AuditListQuery = Type.Object({
  actor: Type.Optional(Type.String({ minLength: 1, maxLength: 254 })),
  record: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  user: Type.Optional(UserReference),
  ...adminPagingFields,
})
export type AuditListQuery = Static<typeof AuditListQuery>

export const AuditEntryRow = Type.Object({
  id: Type.Integer(),
  actor: Type.String(),
  /** `<kind>.<verb>`, e.g. `order.complete`. */
  action: Type.String(),
  /** `<kind>:<id>`, e.g. `order:12`. */
  record: Type.String(),
  /** The user the change concerns (a deposit, withdrawal, order or balance of theirs), else null. */
  user_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The record before the change as JSON text; null when the change created it. */
  before: Type.Union([Type.String(), Type.Null()]),
  /** The record after the change as JSON text; null when the change removed it. */
  after: Type.Union([Type.String(), Type.Null()]),
  /** ISO time with its zone. */
  created_at: Type.String(),
})
export type AuditEntryRow = Static<typeof AuditEntryRow>

export const AuditList = AdminPageOf(AuditEntryRow)
export type AuditList = Static<typeof AuditList>
