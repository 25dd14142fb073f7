/** The operator accounts and their roles. */
import type { OperatorList, OperatorListQuery, OperatorRole } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

export function listOperators(client: AdminClient, query: OperatorListQuery): Promise<OperatorList> {
  return client.get<OperatorList>('operators/list', query)
}

/**
 * The address is sent exactly as given, neither trimmed nor lower-cased here, so a caller taking
 * typed text has to tidy it first.
 */
export function addOperator(client: AdminClient, email: string, role: OperatorRole): Promise<unknown> {
  return client.post('operators/add', { email, role })
}

/** The operator's open sessions end on the server. */
export function setOperatorRole(client: AdminClient, email: string, role: OperatorRole): Promise<unknown> {
  return client.post('operators/role', { email, role })
}

/**
 * The account is named by its e-mail address, as in `setOperatorRole`; these calls use no numeric
 * id.
 */
export function removeOperator(client: AdminClient, email: string): Promise<unknown> {
  return client.post('operators/remove', { email })
}
