import { describe, expect, it } from 'vitest'
import { IDEMPOTENCY_HEADER, REPLAYED_HEADER } from '../../src/plugins/idempotency'
import { issueCode } from '../../src/services/account/codes'
import { IDEMPOTENCY_KEEP_MS, sweepIdempotencyKeys } from '../../src/services/platform/idempotency'
import { accountHolder } from '../support/money-fixtures'
import { issueToken } from '../../src/services/account/tokens'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { adminInject, signedInOperator } from '../support/operator-fixtures'
import { fund, ledgerSums, PAYEE, setWithdrawalSettings } from '../support/wallet-fixtures'

const start = startsAppPerTest()

async function withdrawer(t: TestApp, balance = '100') {
  await setWithdrawalSettings(t.db)
  const user = await accountHolder(t.db, `member-${Math.random().toString(36).slice(2)}@example.com`)
  const member = { user, headers: { authorization: `Bearer ${await issueToken(t.db, user.id, 30)}` } }
  await fund(t.db, member.user.id, balance)
  const { code } = await issueCode(t.db, { channel: 'email', target: member.user.email, type: 'withdraw' }, { client: '127.0.0.1', now: new Date() })
  return { ...member, code }
}

function withdraw(t: TestApp, headers: Record<string, string>, payload: object, key?: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/frontend/withdraw/submit',
    headers: { ...headers, 'accept-language': 'en', ...(key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key }) },
    payload,
  })
}

const withdrawalsOf = (t: TestApp) => t.db.selectFrom('withdrawals').select(['id', 'user_id', 'amount']).execute()

describe('an Idempotency-Key on a money-moving request', () => {
  it('answers a repeat with the first reply, and nothing moves twice', async () => {
    const t = await start()
    const { headers, code } = await withdrawer(t)
    const payload = { address: PAYEE, amount: '20', code }
    const first = await withdraw(t, headers, payload, 'w-0001')
    const again = await withdraw(t, headers, { code, amount: '20', address: PAYEE }, 'w-0001')
    expect(first.json()).toMatchObject({ code: 0, data: { amount: '20', status: 'pending' } })
    expect(again.statusCode).toBe(first.statusCode)
    expect(again.body).toBe(first.body)
    expect(again.headers[REPLAYED_HEADER]).toBe('true')
    expect(first.headers[REPLAYED_HEADER]).toBeUndefined()
    expect(await withdrawalsOf(t)).toHaveLength(1)
    // Without the key the same request runs, and its spent code says so.
    expect((await withdraw(t, headers, payload)).json()).toMatchObject({ code: -1, msg: expect.stringMatching(/already been used/) })
  })

  it('answers a repeat of a refusal with the same refusal', async () => {
    const t = await start()
    const { headers, code } = await withdrawer(t, '15')
    const payload = { address: PAYEE, amount: '20', code }
    const first = await withdraw(t, headers, payload, 'low')
    expect(first.json()).toMatchObject({ code: -1, msg: 'The amount is more than your balance of 15 USDT.' })
    expect((await withdraw(t, headers, payload, 'low')).body).toBe(first.body)
  })

  it('refuses the same key with another body, and runs nothing', async () => {
    const t = await start()
    const { headers, code } = await withdrawer(t)
    expect((await withdraw(t, headers, { address: PAYEE, amount: '20', code }, 'k1')).json().code).toBe(0)
    const other = await withdraw(t, headers, { address: PAYEE, amount: '30', code }, 'k1')
    expect(other.statusCode).toBe(400)
    expect(other.json()).toMatchObject({ code: -1, msg: 'This Idempotency-Key was used for a different request. Use a new key for a new request.', data: null })
    expect(await withdrawalsOf(t)).toHaveLength(1)
  })

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(101)],
    ['with a space', 'a b'],
    ['with a slash', 'a/b'],
  ])('refuses a key that is %s', async (_case, key) => {
    const t = await start()
    const { headers, code } = await withdrawer(t)
    const reply = await withdraw(t, headers, { address: PAYEE, amount: '20', code }, key)
    expect(reply.json()).toMatchObject({ code: -1, msg: expect.stringMatching(/Idempotency-Key header must be 1 to 100 characters/) })
    expect(await withdrawalsOf(t)).toEqual([])
  })

  it("keeps one user's key apart from another's", async () => {
    const t = await start()
    const ann = await withdrawer(t)
    const bob = await withdrawer(t)
    expect((await withdraw(t, ann.headers, { address: PAYEE, amount: '20', code: ann.code }, 'same')).json().code).toBe(0)
    const bobs = await withdraw(t, bob.headers, { address: PAYEE, amount: '20', code: bob.code }, 'same')
    expect(bobs.json().code).toBe(0)
    expect(bobs.headers[REPLAYED_HEADER]).toBeUndefined()
    expect((await withdrawalsOf(t)).map((row) => row.user_id).sort()).toEqual([ann.user.id, bob.user.id].sort())
  })

  it('runs one of many requests at once with one key; every other gets its reply', async () => {
    const t = await start()
    const { user, headers, code } = await withdrawer(t, '1000')
    const payload = { address: PAYEE, amount: '20', code }
    const replies = await Promise.all(Array.from({ length: 30 }, () => withdraw(t, headers, payload, 'burst')))
    const bodies = new Set(replies.map((reply) => reply.body))
    expect(bodies.size).toBe(1)
    expect(JSON.parse([...bodies][0])).toMatchObject({ code: 0 })
    expect(replies.filter((reply) => reply.headers[REPLAYED_HEADER] === undefined)).toHaveLength(1)
    expect(await withdrawalsOf(t)).toHaveLength(1)
    expect((await t.db.selectFrom('user_accounts').select('account_value').where('user_id', '=', user.id).where('currency', '=', 'USDT').executeTakeFirstOrThrow()).account_value).toBe('980')
  })

  it('keeps a key for 24 hours: then it is swept, and a request with it runs anew', async () => {
    const t = await start()
    const { headers, code } = await withdrawer(t)
    expect((await withdraw(t, headers, { address: PAYEE, amount: '20', code }, 'day')).json().code).toBe(0)
    expect(await sweepIdempotencyKeys(t.db)).toBe(0)
    const dayOld = new Date(Date.now() - IDEMPOTENCY_KEEP_MS - 1000).toISOString()
    await t.db.updateTable('idempotency_keys').set({ created_at: dayOld }).execute()
    // The first reply is gone: the request runs, and the spent code refuses it.
    expect((await withdraw(t, headers, { address: PAYEE, amount: '20', code }, 'day')).json()).toMatchObject({ code: -1, msg: expect.stringMatching(/already been used/) })
    await t.db.updateTable('idempotency_keys').set({ created_at: dayOld }).execute()
    expect(await sweepIdempotencyKeys(t.db)).toBe(1)
    expect(await t.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([])
  })

  it('lets a key go when the first request failed on a fault, so that a repeat runs', async () => {
    const t = await start()
    const { headers, code } = await withdrawer(t)
    await t.db.schema.alterTable('withdrawals').renameTo('withdrawals_away').execute()
    expect((await withdraw(t, headers, { address: PAYEE, amount: '20', code }, 'fault')).statusCode).toBe(500)
    await t.db.schema.alterTable('withdrawals_away').renameTo('withdrawals').execute()
    expect((await withdraw(t, headers, { address: PAYEE, amount: '20', code }, 'fault')).json().code).toBe(0)
  })

  it('refuses a repeat whose first request never finished, rather than running it twice', async () => {
    const t = await start()
    const { user, headers, code } = await withdrawer(t)
    const payload = { address: PAYEE, amount: '20', code }
    expect((await withdraw(t, headers, payload, 'seen')).json().code).toBe(0)
    // As a server killed between the money move and keeping the reply leaves it.
    await t.db.updateTable('idempotency_keys').set({ reply_status: null, reply_body: null, created_at: new Date(Date.now() - 60_000).toISOString() }).execute()
    const repeat = await withdraw(t, headers, payload, 'seen')
    expect(repeat.json()).toMatchObject({ code: -1, msg: expect.stringMatching(/has not finished/) })
    expect((await withdrawalsOf(t)).filter((row) => row.user_id === user.id)).toHaveLength(1)
  })

  it("covers the console's money moves, one operator's keys apart from another's", async () => {
    const t = await start()
    const ops = await signedInOperator(t.db, 'ops@example.com')
    const other = await signedInOperator(t.db, 'other@example.com')
    const ann = await accountHolder(t.db, 'ann@example.com')
    const adjust = (session: typeof ops, key: string, amount = '5') =>
      adminInject(t, session, 'deposits/adjust', { method: 'POST', payload: { user: 'ann@example.com', currency: 'USDT', amount, reason: 'Gift' }, headers: { [IDEMPOTENCY_HEADER]: key } })
    const first = await adjust(ops, 'gift-1')
    expect(first.json()).toMatchObject({ code: 0, data: { balance: '5' } })
    expect((await adjust(ops, 'gift-1')).body).toBe(first.body)
    expect((await adjust(ops, 'gift-1', '6')).json()).toMatchObject({ code: -1, msg: expect.stringMatching(/different request/) })
    expect((await adjust(other, 'gift-1')).json()).toMatchObject({ code: 0, data: { balance: '10' } })
    const rows = await t.db.selectFrom('account_logs').select('change').where('user_id', '=', ann.id).execute()
    expect(rows).toHaveLength(2)
    for (const sum of await ledgerSums(t.db)) expect(sum.ledger).toBe(sum.balance)
  })
})
