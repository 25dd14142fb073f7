/*
 * Turns the console's lists into CSV downloads. Each route translates its query into the filter
 * its export function takes and passes the resulting rows to `send`, which records the export,
 * sets the headers and streams the text from `csvOf`. The txid and user filters are resolved by
 * the same helpers the list routes use, so a file and its list read those filters alike.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoData } from '@quorvane/contract'
import { AdminDepositsQuery, AdminOrdersQuery, AdminUserLedgerQuery, AdminUsersQuery, AdminWithdrawalsQuery, AuditListQuery, adminReplies } from '@quorvane/contract/admin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Readable } from 'node:stream'
import { Type } from 'typebox'
import { requestActor } from '../../plugins/operator-auth'
import { auditRecord, recordAudit } from '../../services/operators/audit'
import { auditExport, csvOf, depositExport, ledgerExport, orderExport, userExport, withdrawalExport, type ListExport } from '../../services/operators/list-exports'
import { auditedUserId } from './audit'
import { txidOf } from './money-inputs'

/** A list's CSV goes out as a stream; a refusal before it starts is the usual envelope. */
const csvReplies = { ...adminReplies(NoData), 200: Type.String({ description: 'text/csv; charset=utf-8' }) }

/** The filters of the export as given, without the list's page and page size, for the audit entry. */
function filtersOf(query: object): Record<string, unknown> {
  // Both names are taken out only to leave them behind: `{ page: 2, limit: 20, txid }` becomes `{
  // txid }`.
  const { page: _page, limit: _limit, ...filters } = query as Record<string, unknown>
  return filters
}

/**
 * `/api/admin/exports/<list>`: what a list's filters select, as CSV (UTF-8, a header row, amounts as their
 * exact text, times ISO with their zone), streamed page by page. Each export is audited with its filters.
 */
const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The shared end of each export route. `list` serves both as the audited record's name and as
  // the start of the file name.
  async function send<Row extends { id: number }>(request: FastifyRequest, reply: FastifyReply, list: string, rows: ListExport<Row>) {
    const actor = requestActor(request)
    // Awaited before anything is sent: if the entry cannot be written, no file goes out. The
    // transaction is finished by the time streaming begins, so a download broken off halfway still
    // stays in the log.
    await app.db.transaction().execute((trx) => recordAudit(trx, actor, { action: 'list.export', record: auditRecord('export', list), after: { filters: filtersOf(request.query as object) } }))
    // The first ten characters of the ISO text are the day in UTC, which near midnight can differ
    // from the operator's own.
    const day = new Date().toISOString().slice(0, 10)
    // The reply is thenable, so `void` marks that it is deliberately not awaited; waiting here
    // would wait for a response that has not been sent yet.
    void reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${list}-${day}.csv"`)
      .header('cache-control', 'no-store')
    // The stream draws rows from `csvOf` as the client takes them, so the whole file is not
    // gathered in memory here. An error after the first bytes can only break the download, since
    // the status and headers have already left.
    return reply.send(Readable.from(csvOf(rows)))
  }

  app.get('/orders', { schema: { querystring: AdminOrdersQuery, response: csvReplies } }, async (request, reply) =>
    send(request, reply, 'orders', await orderExport(app.db, request.query)),
  )

  app.get('/withdrawals', { schema: { querystring: AdminWithdrawalsQuery, response: csvReplies } }, async (request, reply) => {
    const { status, user_id, txid } = request.query
    // `txidOf` runs before `send`, so a txid it rejects leaves no audit entry.
    return send(request, reply, 'withdrawals', withdrawalExport(app.db, { status, userId: user_id, txid: txid?.trim() ? txidOf(txid) : undefined }))
  })

  app.get('/deposits', { schema: { querystring: AdminDepositsQuery, response: csvReplies } }, async (request, reply) => {
    const { txid } = request.query
    return send(request, reply, 'deposits', depositExport(app.db, txid?.trim() ? txidOf(txid) : undefined))
  })

  app.get('/users', { schema: { querystring: AdminUsersQuery, response: csvReplies } }, async (request, reply) =>
    send(request, reply, 'users', userExport(app.db, request.query.q)),
  )

  // The export is awaited before `send` is called, so an error raised while preparing it comes
  // before the audit entry and the CSV headers, and can still be answered as an envelope.
  app.get('/ledger', { schema: { querystring: AdminUserLedgerQuery, response: csvReplies } }, async (request, reply) =>
    send(request, reply, 'ledger', await ledgerExport(app.db, request.query.id, request.query.currency)),
  )

  app.get('/audit', { schema: { querystring: AuditListQuery, response: csvReplies } }, async (request, reply) => {
    const { actor, record, user } = request.query
    const userId = user?.trim() ? await auditedUserId(app.db, user) : undefined
    // A null filter stands for a named user nobody matches, and stays distinct from a filter whose
    // `userId` is undefined, which asks for no particular user. Unlike the list, which returns
    // early, this case still goes through `send` and is audited.
    const filter = userId === null ? null : { actor: actor?.trim() || undefined, record: record?.trim() || undefined, userId }
    return send(request, reply, 'audit', auditExport(app.db, filter))
  })
}

export default exportRoutes
