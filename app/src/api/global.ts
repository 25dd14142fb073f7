/** The platform-wide checks of `/api/frontend/global/`: whether a newer app version exists. */
import type { AppUpdate, UpdateAppQuery } from '@quorvane/contract'
import type { ApiBody } from '@/utils/request'
import type { BackendClient } from './client'

/** Asks whether a version newer than `version` (the running app's name) exists: a full app or an update package. */
export function checkAppUpdate(client: BackendClient, version: UpdateAppQuery['version']): Promise<ApiBody<AppUpdate>> {
  return client.get<AppUpdate>('/api/frontend/global/updateApp', { version })
}
