/** Query pieces that several areas share. */
import { Type, type Static } from 'typebox'

/** The largest record id: PostgreSQL's `integer`, so a larger one is refused rather than failing in the query. */
export const MAX_RECORD_ID = 2_147_483_647

/** The query of a route that takes no parameters. */
export const NoQuery = Type.Object({})
export type NoQuery = Static<typeof NoQuery>

/** `?id=` of one market. The app sends 0 when it has no id, which is well formed and answers "not found". */
export const MarketIdQuery = Type.Object({ id: Type.Integer({ minimum: 0, maximum: MAX_RECORD_ID }) })
export type MarketIdQuery = Static<typeof MarketIdQuery>

/** `page` from 1 and `limit` from 1; a limit above the list's maximum is lowered to it. */
export const pagingFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1 })),
}

/**
 * `after_id`: the id of the last row the reader already shows. A list read with it answers the rows after
 * that row in the list's order, whatever was added in front of it meanwhile; `page` then counts for nothing.
 */
export const cursorFields = {
  after_id: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID })),
}
