/** `/api/admin/operators/*`: the operator accounts. */
import { Type, type Static } from 'typebox'
import { Email, EMAIL_MAX_LENGTH } from '../auth'
import { AdminPageOf, adminPagingFields } from './common'

export const OperatorRow = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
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
export const OperatorEmailBody = Type.Object({ email: Email })
export type OperatorEmailBody = Static<typeof OperatorEmailBody>

/** Removing one: any address an operator has, also one added before addresses were checked as strictly as now. */
export const OperatorRemoveBody = Type.Object({ email: Type.String({ minLength: 1, maxLength: EMAIL_MAX_LENGTH }) })
export type OperatorRemoveBody = Static<typeof OperatorRemoveBody>
