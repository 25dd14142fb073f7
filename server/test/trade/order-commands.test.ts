/*
 * Runs the admin commands for orders, receiving accounts, currencies, rates, contracts and
 * contacts, and checks both what they print and what they leave in the database. Orders are
 * written straight into the tables by `paidOrder`, so the commands meet a known state without the
 * buyer's HTTP steps. Commands that take longer data read it from a path, which `file` provides by
 * writing into the test's directory. Printed lines pile up over the commands of a test until they
 * are cleared.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { UsageError } from '../../src/cli/index'
import type { QuorvaneDb } from '../../src/db/index'
import { listPayways } from '../../src/services/trade/payways'
import { currentContract } from '../../src/services/trade/purchase-contracts'
import { rateBetween, supportedCurrencies } from '../../src/services/trade/exchange-rates'
import { tronAddressOf } from '../../src/services/wallet/tron-address'
import { adminDatabasePerTest } from '../support/cli-context'
import { insertUser } from '../support/helpers'
import { insertMarket } from '../support/market-fixtures'

const commands = adminDatabasePerTest('quorvane-admin-orders-')
/**
 * `printed` and `dir` are functions to call at the moment of use, not values to keep.
 */
const { admin, printed, clearPrinted, dir } = commands
let db: QuorvaneDb

// The database is fetched again before each test; a handle taken once at load time could not
// follow it.
beforeEach(() => {
  db = commands.db()
})

async function file(name: string, content: string): Promise<string> {
  const path = join(dir(), name)
  await writeFile(path, content)
  return path
}

/**
 * Builds an order in state 2 with its payment declaration, skipping pricing and signing. The
 * figures must therefore agree by hand: 2 tons at 10.00 is 20.00, and at rate 1 the amount to pay
 * is 20.00 too.
 */
async function paidOrder(): Promise<number> {
  const user = await insertUser(db, { email: 'buyer@example.com' })
  const market = await insertMarket(db, { code: 'EUA' })
  const wallet = await db.insertInto('payways').values({ kind: 'wallet', bank_account: tronAddressOf(new Uint8Array(20)), created_at: '2025-01-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow()
  const at = '2025-01-02T00:00:00.000Z'
  const order = await db
    .insertInto('purchase_orders')
    .values({ user_id: user.id, category_id: market.id, status: 2, deal_ton: '2', deal_price: '10.00', amount: '20.00', exchange_rate: '1', pay_currency: 'USD', pay_amount: '20.00', created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Comes last because it needs the ids of both the order and the wallet. The proof path is text
  // only; no image is stored, which is enough for a list that prints the path.
  await db.insertInto('payment_declarations').values({ order_id: order.id, payway_id: wallet.id, proof_path: 'uploads/abc.png', wallet_address: 'TPayer', declared_at: at }).execute()
  return order.id
}

describe('the order commands', () => {
  it('list with the declaration, complete into a holding, and refuse a second move', async () => {
    const id = await paidOrder()
    await admin('order:list', '--status', '2')
    // The entry runs over several printed lines, so they are joined and `[\s\S]*` is used to match
    // across the line breaks.
    expect(printed().join('\n')).toMatch(/#\d+ \[2 have paid\] buyer@example.com 2 t EUA[\s\S]*voucher uploads\/abc.png/)
    await admin('order:complete', String(id))
    // The holding keeps the id of its order and the order's 2 tons.
    expect(await db.selectFrom('held_assets').select(['order_id', 'deal_ton']).execute()).toEqual([{ order_id: id, deal_ton: '2' }])
    // Completing has moved the order on from state 2, so closing it is refused even with a reason
    // given.
    await expect(admin('order:close', String(id), '--reason', 'late')).rejects.toThrow(UsageError)
  })

  it('list a page at a time, newest first', async () => {
    const first = await paidOrder()
    const at = '2025-01-03T00:00:00.000Z'
    // Dated a day after the first order, so it leads the list. The literal ids 1 assume that
    // `paidOrder` inserted the first user and the first market.
    const later = await db
      .insertInto('purchase_orders')
      .values({ user_id: 1, category_id: 1, status: 4, deal_ton: '1', deal_price: '10.00', amount: '10.00', exchange_rate: '1', pay_currency: 'USD', pay_amount: '10.00', close_reason: 'late', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await admin('order:list', '--limit', '1')
    // The whole output is compared: the entry, its close reason and the page line, nothing more.
    // Two orders at one per page make two pages.
    expect(printed()).toEqual([expect.stringMatching(new RegExp(`^#${later.id} \\[4 closed\\]`)), '    closed: late', 'page 1 of 2'])
    // Without this, `printed()[0]` below would still be the first line of page 1.
    clearPrinted()
    await admin('order:list', '--limit', '1', '--page', '2')
    expect(printed()[0]).toMatch(new RegExp(`^#${first} \\[2 have paid\\]`))
    expect(printed().at(-1)).toBe('page 2 of 2')
  })

  it('list the paid orders to review oldest first, the order they are handled in', async () => {
    const first = await paidOrder()
    const at = '2025-01-03T00:00:00.000Z'
    const values = { user_id: 1, category_id: 1, deal_ton: '1', deal_price: '10.00', amount: '10.00', exchange_rate: '1', pay_currency: 'USD', pay_amount: '10.00', created_at: at, updated_at: at }
    // One more paid order and one closed order, both later than the first. The closed one must
    // drop out of the count, giving 2 pages and not 3.
    await db.insertInto('purchase_orders').values([{ ...values, status: 2 }, { ...values, status: 4 }]).execute()
    await admin('order:list', '--status', '2', '--limit', '1')
    // With the filter for state 2 the 2 January order leads, the reverse of the unfiltered list.
    expect(printed()[0]).toMatch(new RegExp(`^#${first} \\[2 have paid\\]`))
    expect(printed().at(-1)).toBe('page 1 of 2')
  })

  // Each row pairs a command line with a part of its error message that names the cause. The
  // numbers sit just outside the range, such as 101 for a limit of 1 to 100. No order is inserted,
  // so the close case also shows that a missing `--reason` is reported before an unknown order.
  it.each([
    [['order:close', '1'], /--reason/],
    [['order:list', '--status', '9'], /0 to 4/],
    [['order:list', '--limit', '101'], /--limit must be a whole number from 1 to 100/],
    [['order:list', '--page', '0'], /--page must be a whole number from 1/],
    [['order:complete', 'x'], /whole number/],
    [['payway:add', 'wallet', '/nonexistent.json'], /Cannot read/],
  ])('refuses %j', async (args, message) => {
    await expect(admin(...args)).rejects.toThrow(message)
  })
})

describe('the operator data commands', () => {
  it('add and remove receiving accounts, refusing a wallet that is no Tron address', async () => {
    await admin('payway:add', 'bank', await file('bank.json', JSON.stringify({ bank_name: 'B', bank_username: 'U', bank_account: '1', bank_branch: 'M' })))
    await expect(admin('payway:add', 'wallet', await file('bad.json', JSON.stringify({ bank_account: 'T123' })))).rejects.toThrow(/Tron/)
    await admin('payway:add', 'wallet', await file('wallet.json', JSON.stringify({ bank_account: tronAddressOf(new Uint8Array(20).fill(5)) })))
    // `vcs` lists the wallets and `bas` the bank accounts. One wallet here means the refused file
    // left no row behind.
    expect((await listPayways(db)).vcs).toHaveLength(1)
    const bankId = (await listPayways(db)).bas[0].id
    await admin('payway:remove', String(bankId))
    expect((await listPayways(db)).bas).toEqual([])
  })

  it('set currencies, rates and the contract, and retire a contact', async () => {
    await admin('currency:add', 'hkd')
    await admin('rate:set', 'eur', 'HKD', '8.40')
    // The code was typed as `hkd` and is stored in capitals. EUR has a rate but was not added, so
    // it is not listed.
    expect(await supportedCurrencies(db)).toEqual(['HKD'])
    // The rate is a decimal, so 8.40 comes back as 8.4; a comparison with the typed text would
    // fail.
    expect((await rateBetween(db, 'EUR', 'HKD')).toFixed()).toBe('8.4')
    await admin('contract:set', await file('c.html', '<p>English</p>'), '--lang', 'en')
    await admin('contract:set', await file('z.html', '<p>中文</p>'), '--lang', 'zh')
    expect(await currentContract(db, 'en')).toMatchObject({ content: '<p>English</p>' })
    // Contracts are kept per language, and the text set under `zh` also answers for `zh-Hant`.
    expect(await currentContract(db, 'zh-Hant')).toMatchObject({ content: '<p>中文</p>' })
    await admin('contact:add', await file('contact.json', JSON.stringify({ nickname: 'Iris', wechat: 'w', whatsapp: '+1', telegram: '@i' })))
    const contact = await db.selectFrom('service_contacts').select('id').executeTakeFirstOrThrow()
    await admin('contact:remove', String(contact.id))
    // Removing the same contact again is an error, not a silent success.
    await expect(admin('contact:remove', String(contact.id))).rejects.toThrow(UsageError)
  })
})
