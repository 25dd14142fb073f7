/** The promotion levels and the deposit address pool. */
import type { AdminAddressImported, AdminAddressSource, AdminLevelList } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

export function listLevels(client: AdminClient): Promise<AdminLevelList> {
  return client.get<AdminLevelList>('promotion/levels')
}

/**
 * The name is the level's key, shared with removeLevel, so a changed name addresses another level.
 * A least of 0 is sent, since only query fields are dropped when empty.
 */
export function setLevel(client: AdminClient, name: string, least: number): Promise<unknown> {
  return client.post('promotion/setLevel', { name, least })
}

export function removeLevel(client: AdminClient, name: string): Promise<unknown> {
  return client.post('promotion/removeLevel', { name })
}

export function addressSource(client: AdminClient): Promise<AdminAddressSource> {
  return client.get<AdminAddressSource>('promotion/addresses')
}

/**
 * The pasted addresses go as one text; splitting them is left to the server, and its reply
 * describes the import.
 */
export function importAddresses(client: AdminClient, addresses: string): Promise<AdminAddressImported> {
  return client.post<AdminAddressImported>('promotion/importAddresses', { addresses })
}
