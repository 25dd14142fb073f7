import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { DestinationStream } from 'pino'
import type { Config } from './config'

/**
 * Fields that carry a secret wherever a log line holds them: the Authorization header, tokens, a
 * one-time code in a request body, passwords and the SMTP address with its credentials. Only
 * these: an error's own `code` ("SQLITE_CONSTRAINT_UNIQUE") is what the log is read for.
 */
export const REDACTED_LOG_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  '*.headers.authorization',
  'authorization',
  '*.authorization',
  // The console's session cookie and its CSRF token.
  'req.headers.cookie',
  'headers.cookie',
  '*.headers.cookie',
  'headers["x-csrf-token"]',
  '*.headers["x-csrf-token"]',
  // A device token lets its holder past an address's sign-in lockout.
  'headers["x-device-token"]',
  '*.headers["x-device-token"]',
  'device_token',
  '*.device_token',
  'token',
  '*.token',
  'body.code',
  '*.body.code',
  'password',
  '*.password',
  'auth.pass',
  '*.auth.pass',
  'smtpUrl',
  '*.smtpUrl',
  'redisUrl',
  '*.redisUrl',
]

/** The path of a request address; the query string may carry a code or a token and is never logged. */
function pathOf(url: string): string {
  return url.split('?')[0]
}

/** One line per request, when it completes: method, path, status and time. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, path: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request')
  }
}

export function loggingOptions(
  config: Pick<Config, 'logLevel'>,
  stream?: DestinationStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' },
      serializers: {
        req: (request: { method: string; url: string }) => ({ method: request.method, path: pathOf(request.url) }),
      },
      ...(stream ? { stream } : {}),
    },
    logController: new RequestLog(),
  }
}
