/*
 * Answers the audit log's list, filtered by actor, record and user as the query asks. The user
 * reference is resolved first by `auditedUserId`, then `auditPage` gets the filter with an offset
 * and limit, and `auditEntryRow` shapes each row for the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MAX_RECORD_ID } from '@quorvane/contract'
import { adminReplies, AuditList, AuditListQuery, type AuditEntryRow } from '@quorvane/contract/admin'
import type { AuditEntry, QuorvaneDb } from '../../db/index'
import { findUserByReference } from '../../services/account/accounts'
import { ok } from '../../reply'
import { adminPageOf, adminPageRequest } from '../../services/platform/offset-paging'
import { auditPage } from '../../services/operators/audit'
import { pageOffset } from '../../services/platform/paging'

export function auditEntryRow(entry: AuditEntry): AuditEntryRow {
  return {
    id: entry.id,
    actor: entry.actor,
    action: entry.action,
    record: entry.record,
    user_id: entry.user_id,
    before: entry.before_json,
    after: entry.after_json,
    created_at: entry.created_at,
  }
}

/** The UID a filter names, even of a user no longer there; an e-mail address of nobody names no one (null). */
export async function auditedUserId(db: QuorvaneDb, reference: string): Promise<number | null> {
  const text = reference.trim()
  // One to ten digits count as a UID without a lookup, so "0042" gives 42. Above `MAX_RECORD_ID`
  // the answer is null, and eleven digits fail the pattern and are looked up as text.
  if (/^\d{1,10}$/.test(text)) return Number(text) > MAX_RECORD_ID ? null : Number(text)
  return (await findUserByReference(db, text))?.id ?? null
}

/** `/api/admin/audit/*`: the audit log, read only. */
const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: AuditListQuery, response: adminReplies(AuditList) } }, async (request) => {
    const page = adminPageRequest(request.query)
    const { actor, record, user } = request.query
    const userId = user?.trim() ? await auditedUserId(app.db, user) : undefined
    // Null means a user was named but not found, so the page is empty with a total of 0. Undefined
    // means no user was asked for and must pass this check.
    if (userId === null) return ok(adminPageOf([], 0, page))
    // `||` rather than `??`, so a filter of spaces, trimmed to an empty string, counts as absent.
    const filter = { actor: actor?.trim() || undefined, record: record?.trim() || undefined, userId }
    const { rows, total } = await auditPage(app.db, filter, { offset: pageOffset(page), limit: page.limit })
    return ok(adminPageOf(rows.map(auditEntryRow), total, page))
  })
}

export default auditRoutes
