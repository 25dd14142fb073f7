import { hostname } from 'node:os'
import { format } from 'node:util'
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

const LEVEL_NUMBERS = { fatal: 60, error: 50, warn: 40, info: 30 } as const

/** A line in the log's own JSON form, for the moments before the logger exists (a setting refused at start-up). */
export function writeLogLine(stream: NodeJS.WritableStream, level: keyof typeof LEVEL_NUMBERS, msg: string): void {
  stream.write(`${JSON.stringify({ level: LEVEL_NUMBERS[level], time: Date.now(), pid: process.pid, hostname: hostname(), msg })}\n`)
}

const CONSOLE_LEVELS = { log: 'info', info: 'info', debug: 'info', warn: 'warn', error: 'error' } as const

/**
 * Turns what anything in the server prints with `console` (a migration's warning, a package's notice)
 * into log lines of the same JSON form, so that every line the server writes can be read as JSON.
 */
export function consoleToLog(stream: NodeJS.WritableStream = process.stdout): void {
  const methods = console as unknown as Record<string, (...args: unknown[]) => void>
  for (const [method, level] of Object.entries(CONSOLE_LEVELS)) methods[method] = (...args) => writeLogLine(stream, level, format(...args))
}
