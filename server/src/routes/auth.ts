import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'

/** `/api/frontend/auth/*`: sign-in, registration and one-time codes. */
const authRoutes: FastifyPluginAsyncTypebox = async () => {}

export default authRoutes
