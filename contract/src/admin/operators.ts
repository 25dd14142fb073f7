/** `/api/admin/operators/*`: the operator accounts. */
import { Type, type Static } from 'typebox'
import { Email, EMAIL_MAX_LENGTH } from '../auth'
import { AdminPageOf, adminPagingFields } from './common'

/** What an operator may do in the console: admin everything; finance the money; support reads users and orders and edits content; content edits news, banners and adverts. */
export const OperatorRole = Type.Union([Type.Literal('admin'), Type.Literal('finance'), Type.Literal('support'), Type.Literal('content')])
export type OperatorRole = Static<typeof OperatorRole>

export const OperatorRow = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: OperatorRole,
  /** ISO time with its zone. */
  created_at: Type.String(),
})
export type OperatorRow = Static<typeof OperatorRow>

/** Oldest first, so the first operator heads the list. */
export const OperatorListQuery = Type.Object(adminPagingFields)
export type OperatorListQuery = Static<typeof OperatorListQuery>

export const OperatorList = AdminPageOf(OperatorRow)
export type OperatorList = Static<typeof OperatorList>

/** Adding one operator; the address is trimmed and lower-cased. */
export const OperatorEmailBody = Type.Object({ email: Email, role: Type.Optional(OperatorRole) })
export type OperatorEmailBody = Static<typeof OperatorEmailBody>

/** Removing one: any address an operator has, also one added before addresses were checked as strictly as now. */
export const OperatorRemoveBody = Type.Object({ email: Type.String({ minLength: 1, maxLength: EMAIL_MAX_LENGTH }) })
export type OperatorRemoveBody = Static<typeof OperatorRemoveBody>

/** A new role for an operator; its open sessions end. */
export const OperatorRoleBody = Type.Object({ email: Type.String({ minLength: 1, maxLength: EMAIL_MAX_LENGTH }), role: OperatorRole })
export type OperatorRoleBody = Static<typeof OperatorRoleBody>
