import type { RouteOptions } from 'fastify'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as it was registered, in order: what the check that each API route declares its schemas walks. */
    readonly registeredRoutes: readonly RouteOptions[]
  }
}

/** Registered before any route, so that it sees them all. */
export default fp(
  async (app) => {
    const routes: RouteOptions[] = []
    app.decorate('registeredRoutes', routes)
    app.addHook('onRoute', (route) => {
      routes.push(route)
    })
  },
  { name: 'route-table' },
)
