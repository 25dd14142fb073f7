/**
 * The console's one door to the server. Every call goes to `/api/admin/<path>` on the console's own
 * origin with its cookie; changes carry the session's CSRF token; the reply envelope is opened here,
 * so callers get the data or an `AdminApiError` with the server's message. A 401 means the session
 * is gone: the client says so through `onSignedOut` and the console shows the sign-in page.
 */
const BASE = '/api/admin/'

/** A query as a page builds it: empty fields are left out. */
export type AdminQuery = Record<string, string | number | boolean | null | undefined>

interface Envelope<Data> {
  code: number
  msg?: string
  message?: string
  data?: Data
}

/** A refusal or fault from the server, with the message it gave (or one of ours when it gave none). */
export class AdminApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: number | null,
  ) {
    super(message)
    this.name = 'AdminApiError'
  }
}

export interface AdminClient {
  get<Data>(path: string, query?: AdminQuery): Promise<Data>
  post<Data>(path: string, body?: object): Promise<Data>
  /**
   * A money move, sent with an `Idempotency-Key`: the same request sent again before the server answered (the
   * connection failed, a second click) carries the same key, so the server runs it once; once it answered, the
   * next one is a new move with a new key.
   */
  postOnce<Data>(path: string, body?: object): Promise<Data>
  /** A file as multipart `file` (with any extra text fields). */
  upload<Data>(path: string, file: Blob, fileName: string, fields?: Record<string, string>): Promise<Data>
}

export interface AdminClientOptions {
  /** The session's CSRF token, or null when signed out. */
  csrfToken: () => string | null
  /** Called when the server answers 401. */
  onSignedOut: () => void
  /** The network call; the browser's by default. */
  send?: typeof fetch
  /** A new Idempotency-Key; 128 bits of the browser's cryptographic randomness by default. */
  newKey?: () => string
}

function randomKey(): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export function queryText(query: AdminQuery | undefined): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null || value === '') continue
    params.append(name, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

/** The address of a console path for the browser to open itself (a download), with the session's cookie. */
export function consoleAddress(path: string, query?: AdminQuery): string {
  return BASE + path + queryText(query)
}

export function createAdminClient(options: AdminClientOptions): AdminClient {
  const send = options.send ?? ((input, init) => fetch(input, init))
  const newKey = options.newKey ?? randomKey
  /** Keys of money moves the server has not answered yet, by their request (path and body). */
  const unanswered = new Map<string, string>()

  /** `answered` hears whether the server's own reply came: only that ends a money move. */
  async function call<Data>(path: string, init: RequestInit, answered?: (byServer: boolean) => void): Promise<Data> {
    let response: Response
    try {
      // The console is English; the server words its refusals after this header, not the browser's language.
      const headers = { ...(init.headers as Record<string, string> | undefined), 'Accept-Language': 'en' }
      response = await send(BASE + path, { ...init, headers, credentials: 'same-origin' })
    } catch {
      throw new AdminApiError('The server could not be reached. Check the connection and try again.', 0, null)
    }
    if (response.status === 401) options.onSignedOut()
    let body: Envelope<Data> | null
    try {
      body = (await response.json()) as Envelope<Data>
    } catch {
      body = null
    }
    // Behind a proxy's error page the request may still have run: only the server's envelope answers it.
    answered?.(body !== null && typeof body === 'object' && typeof body.code === 'number')
    if (body && body.code === 0 && response.ok) return body.data as Data
    const message = body?.msg || body?.message || (response.status === 401 ? 'Please sign in again.' : `The server answered ${response.status}.`)
    throw new AdminApiError(message, response.status, body ? body.code : null)
  }

  function changeHeaders(extra: Record<string, string> = {}): Record<string, string> {
    const token = options.csrfToken()
    return token ? { ...extra, 'X-CSRF-Token': token } : extra
  }

  function post<Data>(path: string, body: object | undefined, once: boolean): Promise<Data> {
    const text = JSON.stringify(body ?? {})
    const move = `${path}\n${text}`
    const key = once ? (unanswered.get(move) ?? newKey()) : undefined
    if (key !== undefined) unanswered.set(move, key)
    const headers = changeHeaders({ 'Content-Type': 'application/json', ...(key === undefined ? {} : { 'Idempotency-Key': key }) })
    return call<Data>(path, { method: 'POST', headers, body: text }, (byServer) => {
      if (byServer && key !== undefined && unanswered.get(move) === key) unanswered.delete(move)
    })
  }

  return {
    get: (path, query) => call(path + queryText(query), { method: 'GET' }),
    post: (path, body) => post(path, body, false),
    postOnce: (path, body) => post(path, body, true),
    upload(path, file, fileName, fields = {}) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append('file', file, fileName)
      return call(path, { method: 'POST', headers: changeHeaders(), body: form })
    },
  }
}
