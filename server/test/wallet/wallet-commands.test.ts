/*
 * Drives the admin commands for deposits, credits, settings, deposit addresses and withdrawals
 * against a fresh database per test. Each test starts with one account, runs commands through
 * admin(), then compares the printed lines and the stored rows. Bad input has to end in a
 * UsageError with nothing changed. The last test goes through the command line itself, to see the
 * exit status.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { UsageError } from '../../src/cli/index'
import type { QuorvaneDb } from '../../src/db/index'
import { insertAccount } from '../../src/services/account/accounts'
import { readAppConfig } from '../../src/services/wallet/app-configs'
import { adminDatabasePerTest } from '../support/cli-context'
import { runAdmin } from '../support/cli'
import { fund, PAYEE, TEST_PHRASE_ADDRESSES } from '../support/wallet-fixtures'

const commands = adminDatabasePerTest('quorvane-admin-wallet-')
const { admin, printed, clearPrinted, databaseUrl, dir } = commands
let db: QuorvaneDb

beforeEach(async () => {
  // The database exists only once a test is being set up, so the handle is fetched here and not
  // when the module loads.
  db = commands.db()
  await db.transaction().execute((trx) => insertAccount(trx, { email: 'ann@example.com', inviterId: null }))
})

/**
 * Keyed by currency alone, which works because these tests have a single account. With a second
 * user, rows of the same currency would overwrite each other.
 */
async function balances(): Promise<Record<string, string>> {
  const rows = await db.selectFrom('user_accounts').select(['currency', 'account_value']).execute()
  return Object.fromEntries(rows.map((row) => [row.currency, row.account_value]))
}

const TXID = `0x${'1f'.repeat(32)}`

describe('the wallet commands', () => {
  it('deposit credits USDT once per transaction id, in any case of its digits', async () => {
    await admin('deposit', 'ANN@example.com', '25.5', TXID)
    expect(printed()).toEqual([`Credited 25.5 USDT to ann@example.com for ${TXID}.`])
    // Upper-casing also turns the prefix into 0X, so it is put back and only the digits differ in
    // case. The same transaction must be recognised, leaving 25.5 and not 51.
    await expect(admin('deposit', 'ann@example.com', '25.5', TXID.toUpperCase().replace('0X', '0x'))).rejects.toThrow(/credited already/)
    expect(await balances()).toEqual({ ZKO: '0', USDT: '25.5' })
  })

  // Each row holds the arguments and the part of the message that tells the user what to correct.
  // In the __proto__ case JSON.parse creates an ordinary key of that name, so it has to be refused
  // like any other unknown key.
  it.each([
    [['deposit', 'nobody@example.com', '1', TXID], /No account uses/],
    [['deposit', 'ann@example.com', '-1', TXID], /amount must be a number above 0/],
    [['deposit', 'ann@example.com', '1', '0x1234'], /64 hexadecimal digits/],
    [['credit', 'ann@example.com', 'btc', '1', '--reason', 'gift'], /"zko" or "usdt"/],
    [['credit', 'ann@example.com', 'zko', '1'], /--reason/],
    [['config:set', 'withdraw_fee_config', '{"rate":0.01'], /JSON object/],
    [['config:set', 'withdraw_fee_config', '{"rate":"0.01","amount":"1","__proto__":{}}'], /takes only "rate" and "amount", not "__proto__"/],
    [['config:set', 'withdraw_limit', 'ten'], /amount of 0 or more/],
    [['config:set', 'maintenance', 'on'], /must be one of deposit_min_limit, withdraw_limit, withdraw_fee_config/],
    [['withdraw:sent', '7', TXID], /No pending withdrawal has the number 7/],
    [['withdraw:reject', '7'], /--reason/],
  ])('%j is a usage error that changes nothing', async (args, message) => {
    // Both the class and the text are checked: another kind of error with a fitting message would
    // not pass.
    await expect(admin(...args)).rejects.toSatisfy((error) => error instanceof UsageError && message.test(error.message))
    expect(await balances()).toEqual({ ZKO: '0', USDT: '0' })
    // A setting that was never stored reads as an empty string, so this shows that the refused
    // config:set calls wrote nothing.
    expect(await readAppConfig(db)).toEqual({ deposit_min_limit: '', withdraw_limit: '', withdraw_fee_config: '' })
  })

  it('credit grants either currency with the reason as the ledger remark', async () => {
    await admin('credit', 'ann@example.com', 'zko', '120.5', '--reason', 'Node output for May')
    expect(printed()).toEqual(['Granted 120.5 ZKO to ann@example.com; the balance is now 120.5 ZKO.'])
    // The reason given on the command line must reach the ledger row unchanged, next to the exact
    // amount.
    const row = await db.selectFrom('account_logs').select(['type', 'remark', 'change']).executeTakeFirstOrThrow()
    expect(row).toEqual({ type: 5, remark: 'Node output for May', change: '120.5' })
  })

  it('config:set stores the settings the app reads', async () => {
    await admin('config:set', 'withdraw_fee_config', '{"rate":"0.01","amount":"1"}')
    // Spaces around the amount are dropped before it is stored, while the fee setting is kept as
    // the JSON text that was typed.
    await admin('config:set', 'withdraw_limit', ' 10 ')
    // Zero is a valid minimum and is stored as '0', distinct from the empty string of an unset
    // value.
    await admin('config:set', 'deposit_min_limit', '0')
    expect(await readAppConfig(db)).toEqual({ deposit_min_limit: '0', withdraw_limit: '10', withdraw_fee_config: '{"rate":"0.01","amount":"1"}' })
  })

  it('address:import checks every line first and adds only new addresses', async () => {
    const file = join(dir(), 'addresses.txt')
    await writeFile(file, `# cold wallet batch 1\n${TEST_PHRASE_ADDRESSES[0]}\n\n${TEST_PHRASE_ADDRESSES[1].toLowerCase()}\n0x123\n`)
    await expect(admin('address:import', file)).rejects.toThrow(/Nothing was imported: line 5: "0x123" is not an address/)
    await writeFile(file, `${TEST_PHRASE_ADDRESSES[0]}\n${TEST_PHRASE_ADDRESSES[1].toLowerCase()}\n`)
    // Reports 2 added and none present, which proves that the failed import before it kept neither
    // of its good lines.
    await admin('address:import', file)
    await writeFile(file, `${TEST_PHRASE_ADDRESSES.join('\n')}\n`)
    // The whole list includes the two addresses already in the pool. They are counted and skipped,
    // even though one was imported in lower case.
    await admin('address:import', file)
    expect(printed()).toEqual(['Added 2 deposit address(es) to the pool.', 'Added 1 deposit address(es) to the pool; 2 were in it already.'])
    const pool = await db.selectFrom('deposit_addresses').select('address').orderBy('id').execute()
    // The pool holds the second address in the fixture's spelling, not in the lower case of the
    // file, so an import stores one normal form.
    expect(pool.map((row) => row.address)).toEqual(TEST_PHRASE_ADDRESSES)
  })

  it('withdraw:list, withdraw:sent and withdraw:reject follow a withdrawal to its end', async () => {
    const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow()
    await fund(db, user.id, '100')
    const now = new Date().toISOString()
    const base = { user_id: user.id, address: PAYEE, fee: '1', status: 'pending' as const, created_at: now, updated_at: now }
    // As a submitted withdrawal leaves them: the amount is already off the balance.
    await db.updateTable('user_accounts').set({ account_value: '50' }).where('currency', '=', 'USDT').execute()
    await db.insertInto('withdrawals').values([{ ...base, amount: '20', payout: '19' }, { ...base, amount: '30', payout: '29' }]).execute()

    await admin('withdraw:list')
    // The first line is a heading and the last the page count, so both are cut off before the
    // columns are compared.
    expect(printed().slice(1, -1).map((line) => line.split('\t').slice(0, 2))).toEqual([['1', 'pending'], ['2', 'pending']])
    expect(printed().at(-1)).toBe('page 1 of 1')
    clearPrinted()
    await admin('withdraw:list', '--limit', '1', '--page', '2')
    // With one row to a page, the second page holds withdrawal 2. The footer contains no tab, so
    // the split leaves it whole.
    expect(printed().slice(1).map((line) => line.split('\t')[0])).toEqual(['2', 'page 2 of 2'])
    await admin('withdraw:sent', '1', TXID)
    await admin('withdraw:reject', '2', '--reason', 'Address refused by the compliance check')
    clearPrinted()
    await admin('withdraw:list')
    expect(printed()).toEqual(['No withdrawal is waiting.'])
    // The rejection gives back the full amount of 30, fee included, and not the payout of 29: 50 +
    // 30 = 80. The withdrawal marked sent returns nothing.
    expect((await balances()).USDT).toBe('80')
    // A withdrawal is decided once. A second rejection that went through would refund the 30 again
    // and show 110.
    await expect(admin('withdraw:reject', '2', '--reason', 'again')).rejects.toThrow(/No pending withdrawal/)
    await expect(admin('withdraw:sent', '2', TXID)).rejects.toThrow(/No pending withdrawal/)
    expect((await balances()).USDT).toBe('80')
  })

  it('withdraw:sent refuses a transaction id that another withdrawal carries', async () => {
    const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow()
    const now = new Date().toISOString()
    const base = { user_id: user.id, address: PAYEE, amount: '20', fee: '1', payout: '19', status: 'pending' as const, created_at: now, updated_at: now }
    // Two identical rows are allowed because neither has a transaction id yet; their ids, 1 and 2,
    // follow the order of insertion.
    await db.insertInto('withdrawals').values([base, base]).execute()
    await admin('withdraw:sent', '1', TXID)
    // The id is given in upper-case digits and the message shows it in lower case, so the
    // comparison does not depend on how it was typed.
    await expect(admin('withdraw:sent', '2', TXID.toUpperCase().replace('0X', '0x'))).rejects.toSatisfy(
      (error) => error instanceof UsageError && error.message === `The transaction ${TXID} is recorded for withdrawal 1 already; nothing changed.`,
    )
    // The refused command must leave the second withdrawal pending with no transaction id, so it
    // can still be marked with the right one.
    expect(await db.selectFrom('withdrawals').select(['id', 'status', 'txid']).orderBy('id').execute()).toEqual([
      { id: 1, status: 'sent', txid: TXID },
      { id: 2, status: 'pending', txid: null },
    ])
  })

  it('exits 2 on bad arguments from the command line too', () => {
    // The amount is not a number. Scripts can rely on the exit status 2 for wrong usage, and the
    // expected form of the command goes to standard error.
    const result = runAdmin(databaseUrl(), ['credit', 'ann@example.com', 'zko', 'lots', '--reason', 'x'])
    expect(result.status).toBe(2)
    expect(result.stderr).toMatch(/Usage: npm run admin -- credit <email> zko\|usdt <amount> --reason <text>/)
  })
})
