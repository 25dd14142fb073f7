import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUser, requireUser } from '../plugins/auth'
import { NotFound, ok } from '../reply'
import { HOLDINGS_DEFAULT_LIMIT, HOLDINGS_MAX_LIMIT, listHoldings } from '../services/holdings'
import { marketKlines } from '../services/markets'
import { pageRequest } from '../services/paging'
import { marketIdQuery, pagingFields } from './queries'

const holdingsQuery = Type.Object({
  /** A market code; empty or absent for every market. */
  code: Type.Optional(Type.String({ fieldLabel: 'field.market_code' })),
  /** A holding state; empty or absent for every state. */
  status: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
  ...pagingFields,
})

function emptyAsNull(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? ''
  return trimmed === '' ? null : trimmed
}

/** `/api/frontend/trade/*`: price history and holdings. */
const tradeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getKline', { schema: { querystring: marketIdQuery } }, async (request) => {
    const klines = await marketKlines(app.db, request.query.id)
    if (!klines) throw new NotFound('market.not.found')
    return ok({ klines })
  })

  app.get('/getAssets', { schema: { querystring: holdingsQuery }, preHandler: requireUser }, async (request) => {
    const { code, status, page, limit } = request.query
    const holdings = await listHoldings(
      app.db,
      currentUser(request).id,
      { code: emptyAsNull(code), status: status ? Number(status) : null },
      pageRequest(page, limit, HOLDINGS_DEFAULT_LIMIT, HOLDINGS_MAX_LIMIT),
      request.language,
    )
    return ok(holdings)
  })
}

export default tradeRoutes
