/*
 * Runs the market and buy-switch admin commands and checks both what they print and what they
 * leave in the database. `admin` runs a command within the test and rejects with its error, while
 * `runAdmin` gives the exit status and output streams of `npm run admin`. The commands and the
 * test's own queries must meet on the same database, so `db` is fetched again before each test.
 * Refusal cases also check that the stored row or table is as it was before the command.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { UsageError } from '../../src/cli/index'
import type { QuorvaneDb } from '../../src/db/index'
import { buyEnabled } from '../../src/services/markets/buy-switches'
import { candleDay } from '../../src/services/markets/candles'
import { adminDatabasePerTest } from '../support/cli-context'
import { runAdmin } from '../support/cli'
import { insertCandle, insertMarket } from '../support/market-fixtures'

const commands = adminDatabasePerTest('quorvane-admin-markets-')
const { admin, printed, databaseUrl } = commands
let db: QuorvaneDb

beforeEach(() => {
  db = commands.db()
})

/**
 * Reads the row anew at each call, so an assertion sees what the command stored and not the object
 * `insertMarket` returned. A missing code throws here instead of giving undefined.
 */
const quoted = async (code: string) => (await db.selectFrom('categories').selectAll().where('code', '=', code).executeTakeFirstOrThrow())

describe('market:price', () => {
  it("sets the current price and moves today's candle with it", async () => {
    // A fixed noon, so that the day cannot turn between writing today's candle and the command.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-01-21T12:00:00.000Z') })
    // Registered before the first await, so the real clock comes back even when an assertion below
    // fails.
    onTestFinished(() => void vi.useRealTimers())
    const eua = await insertMarket(db, { code: 'EUA', cur_price: '68.40', prev_close: '67.00' })
    const today = candleDay(new Date())
    await insertCandle(db, eua.id, today, ['67.00', '68.40', '66.90', '68.50'])

    // The code is typed in lower case and the price with one decimal: the command must find EUA
    // and store 70.10.
    await admin('market:price', 'eua', '70.1')
    expect(printed()).toEqual(['EUA now trades at 70.10.'])
    expect(await quoted('EUA')).toMatchObject({ cur_price: '70.10', prev_close: '67.00' })
    const candle = await db.selectFrom('klines').selectAll().where('category_id', '=', eua.id).executeTakeFirstOrThrow()
    // 70.10 is above the old high of 68.50, so close and high both become 70.10. The open of 67.00
    // and the low of 66.90 stay.
    expect(candle).toMatchObject({ dim_date: today, start_price: '67.00', end_price: '70.10', min_price: '66.90', max_price: '70.10' })
  })

  // A price needs plain decimal notation, so 1e3 is refused although it is a number. 0.000000001
  // is above 0 but has nine decimals, and gets the notation message rather than the "above 0" one.
  it.each([
    [['EUA'], /takes 2 argument/],
    [['EUA', '0'], /above 0/],
    [['EUA', '-5'], /above 0/],
    [['EUA', '1e3'], /decimal number/],
    [['EUA', 'cheap'], /decimal number/],
    [['EUA', '0.000000001'], /decimal number/],
    [['NONE', '5'], /No market has the code "NONE"/],
  ])('refuses %j', async (args, message) => {
    await insertMarket(db, { code: 'EUA', cur_price: '68.40' })
    // The promise is kept so that the command runs once and both its error class and its message
    // are checked on that one run.
    const run = admin('market:price', ...args)
    await expect(run).rejects.toThrow(UsageError)
    await expect(run).rejects.toThrow(message)
    expect((await quoted('EUA')).cur_price).toBe('68.40')
  })
})

describe('market:hide and market:show', () => {
  it('take a market out of the quotes and back', async () => {
    await insertMarket(db, { code: 'UKA' })
    await admin('market:hide', 'UKA')
    expect((await quoted('UKA')).hidden).toBe(1)
    await admin('market:show', 'uka')
    expect((await quoted('UKA')).hidden).toBe(0)
    expect(printed()).toEqual(['UKA is hidden from the quotes.', 'UKA is quoted again.'])
  })

  it.each(['market:hide', 'market:show'])('%s refuses an unknown code', async (command) => {
    await expect(admin(command, 'NONE')).rejects.toThrow(/No market has the code "NONE"/)
  })
})

describe('switch:buy', () => {
  it('sets one terminal, and "default" every terminal without a switch of its own', async () => {
    // The default is set first and the terminal after it: ios must follow its own switch, and
    // android, which has none, the default. `iOS` and `OFF` also show that case does not matter,
    // since the switch is read back as `ios`.
    await admin('switch:buy', 'default', 'on')
    await admin('switch:buy', 'iOS', 'OFF')
    expect(await buyEnabled(db, 'ios')).toBe(false)
    expect(await buyEnabled(db, 'android')).toBe(true)
    await admin('switch:buy', 'default', 'off')
    await admin('switch:buy', 'ios', 'on')
    expect(await buyEnabled(db, 'android')).toBe(false)
    expect(await buyEnabled(db, 'ios')).toBe(true)
    expect(printed()[1]).toBe('Buying is closed on ios.')
  })

  // `constructor` is a name every plain object inherits, so looking the word up in an object of
  // allowed values without an own-key check would let it through.
  it.each([
    [['ios'], /takes 2 argument/],
    [['ios', 'maybe'], /"on" or "off", not "maybe"/],
    [['ios', 'constructor'], /"on" or "off"/],
    [['../ios', 'on'], /terminal must be/],
    [['', 'on'], /terminal must be/],
  ])('refuses %j', async (args, message) => {
    await expect(admin('switch:buy', ...args)).rejects.toThrow(message)
    expect(await db.selectFrom('buy_switches').selectAll().execute()).toEqual([])
  })
})

describe('npm run admin', () => {
  it('lists the market commands and exits 2 with the usage line on bad arguments', () => {
    const run = (...args: string[]) => runAdmin(databaseUrl(), args)
    const help = run('help')
    for (const usage of ['market:price <code> <price>', 'market:hide <code>', 'market:show <code>', 'switch:buy <terminal> on|off']) {
      expect(help.stdout).toContain(usage)
    }
    // An unknown code gives the same exit status 2 as malformed arguments, with the reason first
    // and the usage of that one command after it.
    const refused = run('market:price', 'NONE', '5')
    expect(refused.status).toBe(2)
    expect(refused.stderr).toContain('No market has the code "NONE".\nUsage: npm run admin -- market:price <code> <price>')
  })
})
