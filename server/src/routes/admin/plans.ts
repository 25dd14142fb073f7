/*
 * Manages the node plans and lets an operator look through the daily output's runs or ask for one.
 * Adding and editing follow a fixed order: check the draft, resolve the picture, write, then read
 * the plan back. Hiding and showing skip the first two steps. Plan writes all end in `planOf`, so
 * they answer with the plan as stored, while the output routes return what their service gives.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery } from '@quorvane/contract'
import {
  AdminOutputCredited,
  AdminOutputRunAsk,
  AdminOutputRunPage,
  AdminOutputRunsQuery,
  AdminPlan,
  AdminPlanAdd,
  AdminPlanEdit,
  AdminPlanList,
  AdminRecordId,
  adminReplies,
} from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { NotFound, ok } from '../../reply'
import { adminPageRequest } from '../../services/platform/offset-paging'
import { addPlanAs, checkedPlan, editPlanAs, hidePlanAs, outputRunsPage, planRows, runOutputAs, showPlanAs } from '../../services/nodes/plan-setup'
import { operatorUploadPath } from '../../services/content/uploads'

/** `/api/admin/plans/*`: the node plans, hidden ones included, and the daily output's runs. */
const planRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // `planRows` returns a list even when given an id, so the first entry is taken, and an empty
  // list becomes a 404. The result is already wrapped in `ok`, so callers return it as it is.
  const planOf = async (id: number) => {
    const [plan] = await planRows(app.db, app.config.publicUrl, id)
    if (!plan) throw new NotFound('plan.not.found')
    return ok(plan)
  }

  app.get('/list', { schema: { querystring: NoQuery, response: adminReplies(AdminPlanList) } }, async () => ok(await planRows(app.db, app.config.publicUrl)))

  app.post('/add', { schema: { body: AdminPlanAdd, response: adminReplies(AdminPlan) } }, async (request) => {
    const { picture, ...draft } = request.body
    // `picture` is kept out of the draft because it is an upload's name, while the plan is stored
    // with a path. Checking first means a bad draft costs no upload lookup.
    const plan = checkedPlan(draft)
    const picturePath = picture === undefined ? null : await operatorUploadPath(app.db, picture, 'image')
    return planOf(await addPlanAs(app.db, requestActor(request), { ...plan, picturePath }))
  })

  app.post('/hide', { schema: { body: AdminRecordId, response: adminReplies(AdminPlan) } }, async (request) => {
    const { id } = request.body
    if (!(await hidePlanAs(app.db, requestActor(request), id))) throw new NotFound('plan.not.found')
    // The read-back works for a plan just hidden because `planRows` lists hidden plans as well.
    return planOf(id)
  })

  app.post('/edit', { schema: { body: AdminPlanEdit, response: adminReplies(AdminPlan) } }, async (request) => {
    const { id, picture, ...draft } = request.body
    const plan = checkedPlan(draft)
    // Only a string is looked up; any other value passes through as it came. An omitted picture
    // thus stays undefined here, whereas `/add` turns it into null.
    const picturePath = typeof picture === 'string' ? await operatorUploadPath(app.db, picture, 'image') : picture
    if (!(await editPlanAs(app.db, requestActor(request), id, { ...plan, picturePath }))) throw new NotFound('plan.not.found')
    return planOf(id)
  })

  app.post('/show', { schema: { body: AdminRecordId, response: adminReplies(AdminPlan) } }, async (request) => {
    const { id } = request.body
    if (!(await showPlanAs(app.db, requestActor(request), id))) throw new NotFound('plan.not.found')
    return planOf(id)
  })

  app.get('/outputRuns', { schema: { querystring: AdminOutputRunsQuery, response: adminReplies(AdminOutputRunPage) } }, async (request) =>
    ok(await outputRunsPage(app.db, adminPageRequest(request.query))),
  )

  // The operator names the date, and the answer is what the run returned. As with completing an
  // order, the route config carries the `idempotent` flag.
  app.post('/runOutput', { schema: { body: AdminOutputRunAsk, response: adminReplies(AdminOutputCredited) }, config: { idempotent: true } }, async (request) =>
    ok(await runOutputAs(app.db, requestActor(request), request.body.date)),
  )
}

export default planRoutes
