import fp from 'fastify-plugin'
import { Redis } from 'ioredis'

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis of `REDIS_URL`, which the instances of one server share their API rate-limit counts through; null without it. */
    redis: Redis | null
    /** Whether Redis answers now (true without `REDIS_URL`: there is none to wait for); for the readiness check. */
    redisReady(): Promise<boolean>
  }
}

/** How long a Redis command may take before the request goes on without it (the rate limit then lets it through). */
const REDIS_COMMAND_MS = 500

export default fp(
  async (app) => {
    const url = app.config.redisUrl
    if (!url) {
      app.decorate('redis', null)
      app.decorate('redisReady', async () => true)
      return
    }
    // A command fails fast while Redis is away instead of waiting in a queue; the client reconnects by itself.
    const redis = new Redis(url, { connectTimeout: REDIS_COMMAND_MS, commandTimeout: REDIS_COMMAND_MS, maxRetriesPerRequest: 1, lazyConnect: false })
    // One line when Redis goes away and one when it is back, not one per reconnection try.
    let reachable = true
    redis.on('error', (error: Error) => {
      if (!reachable) return
      reachable = false
      app.log.error({ err: error }, 'redis unreachable')
    })
    redis.on('ready', () => {
      if (!reachable) app.log.info('redis reachable again')
      reachable = true
    })
    app.decorate('redis', redis)
    app.decorate('redisReady', async () => {
      try {
        return (await redis.ping()) === 'PONG'
      } catch {
        return false
      }
    })
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect())
    })
  },
  { name: 'redis', dependencies: ['context'] },
)
