import type { OperatorRole } from '../../db/index'

export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'finance', 'support', 'content']

export function isOperatorRole(text: string): text is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(text)
}

/** The roles that may approve or decline a money proposal. */
export const APPROVER_ROLES: readonly OperatorRole[] = ['admin', 'finance']
