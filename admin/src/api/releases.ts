/** Full apps and update packages; packages are built on the command line. */
import type { AdminFullRelease, AdminReleaseList } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

export function listReleases(client: AdminClient): Promise<AdminReleaseList> {
  return client.get<AdminReleaseList>('releases/list')
}

export function addFullRelease(client: AdminClient, release: AdminFullRelease): Promise<unknown> {
  return client.post('releases/addFull', release)
}
