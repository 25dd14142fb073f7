/*
 * Gives the console its list of operators and the writes that add one, remove one or change a
 * role. The handlers leave the rules and the storage to the operators service and shape what it
 * returns with `operatorRow`. Each write also answers with a message key and the values for it,
 * taken from the returned operator.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { adminReplies, OperatorEmailBody, OperatorList, OperatorListQuery, OperatorRemoveBody, OperatorRoleBody, OperatorRow } from '@quorvane/contract/admin'
import type { Operator } from '../../db/index'
import { requestActor } from '../../plugins/operator-auth'
import { ok } from '../../reply'
import { adminPageOf, adminPageRequest } from '../../services/platform/offset-paging'
import { addOperator, countOperators, listOperators, removeOperator, setOperatorRole } from '../../services/operators/operators'
import { pageOffset } from '../../services/platform/paging'

/**
 * Names its four fields one by one, so another column on `Operator` does not reach the console by
 * itself. A field added to the contract's row has to be added here too.
 */
function operatorRow(operator: Operator): OperatorRow {
  return { id: operator.id, email: operator.email, role: operator.role, created_at: operator.created_at }
}

/** `/api/admin/operators/*`: who may sign in to the console, and with which role. */
const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: OperatorListQuery, response: adminReplies(OperatorList) } }, async (request) => {
    const page = adminPageRequest(request.query)
    // Rows and total come from two separate queries run together, so an operator added or removed
    // between them can leave the total one off from the rows. Both are unfiltered, and a filter
    // added to one must go on the other.
    const [rows, total] = await Promise.all([listOperators(app.db, { offset: pageOffset(page), limit: page.limit }), countOperators(app.db)])
    return ok(adminPageOf(rows.map(operatorRow), total, page))
  })

  app.post('/add', { schema: { body: OperatorEmailBody, response: adminReplies(OperatorRow) } }, async (request) => {
    const operator = await addOperator(app.db, requestActor(request), request.body.email, request.body.role)
    return ok(operatorRow(operator), 'admin.operator.added', { email: operator.email })
  })

  app.post('/remove', { schema: { body: OperatorRemoveBody, response: adminReplies(OperatorRow) } }, async (request) => {
    // The service hands back the operator it removed, which is how the answer can still show a row
    // that is gone from the list.
    const operator = await removeOperator(app.db, requestActor(request), request.body.email)
    return ok(operatorRow(operator), 'admin.operator.removed', { email: operator.email })
  })

  app.post('/role', { schema: { body: OperatorRoleBody, response: adminReplies(OperatorRow) } }, async (request) => {
    // The target is found by email, not id. The message then uses the role on the returned
    // operator, not the one in the request.
    const operator = await setOperatorRole(app.db, requestActor(request), request.body.email, request.body.role)
    return ok(operatorRow(operator), 'admin.operator.role.set', { email: operator.email, role: operator.role })
  })
}

export default operatorRoutes
