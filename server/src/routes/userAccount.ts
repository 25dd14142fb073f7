/*
 * Registers four GET routes over the signed-in user's wallet. Each runs requireUser first; the
 * ones that read the ledger service by user pass the id from currentUser, while the query's
 * account_key only picks the currency through currencyOf.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AccountKeyQuery, AccountLogsPage, AccountLogsQuery, AccountLogTypes, NoQuery, replies, UserAccount, UserAccounts } from '@quorvane/contract'
import { currentUser, requireUser } from '../plugins/auth'
import { NotFound, ok } from '../reply'
import { currencyOf, findAccount, LEDGER_DEFAULT_LIMIT, LEDGER_MAX_LIMIT, ledgerTypes, listAccounts, listLedger } from '../services/wallet/ledger'
import { remarksInLanguage } from '../services/wallet/ledger-remarks'
import { cursorPageRequest } from '../services/platform/paging'

/** `/api/frontend/userAccount/*`: the signed-in user's two accounts and their ledgers. */
const userAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/accounts', { schema: { querystring: NoQuery, response: replies(UserAccounts) }, preHandler: requireUser }, async (request) =>
    ok(await listAccounts(app.db, currentUser(request).id)),
  )

  app.get('/account', { schema: { querystring: AccountKeyQuery, response: replies(UserAccount) }, preHandler: requireUser }, async (request) => {
    const account = await findAccount(app.db, currentUser(request).id, currencyOf(request.query.account_key))
    // A missing account is thrown as NotFound, so ok never wraps an empty result.
    if (!account) throw new NotFound()
    return ok(account)
  })

  // Needs no database read: the list follows from the currency and the request's language alone.
  app.get('/getTypeList', { schema: { querystring: AccountKeyQuery, response: replies(AccountLogTypes) }, preHandler: requireUser }, async (request) =>
    ok(ledgerTypes(currencyOf(request.query.account_key), request.language)),
  )

  app.get('/logs', { schema: { querystring: AccountLogsQuery, response: replies(AccountLogsPage) }, preHandler: requireUser }, async (request) => {
    const { account_key } = request.query
    // Without a limit in the query LEDGER_DEFAULT_LIMIT is meant to apply; LEDGER_MAX_LIMIT is the
    // ceiling.
    const entries = await listLedger(app.db, currentUser(request).id, currencyOf(account_key), cursorPageRequest(request.query, LEDGER_DEFAULT_LIMIT, LEDGER_MAX_LIMIT))
    // Remarks are put into the request's language after paging, on this page's rows only; the
    // spread keeps the other paging fields as listLedger returned them.
    return ok({ ...entries, data: await remarksInLanguage(app.db, entries.data, request.language) })
  })
}

export default userAccountRoutes
