import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'

/** `/api/frontend/trade/*`: price history and holdings. */
const tradeRoutes: FastifyPluginAsyncTypebox = async () => {}

export default tradeRoutes
