/** The user's team: the users they invited directly. */
import type { TeamUsersPage, TeamUsersQuery } from '@quorvane/contract'
import type { ApiBody } from '@/utils/request'
import type { BackendClient, QueryOf } from './client'

/** One page of the team, newest member first. */
export function teamUsers(client: BackendClient, query: QueryOf<TeamUsersQuery>): Promise<ApiBody<TeamUsersPage>> {
  return client.get<TeamUsersPage>('/api/frontend/team/teamUsers', query)
}
