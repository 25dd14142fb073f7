/** The signed-in user's own record. */
import type { UserInfo } from '@quorvane/contract'
import type { ApiBody } from '@/utils/request'
import type { BackendClient } from './client'

/** Level, team size, reward, invitation code and link. */
export function userInfo(client: BackendClient): Promise<ApiBody<UserInfo>> {
  return client.get<UserInfo>('/api/frontend/user/info')
}
