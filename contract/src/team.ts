/** `/api/frontend/team/*`: the signed-in user's team, i.e. the users they invited directly. */
import { Type, type Static } from 'typebox'
import { PageOf } from './paging'
import { cursorFields, pagingFields } from './queries'

/** `after_id` is a member's `user_id`. */
export const TeamUsersQuery = Type.Object({ ...pagingFields, ...cursorFields })
export type TeamUsersQuery = Static<typeof TeamUsersQuery>

/** One direct invitee. */
export const TeamUser = Type.Object({
  /** Null for the default picture. */
  avatar_url: Type.Union([Type.String(), Type.Null()]),
  name: Type.String(),
  user_id: Type.Integer(),
  /** Empty text when the member has no level. */
  vip_level_name: Type.String(),
  created_at: Type.String(),
  /** How many users the member invited directly. */
  team_num: Type.Integer(),
  /** The prices of the member's own node purchases, summed, in USDT. */
  personal_performance: Type.String(),
  /** The same sum over the member's direct invitees. */
  team_performance: Type.String(),
})
export type TeamUser = Static<typeof TeamUser>

/** `teamUsers`: newest member first. */
export const TeamUsersPage = PageOf(TeamUser)
export type TeamUsersPage = Static<typeof TeamUsersPage>
