/** Pictures and videos sent before a record names them; the server applies the store's rules. */
import type { AdminUploaded } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

export type UploadKind = 'picture' | 'video'

export function uploadFile(client: AdminClient, kind: UploadKind, file: File): Promise<AdminUploaded> {
  return client.upload<AdminUploaded>(`uploads/${kind}`, file, file.name)
}
