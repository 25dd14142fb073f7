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

  async function call<Data>(path: string, init: RequestInit): Promise<Data> {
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
    if (body && body.code === 0 && response.ok) return body.data as Data
    const message = body?.msg || body?.message || (response.status === 401 ? 'Please sign in again.' : `The server answered ${response.status}.`)
    throw new AdminApiError(message, response.status, body ? body.code : null)
  }

  function changeHeaders(extra: Record<string, string> = {}): Record<string, string> {
    const token = options.csrfToken()
    return token ? { ...extra, 'X-CSRF-Token': token } : extra
  }

  return {
    get: (path, query) => call(path + queryText(query), { method: 'GET' }),
    post: (path, body) =>
      call(path, { method: 'POST', headers: changeHeaders({ 'Content-Type': 'application/json' }), body: JSON.stringify(body ?? {}) }),
    upload(path, file, fileName, fields = {}) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append('file', file, fileName)
      return call(path, { method: 'POST', headers: changeHeaders(), body: form })
    },
  }
}
