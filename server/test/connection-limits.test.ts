/*
 * Checks that the server closes slow or idle connections in time, by timing raw sockets against a
 * listening app. `listening` starts an app with short limits set through its environment, and
 * `closedAfter` sends hand-written HTTP text and waits for the close. The bounds in the tests are
 * looser than the limits, to leave room for a busy machine.
 */
import { connect, type AddressInfo, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { startsAppPerTest } from './support/helpers'

const start = startsAppPerTest()

async function listening(env: Record<string, string>): Promise<number> {
  const { app } = await start({ env })
  // Port 0 lets the system pick a free port, read back below. Injected requests would not do, as
  // these limits act on real connections.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}

/** Opens a raw connection, sends `text`, and answers how many ms passed until the server closed it (and what it said). */
function closedAfter(port: number, text: string, giveUpMs: number): Promise<{ ms: number | null; said: string }> {
  return new Promise((resolve) => {
    const began = Date.now()
    let said = ''
    const socket: Socket = connect(port, '127.0.0.1', () => socket.write(text))
    // A null `ms` means the server had not closed by then. Destroying the socket also fires
    // `close`, but by that time the promise is settled and the second `resolve` does nothing.
    const giveUp = setTimeout(() => {
      socket.destroy()
      resolve({ ms: null, said })
    }, giveUpMs)
    socket.on('data', (chunk) => {
      said += chunk.toString()
    })
    // Without a listener a connection reset would be thrown as an uncaught error. `close` follows
    // an error, so the promise still settles there.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(giveUp)
      resolve({ ms: Date.now() - began, said })
    })
  })
}

describe('connection time limits', () => {
  it('closes a connection that sent half its headers within the headers limit', async () => {
    const port = await listening({ HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '30' })
    // The text stops inside a header line, so the headers stay incomplete. Closing before 3 s can
    // be put down to the 1 s limit, not the 30 s one.
    const { ms } = await closedAfter(port, 'GET /api/frontend/global/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Half: ', 6000)
    expect(ms).not.toBeNull()
    expect(ms).toBeLessThan(3000)
  })

  it('closes a request whose body does not arrive within the request limit', async () => {
    const port = await listening({ HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2' })
    // The headers are complete, so their limit is met; of the 1,000 bytes promised, 9 are sent.
    const head = 'POST /api/frontend/auth/sendEmailCode HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":'
    const { ms, said } = await closedAfter(port, head, 8000)
    expect(ms).not.toBeNull()
    // Above the 1 s headers limit, so a close caused by that one would fail here.
    expect(ms).toBeGreaterThanOrEqual(1500)
    expect(ms).toBeLessThan(4500)
    expect(said).toMatch(/^HTTP\/1\.1 408/)
  })

  it('closes an idle kept-alive connection after the keep-alive limit', async () => {
    const port = await listening({ KEEP_ALIVE_TIMEOUT_SECONDS: '1' })
    const { ms, said } = await closedAfter(port, 'GET /api/frontend/global/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n', 6000)
    expect(said).toMatch(/^HTTP\/1\.1 200/)
    expect(ms).not.toBeNull()
    expect(ms).toBeLessThan(2500)
  })
})
