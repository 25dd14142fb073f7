import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { TooManyRequests } from '../reply'

/** Whether a request address is one of the API's: only these are rate-limited and never cached. */
export function isApiPath(url: string): boolean {
  return url.startsWith('/api/')
}

export default fp(
  async (app) => {
    await app.register(helmet, {
      // A browser remembers HSTS for a year: only an https address may ask for it.
      hsts: app.config.publicUrl.startsWith('https://'),
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // Vant sets inline styles on its controls.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
          mediaSrc: ["'self'", 'https:'],
          fontSrc: ["'self'", 'data:'],
          // The in-app web page viewer shows outside pages, some of them plain http.
          frameSrc: ["'self'", 'http:', 'https:'],
          connectSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'self'"],
        },
      },
    })

    await app.register(rateLimit, {
      global: true,
      max: app.config.apiRequestsPerMinute,
      timeWindow: '1 minute',
      // The built app and its pictures are many small files per screen; only the API is counted.
      allowList: (request) => !isApiPath(request.url),
      errorResponseBuilder: () => new TooManyRequests(),
      // With REDIS_URL the counts are shared by every instance; while Redis is away a request is let through
      // rather than failed (the limits that must hold exactly are kept in the database).
      ...(app.redis ? { redis: app.redis, nameSpace: 'quorvane-rate-limit-', skipOnError: true } : {}),
    })

    // Replies are per user and per moment (balances, codes, refusals): no browser or proxy may keep one.
    app.addHook('onSend', async (request, reply) => {
      if (isApiPath(request.url)) void reply.header('cache-control', 'no-store')
    })
  },
  { name: 'security', dependencies: ['context', 'redis'] },
)
