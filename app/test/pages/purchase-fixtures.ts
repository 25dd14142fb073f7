/** Replies and helpers shared by the purchase screens' tests. */
import type { PurchaseOrder } from '@quorvane/contract'
import type { HttpReply, HttpRequest } from '@/shell/http'
import type { FakeBackend } from '../support/page'

export const ORDERS = '/api/frontend/trade/getOrders'
export const ORDER = '/api/frontend/trade/getOrder'

export const CONTACT = { nickname: 'Mia', wechat: 'mia_qv', whatsapp: '+852 5555 0101', telegram: '@mia_qv' }

/** An order of 2 tons of EUA (market 7) at 68.42 EUR. */
export function orderOf(fields: Partial<PurchaseOrder> = {}): PurchaseOrder {
  return {
    id: 55,
    status: 0,
    category_id: 7,
    category: { id: 7, name: 'EU ETS', code: 'EUA', currency: 'EUR' },
    created_at: '2025-03-02T08:00:00Z',
    deal_ton: '2',
    deal_price: '68.42',
    exchange_rate: '1',
    amount: '136.84',
    pay_amount: '136.84',
    pay_currency: 'EUR',
    cusser: CONTACT,
    ...fields,
  }
}

/** A reply body: `data` with `code` (0 by default) and a message. */
export function reply(data: unknown, code = 0, msg = code === 0 ? 'ok' : 'refused'): { code: number; msg: string; data: unknown } {
  return { code, msg, data }
}

/** Requests to one path answered only when the test says so, in any order. */
export interface HeldReplies {
  /** The requests waiting, oldest first. */
  waiting: HttpRequest[]
  /** Answers the waiting request `index` (0 = the oldest) with this body. */
  settle(index: number, body: unknown): void
}

export function holdReplies(backend: FakeBackend, path: string): HeldReplies {
  const settlers: ((answer: HttpReply) => void)[] = []
  const waiting: HttpRequest[] = []
  backend.on(path, (req: HttpRequest) => {
    waiting.push(req)
    return new Promise<HttpReply>((resolve) => settlers.push(resolve))
  })
  return {
    waiting,
    settle(index, body) {
      settlers[index]?.({ statusCode: 200, data: body })
    },
  }
}

export function sentTo(backend: FakeBackend, path: string): HttpRequest[] {
  return backend.sent.filter((req) => new URL(req.url, 'http://fake.test').pathname === path)
}
