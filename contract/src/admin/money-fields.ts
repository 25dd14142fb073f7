/** Field shapes the money areas of the console share. */
import { Type } from 'typebox'

/** A UTC day, "2026-01-31". */
export const UtcDay = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })

/** A user named by its UID (digits) or its e-mail address, as the operator types it. */
export const UserReference = Type.String({ minLength: 1, maxLength: 254 })

/** An operator's reason, shown to the user or kept in the ledger. */
export const OperatorReason = Type.String({ minLength: 1, maxLength: 500 })

/** A decimal amount as text ("12.5", "-3"); the server checks its form and places. */
export const AmountText = Type.String({ minLength: 1, maxLength: 40 })

/** Who a record belongs to, as a console list shows it. */
export const UserTag = Type.Object({ user_id: Type.Integer(), email: Type.String() })
