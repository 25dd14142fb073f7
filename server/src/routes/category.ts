import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'

/** `/api/frontend/category/*`: the quoted carbon markets. */
const categoryRoutes: FastifyPluginAsyncTypebox = async () => {}

export default categoryRoutes
