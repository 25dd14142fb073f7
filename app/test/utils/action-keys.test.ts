import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackendClient } from '@/api/client'
import { likeNews } from '@/api/content'
import { buyPlan } from '@/api/plan'
import { createOrder, signContract, submitBankPay, submitVirtualcoinPay } from '@/api/trade'
import { submitWithdrawal } from '@/api/wallet'
import { request, type HttpReply, type HttpRequest } from '@/shell/http'
import { ApiClient } from '@/utils/request'
import { AuthApiClient } from '@/utils/request-header'
import { STORAGE_TOKEN, storageSet } from '@/utils/session'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', () => ({ replace: vi.fn(() => Promise.resolve()) }))

const BASE = 'https://api.quorvane.test'
const authApi = new AuthApiClient({ baseUrl: BASE })
const WITHDRAWAL = { address: 'TXYZ0000000000000000000000000000ab', amount: '20', code: '123456' }
const TIMEOUT = { errMsg: 'request:fail timeout' }
const SUCCESS: HttpReply = { statusCode: 200, data: { code: 0, msg: 'Success', data: { id: 1 } } }

let sent: HttpRequest[]
let answers: (() => Promise<HttpReply>)[]

/** The replies of the next requests, in turn: a reply, or `TIMEOUT` for one that never came. */
function answerWith(...replies: (HttpReply | typeof TIMEOUT)[]): void {
  answers = replies.map((reply) => () => ('errMsg' in reply ? Promise.reject(reply) : Promise.resolve(reply)))
}

function keysSent(): (string | undefined)[] {
  return sent.map((req) => req.headers['Idempotency-Key'])
}

/** Sends a withdrawal, as a tap does; one that gets no reply rejects, as the screen sees it. */
const withdraw = (body = WITHDRAWAL) => submitWithdrawal(authApi, body).catch(() => undefined)

beforeEach(() => {
  localStorage.clear()
  storageSet(STORAGE_TOKEN, 'token-7')
  sent = []
  answers = []
  vi.mocked(request)
    .mockReset()
    .mockImplementation((req) => {
      sent.push(req)
      return (answers.shift() ?? (() => Promise.resolve(SUCCESS)))()
    })
})

describe("a money move's Idempotency-Key", () => {
  // Every route the server answers once per key; the bodies are distinct from one test run's other calls.
  const MONEY_MOVES: [string, (client: BackendClient) => Promise<unknown>][] = [
    ['withdraw/submit', (client) => submitWithdrawal(client, { ...WITHDRAWAL, amount: '21' })],
    ['plan/buy', (client) => buyPlan(client, { plan_id: 3 })],
    ['trade/createOrder', (client) => createOrder(client, { id: 2, dealTon: '1.5' })],
    ['trade/signContract', (client) => signContract(client, { id: 11, contractId: 4 })],
    ['trade/submitBankPay', (client) => submitBankPay(client, { id: 11, bankName: 'B', bankUsername: 'Ann', bankNum: '12', currency: 'HKD' } as never)],
    ['trade/submitVirtualcoinPay', (client) => submitVirtualcoinPay(client, { id: 11, blockchain: 'TRX' } as never)],
  ]

  it.each(MONEY_MOVES)('%s carries 128 random bits, through either client', async (path, call) => {
    await call(authApi)
    await call(new ApiClient({ baseUrl: BASE }))
    expect(sent.map((req) => req.url)).toEqual([`${BASE}/api/frontend/${path}`, `${BASE}/api/frontend/${path}`])
    expect(keysSent()).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)])
    expect(new Set(keysSent()).size).toBe(2)
  })

  it('stays the same while the withdrawal is retried after no reply, and is new for the next one', async () => {
    answerWith(TIMEOUT, TIMEOUT, SUCCESS, SUCCESS)
    await withdraw()
    await withdraw()
    await withdraw()
    await withdraw()
    const [first, retry, answered, next] = keysSent()
    expect(retry).toBe(first)
    expect(answered).toBe(first)
    expect(next).not.toBe(first)
    expect(next).toMatch(/^[0-9a-f]{32}$/)
  })

  it("is spent by any reply of the server's, a refusal too, but not by a proxy's error page", async () => {
    const refusal: HttpReply = { statusCode: 200, data: { code: -1, msg: 'Insufficient balance' } }
    const proxyPage: HttpReply = { statusCode: 502, data: '<html><body>Bad Gateway</body></html>' }
    answerWith(proxyPage, refusal, SUCCESS)
    await withdraw()
    await withdraw()
    await withdraw()
    const [first, afterProxy, afterRefusal] = keysSent()
    expect(afterProxy).toBe(first)
    expect(afterRefusal).not.toBe(first)
  })

  it('is one for two taps on their way at once, and its own for another request', async () => {
    await Promise.all([withdraw(), withdraw(), withdraw({ ...WITHDRAWAL, amount: '30' })])
    const [first, second, other] = keysSent()
    expect(second).toBe(first)
    expect(other).not.toBe(first)
  })

  it('is not sent with a request that moves no money', async () => {
    await likeNews(authApi, 5)
    expect(keysSent()).toEqual([undefined])
  })
})
