import type { MessageKey, MessageParams } from './i18n/messages'

/** The body of every API reply. `msg` and `message` carry the same text. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  message: string
  data: T | null
}

/**
 * What a route returns on success: the envelope with code 0 whose texts the envelope plugin writes
 * from `msgKey` in the request's language. Shaped as the envelope, so a route's reply schema checks
 * its `data`.
 */
export class Success<T> implements ApiEnvelope<T> {
  readonly code = 0
  readonly msg = ''
  readonly message = ''

  constructor(
    readonly data: T,
    readonly msgKey: MessageKey,
    readonly params: MessageParams,
  ) {}
}

/** `return ok(data)` from a route; `msgKey` names the text shown in the app's success toast. */
export function ok<T>(data: T, msgKey: MessageKey = 'api.success', params: MessageParams = {}): Success<T> {
  return new Success(data, msgKey, params)
}

/**
 * A refusal the user reads: thrown anywhere while a request is handled, answered as an envelope
 * with its `code`, the HTTP `status`, and the text of `key` in the request's language.
 */
export abstract class ApiRefusal extends Error {
  abstract readonly code: number
  abstract readonly status: number
  /** Seconds after which the same request may succeed: the `Retry-After` header. */
  readonly retryAfterSeconds?: number

  constructor(
    readonly key: MessageKey,
    readonly params: MessageParams = {},
  ) {
    super(key)
  }
}

/** Code -1: the user should read why, for example "The balance is too low". */
export class Refusal extends ApiRefusal {
  readonly code = -1
  readonly status = 400
}

/** HTTP 429: over a limit on requests; `retryAfterSeconds` becomes the `Retry-After` header. */
export class TooManyRequests extends ApiRefusal {
  readonly code = -1
  readonly status = 429

  constructor(
    key: MessageKey = 'api.too.many.requests',
    params: MessageParams = {},
    override readonly retryAfterSeconds?: number,
  ) {
    super(key, params)
  }
}

/**
 * HTTP 503: another process held the database's write lock for longer than a request waits; nothing
 * was changed, and the same request a moment later can succeed.
 */
export class ServiceBusy extends ApiRefusal {
  readonly code = -1
  readonly status = 503
  override readonly retryAfterSeconds = 1

  constructor() {
    super('api.busy')
  }
}

/** Code 401: no valid sign-in; the app then sends the user to the login screen. */
export class Unauthorized extends ApiRefusal {
  readonly code = 401
  readonly status = 401

  constructor(key: MessageKey = 'auth.login.required') {
    super(key)
  }
}

/** Code 403: a console request that changes something came without its session's CSRF token. */
export class Forbidden extends ApiRefusal {
  readonly code = 403
  readonly status = 403
}

/** HTTP 403 with code -1: the operator's role does not allow the route; nothing was done. */
export class RoleRefusal extends ApiRefusal {
  readonly code = -1
  readonly status = 403

  constructor() {
    super('admin.role.refused')
  }
}

/** Code 404: no such record, or one that belongs to another user. */
export class NotFound extends ApiRefusal {
  readonly code = 404
  readonly status = 404

  constructor(key: MessageKey = 'api.not.found', params: MessageParams = {}) {
    super(key, params)
  }
}
