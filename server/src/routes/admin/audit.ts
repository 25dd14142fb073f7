/*
 * Serves the audit log one page at a time. The query becomes a page request that sets the offset
 * and limit of the read, and the same request then shapes the reply together with the total.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { adminReplies, AuditList, AuditListQuery, type AuditEntryRow } from '@quorvane/contract/admin'
import type { AuditEntry } from '../../db/index'
import { ok } from '../../reply'
import { adminPageOf, adminPageRequest } from '../../services/admin-paging'
import { auditPage } from '../../services/audit'
import { pageOffset } from '../../services/paging'

/**
 * Fields are listed by hand, so a column added to the entry stays out of the reply until it is
 * named here.
 */
function auditEntryRow(entry: AuditEntry): AuditEntryRow {
  return {
    id: entry.id,
    actor: entry.actor,
    action: entry.action,
    record: entry.record,
    before: entry.before_json,
    after: entry.after_json,
    created_at: entry.created_at,
  }
}

/** `/api/admin/audit/*`: the audit log, read only. */
const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: AuditListQuery, response: adminReplies(AuditList) } }, async (request) => {
    const page = adminPageRequest(request.query)
    const { actor, record } = request.query
    // Blank filters count as absent: "  " trims to an empty string and becomes undefined, while "
    // 42 " becomes "42".
    const { rows, total } = await auditPage(app.db, { actor: actor?.trim() || undefined, record: record?.trim() || undefined }, { offset: pageOffset(page), limit: page.limit })
    return ok(adminPageOf(rows.map(auditEntryRow), total, page))
  })
}

export default auditRoutes
