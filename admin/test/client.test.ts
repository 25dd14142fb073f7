/*
 * Checks the console's API client against a fake `fetch`, so no request leaves the test.
 * `replying` fixes the server's answer, `clientWith` builds a client around it, and the tests then
 * read the recorded call for the URL, headers and body that were sent. The other half of the
 * checks concerns results: a success yields the envelope's `data`, while a failure rejects with an
 * `AdminApiError`. A separate table covers how query strings are written.
 */
import { describe, expect, it, vi } from 'vitest'
import { AdminApiError, createAdminClient, queryText, type AdminClient } from '@/api/client'

function replying(status: number, body: unknown) {
  // A string body is sent as it stands, which lets a case answer with something other than JSON;
  // other values are encoded. Each call builds a new `Response`, because a response body can be
  // read only once.
  return vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
}

/**
 * Passing `null` stands for a signed-out operator. Leaving the argument out, or passing
 * `undefined`, gives the default `tok-1`.
 */
function clientWith(send: ReturnType<typeof replying>, token: string | null = 'tok-1') {
  const onSignedOut = vi.fn()
  const client = createAdminClient({ csrfToken: () => token, onSignedOut, send: send as unknown as typeof fetch })
  return { client, onSignedOut }
}

/**
 * Reads the first recorded call. Wrapping in `Headers` makes lookups independent of letter case
 * and of the form in which the client passed them, and gives an empty set if there were none.
 */
const headersOf = (send: ReturnType<typeof replying>) => new Headers(send.mock.calls[0][1]?.headers)

describe('the console client', () => {
  it('opens the envelope of a success and sends the cookie of its own origin', async () => {
    const send = replying(200, { code: 0, msg: 'ok', data: { rows: [1] } })
    const { client } = clientWith(send)
    // Of the three query members only `status` survives: the empty text and the `undefined` are
    // left out, giving `?status=2`.
    await expect(client.get('orders/list', { status: 2, user: '', market_id: undefined })).resolves.toEqual({ rows: [1] })
    const [url, init] = send.mock.calls[0]
    expect(url).toBe('/api/admin/orders/list?status=2')
    expect(init?.credentials).toBe('same-origin')
  })

  // The second row shows that HTTP 200 alone is not success, as the envelope's code must be 0 as
  // well. In the third the body is HTML and holds no message, so the client makes one from the
  // status.
  it.each([
    ['a refusal with the server message', 400, { code: -1, msg: 'This order is already closed.' }, 'This order is already closed.'],
    ['a code other than 0 even on HTTP 200', 200, { code: -1, msg: 'Refused' }, 'Refused'],
    ['a fault without a body', 502, '<html>bad gateway</html>', 'The server answered 502.'],
    ['a missing CSRF token', 403, { code: 403, msg: 'The request is missing its CSRF token.' }, 'The request is missing its CSRF token.'],
  ])('turns %s into an AdminApiError', async (_case, status, body, message) => {
    const { client, onSignedOut } = clientWith(replying(status, body))
    // Turns the rejection into a value so that several things can be checked on it. If the call
    // wrongly succeeded, `failure` would be the data and the `instanceof` check would fail.
    const failure = await client.post('orders/close', { id: 1, reason: 'x' }).catch((fault: unknown) => fault)
    expect(failure).toBeInstanceOf(AdminApiError)
    expect((failure as AdminApiError).message).toBe(message)
    expect((failure as AdminApiError).status).toBe(status)
    // A 403 for a missing token is among these cases and must not sign the operator out; the 401
    // case below does.
    expect(onSignedOut).not.toHaveBeenCalled()
  })

  // Runs a read, a JSON change and an upload, each with its own fake, because `headersOf` looks at
  // the first call only.
  it('carries the CSRF token on changes only', async () => {
    const read = replying(200, { code: 0, data: null })
    await clientWith(read).client.get('auth/me')
    expect(headersOf(read).has('X-CSRF-Token')).toBe(false)

    const change = replying(200, { code: 0, data: null })
    await clientWith(change).client.post('orders/complete', { id: 7 })
    expect(headersOf(change).get('X-CSRF-Token')).toBe('tok-1')
    expect(headersOf(change).get('Content-Type')).toBe('application/json')
    expect(JSON.parse(String(change.mock.calls[0][1]?.body))).toEqual({ id: 7 })

    const upload = replying(200, { code: 0, data: { name: 'a.png', url: '/uploads/a.png' } })
    await clientWith(upload).client.upload('uploads/picture', new Blob(['png']), 'a.png')
    expect(headersOf(upload).get('X-CSRF-Token')).toBe('tok-1')
    // The browser sets the multipart boundary itself.
    expect(headersOf(upload).has('Content-Type')).toBe(false)
    expect((upload.mock.calls[0][1]?.body as FormData).get('file')).toBeInstanceOf(Blob)
  })

  // Covers `get`, `post` and `upload` in turn, so a header set in just one of them would not be
  // enough.
  it('asks for English refusals on every call, whatever the browser prefers', async () => {
    for (const call of [(c: AdminClient) => c.get('auth/me'), (c: AdminClient) => c.post('orders/complete', { id: 1 }), (c: AdminClient) => c.upload('uploads/picture', new Blob(['png']), 'a.png')]) {
      const send = replying(200, { code: 0, data: null })
      await call(clientWith(send).client)
      expect(headersOf(send).get('Accept-Language')).toBe('en')
    }
  })

  // The header must be absent altogether, not present with a text such as "null".
  it('sends no token header while signed out', async () => {
    const send = replying(200, { code: 0, data: null })
    await clientWith(send, null).client.post('auth/sendCode', { email: 'a@b.co' })
    expect(headersOf(send).has('X-CSRF-Token')).toBe(false)
  })

  // Both effects are required: `onSignedOut` runs once, and the caller still gets a rejection, so
  // it does not carry on as if it had data.
  it('forgets the operator on a 401 and still rejects', async () => {
    const { client, onSignedOut } = clientWith(replying(401, { code: 401, msg: 'Please sign in.' }))
    await expect(client.get('users/list')).rejects.toMatchObject({ status: 401, message: 'Please sign in.' })
    expect(onSignedOut).toHaveBeenCalledTimes(1)
  })

  it('reports an unreachable server as such', async () => {
    // `fetch` rejects with a `TypeError` when no answer arrives. There is then no HTTP status, so
    // the error carries 0.
    const send = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    const { client } = clientWith(send as unknown as ReturnType<typeof replying>)
    await expect(client.get('auth/me')).rejects.toMatchObject({ status: 0, message: expect.stringContaining('could not be reached') })
  })
})

describe('queryText', () => {
  // The first pair shows form encoding, where a space becomes `+` and `&` becomes `%26`. In the
  // last, `false` is kept while `null` and the empty text are dropped, so values cannot be
  // filtered by truthiness.
  it.each([
    [{}, ''],
    [{ q: 'a b&c', page: 2 }, '?q=a+b%26c&page=2'],
    [{ on: false, none: null, empty: '' }, '?on=false'],
  ])('writes %j as %s', (query, text) => {
    expect(queryText(query)).toBe(text)
  })
})
