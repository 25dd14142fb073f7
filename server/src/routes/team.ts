/*
 * Returns one page of the signed-in user's team. The user comes from the sign-in and not from the
 * query, so a caller can only ask for their own team.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { replies, TeamUsersPage, TeamUsersQuery } from '@quorvane/contract'
import { currentUser, requireUser } from '../plugins/auth'
import { ok } from '../reply'
import { cursorPageRequest } from '../services/platform/paging'
import { TEAM_DEFAULT_LIMIT, TEAM_MAX_LIMIT, teamPage } from '../services/nodes/promotion'

/** `/api/frontend/team/*`: the signed-in user's team, the users they invited directly. */
const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/teamUsers', { schema: { querystring: TeamUsersQuery, response: replies(TeamUsersPage) }, preHandler: requireUser }, async (request) => {
    // The paging helper receives the team's own default and maximum limit next to the client's
    // cursor query.
    return ok(await teamPage(app.db, currentUser(request), app.config.publicUrl, cursorPageRequest(request.query, TEAM_DEFAULT_LIMIT, TEAM_MAX_LIMIT)))
  })
}

export default teamRoutes
