/*
 * Drives the console's API functions through a real admin client over a fake network and reads the
 * Idempotency-Key header of each request. A key belongs to one move until the server itself
 * answers: it survives a network failure and a proxy's error page, and a JSON success or refusal
 * ends it. Calls of the same move that are under way together share a key, while a different move
 * gets another.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAdminClient, type AdminClient } from '@/api/client'
import { adjustBalance, creditDeposit } from '@/api/deposits'
import { closeOrder, completeOrder } from '@/api/orders'
import { runOutput } from '@/api/plans'
import { approveProposal } from '@/api/proposals'
import { markWithdrawalSent, rejectWithdrawal } from '@/api/withdrawals'

const SUCCESS = { code: 0, msg: 'ok', data: null }

/** A client whose calls go to `send` and whose keys are the browser's. */
function consoleWith(send: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>) {
  const network = vi.fn(send)
  const client = createAdminClient({ csrfToken: () => 'tok-1', onSignedOut: vi.fn(), send: network as unknown as typeof fetch })
  // Lists the keys in the order of the calls, with null for a request that carries no such header.
  const keys = () => network.mock.calls.map(([, init]) => new Headers(init?.headers).get('Idempotency-Key'))
  return { client, network, keys }
}

/** Replies in turn: a body with its status, or `null` for a request that never reached the server. */
function turns(...replies: ([number, unknown] | null)[]) {
  return async () => {
    // The length check tells a scripted null, which makes the call fail, from a used-up list,
    // after which further calls succeed.
    const reply: [number, unknown] | null | undefined = replies.length > 0 ? replies.shift() : [200, SUCCESS]
    // A real fetch rejects with a TypeError when no response arrives, so the fake does the same.
    if (!reply) throw new TypeError('Failed to fetch')
    const [status, body] = reply
    // A string body goes out as it is, which keeps the 502 page from being JSON. Each call builds
    // its own Response because a body can be read only once.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  }
}

/**
 * Swallows the rejection so that the loop of retries can go on; that test judges the keys alone.
 */
const attempt = (move: Promise<unknown>) => move.catch(() => undefined)

describe("the console's money moves", () => {
  const MOVES: [string, (client: AdminClient) => Promise<unknown>][] = [
    ['deposits/credit', (client) => creditDeposit(client, { user: 'ann@example.test', amount: '50', txid: 'tx-1' })],
    ['deposits/adjust', (client) => adjustBalance(client, { user: 'ann@example.test', currency: 'usdt', amount: '-5', reason: 'Correction' } as never)],
    ['withdrawals/sent', (client) => markWithdrawalSent(client, 4, 'tx-2')],
    ['withdrawals/reject', (client) => rejectWithdrawal(client, 4, 'Wrong address')],
    ['orders/complete', (client) => completeOrder(client, 9)],
    ['orders/close', (client) => closeOrder(client, 9, 'Not paid')],
    ['plans/runOutput', (client) => runOutput(client, '2026-01-02')],
    ['proposals/approve', (client) => approveProposal(client, 3)],
  ]

  it.each(MOVES)('%s carries an Idempotency-Key of 128 random bits, new for the next one', async (path, move) => {
    const { client, network, keys } = consoleWith(turns())
    await move(client)
    await move(client)
    expect(network.mock.calls.map(([url]) => url)).toEqual([`/api/admin/${path}`, `/api/admin/${path}`])
    expect(keys()).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)])
    expect(keys()[1]).not.toBe(keys()[0])
  })

  it('keeps the key while a move is retried after the server was not reached or a proxy answered', async () => {
    const { client, keys } = consoleWith(turns(null, [502, '<html>Bad Gateway</html>'], [400, { code: -1, msg: 'Already sent.' }], [200, SUCCESS]))
    // Each attempt is awaited before the next, so the four requests meet the four scripted replies
    // in order.
    for (let i = 0; i < 4; i++) await attempt(markWithdrawalSent(client, 4, 'tx-2'))
    const [first, afterUnreached, afterProxy, afterRefusal] = keys()
    expect([afterUnreached, afterProxy]).toEqual([first, first])
    // The server's refusal answered it: the next click is a move of its own.
    expect(afterRefusal).not.toBe(first)
  })

  it('gives two clicks on their way at once one key, and another move its own', async () => {
    const { client, keys } = consoleWith(turns())
    // The three calls start before a reply to the first has been handled, and only the order id
    // sets the last one apart.
    await Promise.all([completeOrder(client, 9), completeOrder(client, 9), completeOrder(client, 10)])
    const [first, second, other] = keys()
    expect(second).toBe(first)
    expect(other).not.toBe(first)
  })

  it('sends no key with a change that moves no money', async () => {
    const { client, keys } = consoleWith(turns())
    await client.post('markets/price', { id: 1, price: '10' })
    expect(keys()).toEqual([null])
  })
})
