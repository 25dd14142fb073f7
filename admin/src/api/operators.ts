/** The operator accounts. */
import type { OperatorList, OperatorListQuery } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

/**
 * Blank filters are left out of the URL by the client.
 */
export function listOperators(client: AdminClient, query: OperatorListQuery): Promise<OperatorList> {
  return client.get<OperatorList>('operators/list', query)
}

/**
 * An operator is named by e-mail, here and in removeOperator, and the text goes out untrimmed.
 */
export function addOperator(client: AdminClient, email: string): Promise<unknown> {
  return client.post('operators/add', { email })
}

/**
 * Must be given the address as the list shows it.
 */
export function removeOperator(client: AdminClient, email: string): Promise<unknown> {
  return client.post('operators/remove', { email })
}
