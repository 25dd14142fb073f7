/*
 * Sends in-process requests to the wallet's read routes and checks the JSON replies: accounts,
 * ledger types and rows, the recharge address and the platform settings. A test starts its own
 * app, creates members straight in the database, puts money or addresses in place through the
 * services, and then reads the result back over HTTP with the member's headers. Refusals are
 * mostly recognised by the `code` and `msg` in the body, so those two fields matter as much as the
 * HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { insertAccount } from '../../src/services/account/accounts'
import { setAppConfig } from '../../src/services/wallet/app-configs'
import { creditDeposit } from '../../src/services/wallet/credits'
import { decimal } from '../../src/services/platform/decimal'
import { importDepositAddresses } from '../../src/services/wallet/deposit-addresses'
import { issueToken } from '../../src/services/account/tokens'
import { TESTER } from '../support/cli-context'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { fund, TEST_PHRASE_ADDRESSES } from '../support/wallet-fixtures'

const start = startsAppPerTest()

/** A registered user (with both accounts) and the headers of its sign-in. */
async function member(t: TestApp, email = `member-${Math.random().toString(36).slice(2)}@example.com`) {
  const user = await t.db.transaction().execute((trx) => insertAccount(trx, { email, inviterId: null }))
  const token = await issueToken(t.db, user.id, 30)
  // The language is pinned to English because tests match the wording of messages; a test that
  // needs another language overrides this header.
  return { user, headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' } }
}

/**
 * Headers go out exactly as given, so passing `{}` makes the request one without a sign-in. Status
 * and body are returned apart because a refusal also has its own code inside the body.
 */
async function get(t: TestApp, url: string, headers: Record<string, string>, query: Record<string, string> = {}) {
  const response = await t.app.inject({ method: 'GET', url, headers, query })
  return { status: response.statusCode, body: response.json() }
}

describe('the accounts', () => {
  it('lists ZKO first and USDT second, each balance as exact text', async () => {
    const t = await start()
    const { user, headers } = await member(t)
    await fund(t.db, user.id, '12.345678')
    const { body } = await get(t, '/api/frontend/userAccount/accounts', headers)
    // `toEqual` on an array also checks the order, and the balance is compared as a string, so a
    // reply that sent a number would fail.
    expect(body.data).toEqual([
      { id: expect.any(Number), account_key: 'zko', currency: 'ZKO', account_value: '0' },
      { id: expect.any(Number), account_key: 'usdt', currency: 'USDT', account_value: '12.345678' },
    ])
    const one = await get(t, '/api/frontend/userAccount/account', headers, { account_key: 'usdt' })
    expect(one.body.data).toMatchObject({ account_key: 'usdt', account_value: '12.345678' })
  })

  it.each([
    ['/api/frontend/userAccount/accounts', {}],
    ['/api/frontend/userAccount/logs', { account_key: 'usdt' }],
    ['/api/frontend/user/getRechargeAddress', { account_key: 'usdt' }],
  ])('%s needs a sign-in', async (url, query) => {
    const t = await start()
    expect((await get(t, url, {}, query)).body).toMatchObject({ code: 401, data: null })
  })

  it.each(['/api/frontend/userAccount/account', '/api/frontend/userAccount/getTypeList', '/api/frontend/userAccount/logs'])(
    '%s refuses an unknown or missing account_key, naming the field',
    async (url) => {
      const t = await start()
      const { headers } = await member(t)
      // The key is matched exactly: upper case with a trailing blank is refused like an unknown
      // currency, and so is leaving the key out.
      for (const query of [{ account_key: 'btc' }, { account_key: 'USDT ' }, {}] as Record<string, string>[]) {
        const { status, body } = await get(t, url, headers, query)
        expect(status).toBe(400)
        expect(body.msg).toMatch(/the account/)
      }
    },
  )

  it('names the types of each ledger in the request language; ZKO comes from grants only', async () => {
    const t = await start()
    const { headers } = await member(t)
    const usdt = await get(t, '/api/frontend/userAccount/getTypeList', headers, { account_key: 'usdt' })
    expect(usdt.body.data.map((type: { name: string }) => type.name)).toEqual([
      'Recharge',
      'Withdrawal',
      'Withdrawal fee',
      'Withdrawal refund',
      'Reward',
      'Node purchase',
      'Node output',
      'Invitation reward',
    ])
    // The later `accept-language` wins in the spread, so the same member is now answered in
    // Chinese. The single entry, key 5, shows that the other ledger's types are not offered for
    // ZKO.
    const zko = await get(t, '/api/frontend/userAccount/getTypeList', { ...headers, 'accept-language': 'zh-TW' }, { account_key: 'zko' })
    expect(zko.body.data).toEqual([{ key: 5, name: '獎勵' }])
  })
})

describe('the ledger', () => {
  it('pages the rows of one account of one user, newest first', async () => {
    const t = await start()
    const { user, headers } = await member(t)
    const other = await member(t)
    // Deposits of 1 to 5 USDT are dated 1 to 5 January, and the repeated digit gives each its own
    // transaction id, since a second deposit under the same id would not be credited. The newest
    // row therefore carries the running balance 1+2+3+4+5 = 15.
    for (let day = 1; day <= 5; day++) {
      await creditDeposit(t.db, TESTER, user.id, decimal(day), `0x${String(day).repeat(64)}`, new Date(Date.UTC(2025, 0, day)))
    }
    // Another user's row in the same ledger table: if the query did not filter by user, the total
    // below would be 6 instead of 5.
    await fund(t.db, other.user.id, '99')

    const first = await get(t, '/api/frontend/userAccount/logs', headers, { account_key: 'usdt', page: '1', limit: '2' })
    expect(first.body.data).toMatchObject({ total: 5, per_page: 2, current_page: 1 })
    expect(first.body.data.data.map((row: { change: string }) => row.change)).toEqual(['5', '4'])
    expect(first.body.data.data[0]).toEqual({
      id: expect.any(Number),
      remark: '0x5555…5555',
      type: 1,
      is_pay_out: false,
      change: '5',
      balance: '15',
      created_at: '2025-01-05T00:00:00.000Z',
    })
    // Five rows at two a page split into 5,4 then 3,2 then 1, so page 3 is the short last one. A
    // page past the end answers an empty list, not an error.
    const last = await get(t, '/api/frontend/userAccount/logs', headers, { account_key: 'usdt', page: '3', limit: '2' })
    expect(last.body.data.data.map((row: { change: string }) => row.change)).toEqual(['1'])
    const beyond = await get(t, '/api/frontend/userAccount/logs', headers, { account_key: 'usdt', page: '4', limit: '2' })
    expect(beyond.body.data.data).toEqual([])
    const zko = await get(t, '/api/frontend/userAccount/logs', headers, { account_key: 'zko' })
    expect(zko.body.data.total).toBe(0)
  })

  it('answers pages of 99 rows unless asked for fewer, and at most 100', async () => {
    const t = await start()
    const { user, headers } = await member(t)
    // 101 rows are one more than the cap, so a page of 100 can only come from the limit and not
    // from running out of rows.
    for (let row = 0; row < 101; row++) await fund(t.db, user.id, '1')
    const pageSize = async (limit?: string) =>
      (await get(t, '/api/frontend/userAccount/logs', headers, { account_key: 'usdt', page: '1', ...(limit ? { limit } : {}) })).body.data.data.length
    expect(await pageSize()).toBe(99)
    expect(await pageSize('99')).toBe(99)
    expect(await pageSize('500')).toBe(100)
  })
})

describe('the recharge address', () => {
  async function ask(t: TestApp, headers: Record<string, string>) {
    return get(t, '/api/frontend/user/getRechargeAddress', headers, { account_key: 'usdt' })
  }

  it('hands each user one address of the pool for good, also when asked many times at once', async () => {
    const t = await start()
    await importDepositAddresses(t.db, { name: 'cli:tester' }, TEST_PHRASE_ADDRESSES.join('\n'))
    const ann = await member(t)
    const bob = await member(t)
    // Ten simultaneous first requests race to claim an address. The Set collapses equal replies,
    // so it holds a single entry only if all ten got the same one, here the first of the imported
    // list.
    const asks = await Promise.all(Array.from({ length: 10 }, () => ask(t, ann.headers)))
    const annAddresses = new Set(asks.map((reply) => reply.body.data))
    expect(annAddresses).toEqual(new Set([TEST_PHRASE_ADDRESSES[0]]))
    expect((await ask(t, bob.headers)).body.data).toBe(TEST_PHRASE_ADDRESSES[1])
    expect((await ask(t, ann.headers)).body.data).toBe(TEST_PHRASE_ADDRESSES[0])
    // Counts the claimed rows: two users, two addresses. A racing request that had claimed a spare
    // address without returning it would show up here.
    expect(await t.db.selectFrom('deposit_addresses').select('id').where('user_id', 'is not', null).execute()).toHaveLength(2)
  })

  it('refuses when the pool is empty rather than making an address up', async () => {
    const t = await start()
    const { headers } = await member(t)
    expect((await ask(t, headers)).body).toMatchObject({ code: -1, msg: expect.stringContaining('No deposit address is available') })
  })

  it('derives child n of DEPOSIT_XPUB for user n', async () => {
    // The public test phrase's branch m/44'/60'/0'/0; its child 1 is the phrase's account 1.
    const t = await start({
      env: { DEPOSIT_XPUB: 'xpub6DyUKdwoLWmUJ4Tn9Bbsdtx7B5Ws18mEN19e5HT52ikE53FiUheSQXrZUNPovqfyKmw4579A1Mm3GXXKM39N64uooBfJ4tNAzFsEbodRTx4' },
    })
    const { user, headers } = await member(t)
    // The expected address is picked by user id, so the test first makes sure that the first
    // account of the database really got id 1.
    expect(user.id).toBe(1)
    expect((await ask(t, headers)).body.data).toBe(TEST_PHRASE_ADDRESSES[1])
  })

  it('only for the USDT account', async () => {
    const t = await start()
    const { headers } = await member(t)
    expect((await get(t, '/api/frontend/user/getRechargeAddress', headers, { account_key: 'zko' })).body.code).toBe(-1)
  })
})

describe('the platform settings', () => {
  it('answers every setting, "" for one not set yet, without a sign-in', async () => {
    const t = await start()
    // Only the fee is stored. The other two settings must still appear as keys in the reply, and
    // the fee comes back as its stored text, not as a parsed object.
    await setAppConfig(t.db, 'withdraw_fee_config', '{"rate":"0.01","amount":"1"}')
    const { body } = await get(t, '/api/frontend/configs', {})
    expect(body).toMatchObject({ code: 0, data: { deposit_min_limit: '', withdraw_limit: '', withdraw_fee_config: '{"rate":"0.01","amount":"1"}' } })
  })
})
