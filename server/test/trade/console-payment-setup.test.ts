/*
 * Drives the console's setup endpoints end to end: payment accounts, currencies, rates, contracts,
 * contacts, settings, levels, deposit addresses, plans and releases. Each test starts its own app
 * with a signed-in operator, posts a change, reads it back through the matching list and checks
 * the audit entries kept under a key such as `rate:USD/HKD`. Several tests also ask the app's own
 * endpoints, since a row can stay in the console's list after the app stops offering it.
 * Throughout, input is brought to one form before it is compared or stored, and a refused change
 * leaves no row and no audit entry.
 */
import type {
  AdminAddressImported,
  AdminAddressSource,
  AdminContact,
  AdminContract,
  AdminPayCurrency,
  AdminLevel,
  AdminOutputCredited,
  AdminOutputRunPage,
  AdminPayway,
  AdminPlan,
  AdminRate,
  AdminRelease,
  AdminSetting,
  AdminSettings,
} from '@quorvane/contract/admin'
import { describe, expect, it } from 'vitest'
import { buyPlan } from '../../src/services/nodes/plan-purchases'
import { utcDayOf } from '../../src/services/platform/utc-days'
import { consoleGet as get, consolePost as post } from '../support/console-requests'
import { signedInUser, startsAppPerTest, type TestApp } from '../support/helpers'
import { nodeMember, testPlan } from '../support/node-fixtures'
import { adminInject, auditOf, signedInOperator, type OperatorSession } from '../support/operator-fixtures'
import { fund, TEST_PHRASE_ADDRESSES } from '../support/wallet-fixtures'

const start = startsAppPerTest()
/**
 * The operator's address, which is also the actor that the audit expectations below compare with.
 */
const EMAIL = 'setup@example.com'
/**
 * An address in Tron form that the wallet checks accept, for tests that need a valid receiving
 * wallet.
 */
const WALLET = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'

/**
 * `env` goes to the app as it starts, so a test that needs another configuration has to give it
 * here and cannot change it later.
 */
async function signedIn(env: Record<string, string> = {}): Promise<{ t: TestApp; session: OperatorSession }> {
  const t = await start({ env })
  return { t, session: await signedInOperator(t.db, EMAIL) }
}

/** The actions the audit log holds for a record, with who did them. */
const actionsOf = async (t: TestApp, record: string) => (await auditOf(t.db, record)).map((entry) => `${entry.actor} ${entry.action}`)

describe('console payment setup', () => {
  it('adds and removes a bank account and a wallet, each audited; a removed one stays listed', async () => {
    const { t, session } = await signedIn()
    // The blanks round the bank's name are trimmed, and the branch, which is not sent, is stored
    // as an empty string rather than null.
    const bank = await post<AdminPayway>(t, session, 'payment/addPayway', { kind: 'bank', bank_name: ' HSBC ', bank_username: 'Quorvane Ltd', bank_account: '123-456' })
    expect(bank.body.data).toMatchObject({ kind: 'bank', bank_name: 'HSBC', bank_branch: '', removed_at: null })
    const wallet = await post<AdminPayway>(t, session, 'payment/addPayway', { kind: 'wallet', bank_account: WALLET })
    expect(wallet.body.code).toBe(0)
    expect((await post(t, session, 'payment/removePayway', { id: bank.body.data.id })).body.code).toBe(0)
    // A removed account counts as not found for a second removal although its row still exists.
    // The audit check below proves that this second try adds no entry.
    expect((await post(t, session, 'payment/removePayway', { id: bank.body.data.id })).status).toBe(404)
    const listed = (await get<AdminPayway[]>(t, session, 'payment/payways')).body.data
    // The rows come in the order they were added; the second value is true for an account still in
    // use.
    expect(listed.map((row) => [row.kind, row.removed_at === null])).toEqual([
      ['bank', false],
      ['wallet', true],
    ])
    expect(await actionsOf(t, `payway:${bank.body.data.id}`)).toEqual([`${EMAIL} payway.add`, `${EMAIL} payway.remove`])
    // The app offers only the live wallet.
    const { headers } = await signedInUser(t.db)
    const offered = (await t.app.inject({ url: '/api/frontend/trade/getPayway', headers })).json<{ data: { bas: unknown[]; vcs: { bank_account: string }[] } }>()
    // The comparison is exact, so the app gets no field of a wallet beyond its id and account.
    expect(offered.data).toEqual({ bas: [], vcs: [{ id: wallet.body.data.id, bank_account: WALLET }] })
  })

  // The wallet case uses an address that is well formed on another chain, so a check for mere
  // length or characters would not do. An account of blanks alone counts as missing.
  it.each([
    ['a bank without its account name', { kind: 'bank', bank_name: 'HSBC', bank_account: '1' }, 'bank_username is missing.'],
    ['a wallet that is no Tron address', { kind: 'wallet', bank_account: '0x90F79bf6EB2c4f870365E785982E1f101E93b906' }, 'is not a Tron (TRC20) address'],
    ['a blank account', { kind: 'wallet', bank_account: '  ' }, 'bank_account is missing.'],
  ])('refuses %s and writes nothing', async (_case, payload, msg) => {
    const { t, session } = await signedIn()
    const refused = await post(t, session, 'payment/addPayway', payload)
    expect(refused.status).toBe(400)
    expect(refused.body.msg).toContain(msg)
    expect(await t.db.selectFrom('payways').select('id').execute()).toEqual([])
    // The whole audit log is compared with an empty list, which works only because signing in
    // through the fixture writes no entry of its own.
    expect(await t.db.selectFrom('audit_log').select('id').execute()).toEqual([])
  })

  it('adds a currency once, refuses it again, removes it; each change audited', async () => {
    const { t, session } = await signedIn()
    // The code is stored in capitals, so the later `HKD` meets the row that `hkd` made. Without
    // that step both spellings could be offered side by side.
    expect((await post<AdminPayCurrency>(t, session, 'payment/addCurrency', { code: 'hkd' })).body.data.code).toBe('HKD')
    const again = await post(t, session, 'payment/addCurrency', { code: 'HKD' })
    expect({ status: again.status, msg: again.body.msg }).toEqual({ status: 400, msg: 'HKD is offered already.' })
    expect((await post(t, session, 'payment/addCurrency', { code: 'H K' })).body.msg).toContain('A currency code is 1 to 10 letters or digits')
    expect((await get<AdminPayCurrency[]>(t, session, 'payment/currencies')).body.data.map((row) => row.code)).toEqual(['HKD'])
    expect((await post(t, session, 'payment/removeCurrency', { code: 'HKD' })).body.code).toBe(0)
    expect((await post(t, session, 'payment/removeCurrency', { code: 'HKD' })).status).toBe(404)
    // Four changes were asked for after the first one, but only the removal that worked adds to
    // the log; the key uses the code in capitals.
    expect(await actionsOf(t, 'currency:HKD')).toEqual([`${EMAIL} currency.add`, `${EMAIL} currency.remove`])
  })

  it('sets a rate as exact text, records the rate before and after, and refuses a bad one', async () => {
    const { t, session } = await signedIn()
    // The market currency is sent in small letters each time, so every accepted call also proves
    // that it is turned into capitals.
    const set = (rate: string, pay = 'hkd') => post<AdminRate>(t, session, 'payment/setRate', { market_currency: 'usd', pay_currency: pay, rate })
    expect((await set('7.80')).body.data).toMatchObject({ market_currency: 'USD', pay_currency: 'HKD', rate: '7.8' })
    await set('7.8125')
    // `1e3` is refused for its form, although `Number` would read it as 1000. The last case sends
    // `usd` against `USD`, so the two have to be compared after both are in capitals.
    for (const [rate, pay, msg] of [
      ['0', 'hkd', 'The rate must be a decimal number above 0'],
      ['1e3', 'hkd', 'The rate must be a decimal number above 0'],
      ['2', 'USD', 'A currency is always paid at the rate 1 in itself.'],
    ]) {
      expect((await set(rate, pay)).body.msg).toContain(msg)
    }
    // One row is left: setting a pair again replaces its rate, and the refused values did not
    // touch it.
    expect((await get<AdminRate[]>(t, session, 'payment/rates')).body.data.map((row) => row.rate)).toEqual(['7.8125'])
    const entries = await auditOf(t.db, 'rate:USD/HKD')
    // The first entry has null as its earlier value because the pair had no rate. 7.80 is logged
    // as 7.8, the form in which it is stored.
    expect(entries.map((entry) => [entry.before, entry.after])).toEqual([
      [null, { rate: '7.8' }],
      [{ rate: '7.8' }, { rate: '7.8125' }],
    ])
  })

  it('keeps a contract per language, each set a new version the app signs, audited per language', async () => {
    const { t, session } = await signedIn()
    // A language without any text still answers, with a null id and empty text, so the console can
    // show an empty editor.
    expect((await get<AdminContract>(t, session, 'payment/contract', { lang: 'en' })).body.data).toEqual({ id: null, lang: 'en', html: '', created_at: null })
    const en = await post<AdminContract>(t, session, 'payment/setContract', { lang: 'en', html: '<p>Terms</p>' })
    const zh = await post<AdminContract>(t, session, 'payment/setContract', { lang: 'zh', html: '<p>條款</p>' })
    expect(zh.body.data.id).toBeGreaterThan(en.body.data.id ?? 0)
    // Setting the Chinese text made a new version that carries the English text along. Reading
    // English therefore gives the newer id with the unchanged words.
    expect((await get<AdminContract>(t, session, 'payment/contract', { lang: 'en' })).body.data).toMatchObject({ id: zh.body.data.id, html: '<p>Terms</p>' })
    expect((await post(t, session, 'payment/setContract', { lang: 'en', html: '   ' })).body.msg).toBe('The contract text is empty.')
    const zhEntries = await auditOf(t.db, 'contract:zh')
    // No Chinese text existed before, and the entry records the English version, with its id and
    // words, as what came before.
    expect(zhEntries.map((entry) => [entry.actor, entry.action, entry.before, entry.after])).toEqual([
      [EMAIL, 'contract.set', { id: en.body.data.id, html: '<p>Terms</p>' }, { id: zh.body.data.id, html: '<p>條款</p>' }],
    ])
  })

  it('adds and retires a customer-service contact, audited', async () => {
    const { t, session } = await signedIn()
    const added = await post<AdminContact>(t, session, 'payment/addContact', { nickname: ' Amy ', telegram: '@amy' })
    // A contact may leave out a channel; the missing one is stored as an empty string. The
    // nickname is trimmed, so one of blanks alone is refused just below.
    expect(added.body.data).toMatchObject({ nickname: 'Amy', wechat: '', telegram: '@amy', retired_at: null })
    expect((await post(t, session, 'payment/addContact', { nickname: ' ' })).body.msg).toBe('nickname is missing.')
    const { id } = added.body.data
    expect((await post(t, session, 'payment/removeContact', { id })).body.code).toBe(0)
    expect((await post(t, session, 'payment/removeContact', { id })).status).toBe(404)
    // Removal sets `retired_at` and keeps the row, so the console can still list the contact,
    // though a second removal finds nothing.
    expect((await get<AdminContact[]>(t, session, 'payment/contacts')).body.data[0].retired_at).not.toBeNull()
    expect(await actionsOf(t, `contact:${id}`)).toEqual([`${EMAIL} contact.add`, `${EMAIL} contact.remove`])
  })
})

describe('console settings', () => {
  it('sets each setting, lists them, and records the value before and after', async () => {
    const { t, session } = await signedIn()
    const set = (name: string, value: string) => post<AdminSetting>(t, session, 'settings/set', { name, value })
    expect((await set('withdraw_limit', ' 10 ')).body.data).toEqual({ name: 'withdraw_limit', value: '10' })
    await set('withdraw_limit', '20')
    await set('invite_reward_rate', '0.050')
    await set('withdraw_fee_config', '{"rate":"0.01","amount":"1"}')
    // The comparison is exact: each known setting is listed, the unset ones as empty strings, so a
    // new setting must be added here too. The rate 0.050 was shortened to 0.05.
    expect((await get<AdminSettings>(t, session, 'settings/list')).body.data).toEqual({
      invite_reward_rate: '0.05',
      deposit_min_limit: '',
      withdraw_limit: '20',
      withdraw_fee_config: '{"rate":"0.01","amount":"1"}',
      explorer_tx_url: '',
      explorer_address_url: '',
      dual_control_threshold: '',
    })
    const entries = await auditOf(t.db, 'config:withdraw_limit')
    expect(entries.map((entry) => [entry.actor, entry.action, entry.before, entry.after])).toEqual([
      [EMAIL, 'config.set', null, { value: '10' }],
      [EMAIL, 'config.set', { value: '10' }, { value: '20' }],
    ])
  })

  // The first value is JSON cut short, while `[1,2]` parses but is a list. `JSON.parse` makes
  // `__proto__` an ordinary key of its own, so it shows among the keys and can be refused by name;
  // with several strange keys, the message names them all.
  it.each([
    ['withdraw_fee_config', '{"rate":0.01', 'The fee setting must be a JSON object'],
    ['withdraw_fee_config', '{"rate":"1","amount":"1"}', 'rate from 0 to below 1'],
    ['withdraw_fee_config', '[1,2]', 'The fee setting must be a JSON object'],
    ['withdraw_fee_config', '{"rate":"0.01","amount":"1","__proto__":{"rate":"0.5"}}', 'The fee setting takes only "rate" and "amount", not "__proto__".'],
    ['withdraw_fee_config', '{"rate":"0.01","amount":"1","cap":"5","min":1}', 'The fee setting takes only "rate" and "amount", not "cap", "min".'],
    ['deposit_min_limit', '-5', 'The limit must be an amount of 0 or more'],
    ['invite_reward_rate', '1.5', 'The reward rate must be a fraction from 0 to below 1'],
  ])('refuses %s = %s with what is wrong, and keeps the old value', async (name, value, msg) => {
    const { t, session } = await signedIn()
    const refused = await post(t, session, 'settings/set', { name, value })
    expect(refused.status).toBe(400)
    expect(refused.body.msg).toContain(msg)
    // Nothing was set beforehand, so keeping the old value means that there is no row for the
    // name.
    expect(await t.db.selectFrom('app_configs').select('name').where('name', '=', name).execute()).toEqual([])
    expect(await auditOf(t.db, `config:${name}`)).toEqual([])
  })

  it('refuses a setting that is not one of the four', async () => {
    const { t, session } = await signedIn()
    expect((await post(t, session, 'settings/set', { name: 'admin_token', value: 'x' })).status).toBe(400)
  })
})

describe('console promotion setup', () => {
  it('sets, changes and removes a level, audited with its threshold before and after', async () => {
    const { t, session } = await signedIn()
    expect((await post<AdminLevel>(t, session, 'promotion/setLevel', { name: ' Gold ', least: 10 })).body.data).toEqual({ name: 'Gold', least_team_size: 10 })
    await post(t, session, 'promotion/setLevel', { name: 'Gold', least: 12 })
    await post(t, session, 'promotion/setLevel', { name: 'Silver', least: 3 })
    // Silver was set last and comes after Gold in the alphabet, yet it is listed first: levels are
    // ordered by threshold, 3 before 12.
    expect((await get<AdminLevel[]>(t, session, 'promotion/levels')).body.data.map((level) => level.name)).toEqual(['Silver', 'Gold'])
    expect((await post(t, session, 'promotion/removeLevel', { name: 'Gold' })).body.code).toBe(0)
    expect((await post(t, session, 'promotion/removeLevel', { name: 'Gold' })).status).toBe(404)
    const entries = await auditOf(t.db, 'level:Gold')
    // Null marks the missing side of a change: nothing before the first setting, nothing after the
    // removal. The second, failed removal is not logged.
    expect(entries.map((entry) => [entry.action, entry.before, entry.after])).toEqual([
      ['level.set', null, { name: 'Gold', least_team_size: 10 }],
      ['level.set', { name: 'Gold', least_team_size: 10 }, { name: 'Gold', least_team_size: 12 }],
      ['level.remove', { name: 'Gold', least_team_size: 12 }, null],
    ])
  })

  it('imports addresses to the pool, counting the ones it had, and audits the count only', async () => {
    const { t, session } = await signedIn()
    // The comment line and the empty line are skipped. Three lines hold addresses, but the second
    // repeats the first in small letters, so two are imported. `duplicates` stays 0 because it
    // counts addresses the pool already had, not repeats within one list.
    const imported = await post<AdminAddressImported>(t, session, 'promotion/importAddresses', {
      addresses: `# batch\n${TEST_PHRASE_ADDRESSES[0]}\n\n${TEST_PHRASE_ADDRESSES[0].toLowerCase()}\n${TEST_PHRASE_ADDRESSES[1]}\n`,
    })
    expect(imported.body.data).toEqual({ imported: 2, duplicates: 0, refused: 0 })
    // Two of these three are in the pool by now, so one is new. The pool then holds 2 + 1 = 3 free
    // addresses.
    const again = await post<AdminAddressImported>(t, session, 'promotion/importAddresses', { addresses: TEST_PHRASE_ADDRESSES.slice(0, 3).join('\n') })
    expect(again.body.data).toEqual({ imported: 1, duplicates: 2, refused: 0 })
    expect((await get<AdminAddressSource>(t, session, 'promotion/addresses')).body.data).toEqual({ source: 'pool', xpub_fingerprint: null, free: 3, assigned: 0 })
    const entries = await auditOf(t.db, 'address_pool')
    expect(entries.map((entry) => [entry.actor, entry.action, entry.after])).toEqual([
      [EMAIL, 'address.import', { imported: 2 }],
      [EMAIL, 'address.import', { imported: 1 }],
    ])
  })

  it('refuses a list with a bad line whole, naming the line', async () => {
    const { t, session } = await signedIn()
    // The first line is good, yet it is not imported either: one bad line stops the whole list.
    // Lines are counted from 1.
    const refused = await post(t, session, 'promotion/importAddresses', { addresses: `${TEST_PHRASE_ADDRESSES[0]}\n0x123\n` })
    expect(refused.status).toBe(400)
    expect(refused.body.msg).toContain('Nothing was imported: line 2: "0x123" is not an address')
    expect(await t.db.selectFrom('deposit_addresses').select('id').execute()).toEqual([])
    expect(await auditOf(t.db, 'address_pool')).toEqual([])
  })

  it('shows only the fingerprint of the extended public key in use', async () => {
    const xpub = 'xpub6DyUKdwoLWmUJ4Tn9Bbsdtx7B5Ws18mEN19e5HT52ikE53FiUheSQXrZUNPovqfyKmw4579A1Mm3GXXKM39N64uooBfJ4tNAzFsEbodRTx4'
    // With the key configured the source is `derived`; without it, as in the import test, it is
    // `pool`.
    const { t, session } = await signedIn({ DEPOSIT_XPUB: xpub })
    const res = await adminInject(t, session, 'promotion/addresses')
    expect(res.json<{ data: AdminAddressSource }>().data).toMatchObject({ source: 'derived', xpub_fingerprint: expect.stringMatching(/^[0-9a-f]{8}$/) })
    // The raw reply text is searched rather than a parsed field, so the key would be noticed under
    // whatever name it appeared. The slice skips the `xpub` prefix and takes the next 36
    // characters.
    expect(res.body).not.toContain(xpub.slice(4, 40))
  })
})

describe('console plans', () => {
  // The figures are text, already in the form the server keeps them in, so the reply can be
  // compared with this object as it is.
  const PLAN = { name_en: 'Grove', name_zh: '樹林', power: '12.5', days: 30, daily_output_rate: '0.015', price: '250' }

  it('adds a plan and hides it; both stay listed and are audited', async () => {
    const { t, session } = await signedIn()
    const added = await post<AdminPlan>(t, session, 'plans/add', PLAN)
    expect(added.body.data).toMatchObject({ ...PLAN, picture: null, hidden_at: null })
    const { id } = added.body.data
    expect((await post<AdminPlan>(t, session, 'plans/hide', { id })).body.data.hidden_at).not.toBeNull()
    // Hiding works only on a plan that is on sale, so the second call finds none. The plan stays
    // in the console's list but leaves the app's.
    expect((await post(t, session, 'plans/hide', { id })).status).toBe(404)
    expect((await get<AdminPlan[]>(t, session, 'plans/list')).body.data.map((plan) => plan.id)).toEqual([id])
    const { headers } = await signedInUser(t.db)
    const appPlans = (await t.app.inject({ url: '/api/frontend/plan/list', headers })).json<{ data: unknown[] }>().data
    expect(appPlans).toEqual([])
    expect(await actionsOf(t, `plan:${id}`)).toEqual([`${EMAIL} plan.add`, `${EMAIL} plan.hide`])
  })

  // Each case spoils one field of a valid plan, so the message can only be about that field. The
  // picture's name has a plausible shape, which shows that the file must exist as well.
  it.each([
    ['a rate of 1', { daily_output_rate: '1' }, '"daily_output_rate" must be a fraction from 0 to below 1'],
    ['a price of 0', { price: '0' }, '"price" must be an amount above 0'],
    ['a power in exponent form', { power: '1e3' }, '"power" must be a number of 0 or more'],
    ['a picture nobody uploaded', { picture: `${'b'.repeat(32)}.png` }, 'No picture named'],
  ])('refuses %s and adds nothing', async (_case, fields, msg) => {
    const { t, session } = await signedIn()
    const refused = await post(t, session, 'plans/add', { ...PLAN, ...fields })
    expect(refused.status).toBe(400)
    expect(refused.body.msg).toContain(msg)
    expect(await t.db.selectFrom('node_plans').select('id').execute()).toEqual([])
  })

  it('runs a day once, lists the runs newest first with exact totals, and refuses a day not begun', async () => {
    const { t, session } = await signedIn()
    // The prices are chosen to give many decimals. The day's total of 1.99995 is 1.5 for the price
    // of 100 plus 0.49995 for 33.33, 0.015 of each, and it must come out exactly, without
    // rounding.
    for (const price of ['100', '33.33']) {
      const member = await nodeMember(t.db)
      await fund(t.db, member.user.id, '1000')
      await buyPlan(t.db, member.user.id, await testPlan(t.db, { price }), new Date('2025-03-10T18:30:00Z'))
    }
    const run = (date?: string) => post<AdminOutputCredited>(t, session, 'plans/runOutput', date === undefined ? {} : { date })
    expect((await run('2025-03-11')).body.data).toEqual({ purchases: 2, total: '1.99995' })
    // The same day again credits nobody. This is what makes it harmless to repeat a run.
    expect((await run('2025-03-11')).body.data).toEqual({ purchases: 0, total: '0' })
    expect((await run('2025-03-12')).body.data.purchases).toBe(2)
    // Taken from the real clock, since the server judges by its own time whether a day has begun;
    // a fixed date would pass sooner or later. 86,400,000 milliseconds are one day.
    const tomorrow = utcDayOf(new Date(Date.now() + 86_400_000))
    expect((await run(tomorrow)).body.msg).toBe(`${tomorrow} has not begun yet (UTC); its output is credited once it has.`)
    expect((await run('2025-02-30')).body.msg).toContain('The date must be a day written YYYY-MM-DD')

    const page = (query: Record<string, string>) => get<AdminOutputRunPage>(t, session, 'plans/outputRuns', query).then((res) => res.body.data)
    // The repeated run of 11 March, which credited 0, did not overwrite that day's figures in the
    // list.
    expect(await page({})).toEqual({
      rows: [
        { day: '2025-03-12', purchases: 2, total: '1.99995' },
        { day: '2025-03-11', purchases: 2, total: '1.99995' },
      ],
      total: 2,
      page: 1,
      limit: 20,
    })
    expect((await page({ page: '2', limit: '1' })).rows.map((row) => row.day)).toEqual(['2025-03-11'])
    // Each accepted run of a day is logged, even the one that credited nothing, whereas the
    // refused day below leaves no entry.
    expect((await auditOf(t.db, 'output:2025-03-11')).map((entry) => entry.after)).toEqual([
      { purchases: 2, total: '1.99995' },
      { purchases: 0, total: '0' },
    ])
    expect(await auditOf(t.db, `output:${tomorrow}`)).toEqual([])
  })

  it('runs every due day when no date is given, one audit entry per day credited', async () => {
    const { t, session } = await signedIn()
    const member = await nodeMember(t.db)
    await fund(t.db, member.user.id, '1000')
    await buyPlan(t.db, member.user.id, await testPlan(t.db), new Date('2025-03-10T18:30:00Z'))
    // The total covers all due days together: 4.5 over the three days checked below is 1.5 a day.
    // `purchases` is 1, so the purchase is counted once and not once per day.
    expect((await post<AdminOutputCredited>(t, session, 'plans/runOutput', {})).body.data).toEqual({ purchases: 1, total: '4.5' })
    for (const day of ['2025-03-11', '2025-03-12', '2025-03-13']) expect(await actionsOf(t, `output:${day}`)).toEqual([`${EMAIL} output.run`])
  })
})

describe('console releases', () => {
  it('registers a full release, audited, and refuses a second of the same version or a bad address', async () => {
    const { t, session } = await signedIn()
    const added = await post<AdminRelease>(t, session, 'releases/addFull', { version: '1.2.0', download_url: 'https://example.com/app' })
    expect(added.body.data).toMatchObject({ kind: 'full', version: '1.2.0', download_url: 'https://example.com/app' })
    // `1.2` and `1.2.0` are the same version: the parts are compared as numbers and a missing one
    // counts as zero.
    expect((await post(t, session, 'releases/addFull', { version: '1.2', download_url: 'https://example.com/app' })).body.msg).toBe(
      'Version 1.2 is already released as a full app.',
    )
    // `https:example.com/app` would pass a check that only parses it, since the URL parser
    // supplies the missing slashes; the text itself has to be examined. 9007199254740991 is the
    // largest integer a JavaScript number holds exactly with its neighbours apart; one above it,
    // versions could no longer be told from each other.
    for (const [version, download_url, msg] of [
      ['1.3.0', 'javascript:alert(1)', 'The download page must be an http or https address'],
      // The app opens only an address that starts with http:// or https://.
      ['1.3.0', 'https:example.com/app', 'The download page must be an http or https address'],
      ['1.x', 'https://example.com/app', 'The version must be one to four whole numbers'],
      ['1111111111111111111111111111111', 'https://example.com/app', 'each at most 9007199254740991'],
      ['2.9007199254740992', 'https://example.com/app', 'each at most 9007199254740991'],
    ]) {
      expect((await post(t, session, 'releases/addFull', { version, download_url })).body.msg).toContain(msg)
    }
    expect((await get<AdminRelease[]>(t, session, 'releases/list')).body.data.map((release) => release.version)).toEqual(['1.2.0'])
    expect(await actionsOf(t, `release:${added.body.data.id}`)).toEqual([`${EMAIL} release.full`])
  })
})

describe('a change that changes nothing', () => {
  // Each pair sends the same value twice in different spelling: outer blanks, a trailing zero,
  // small letters or a line break. The server must therefore bring the new value to its stored
  // form before it compares, or each repeat would look like a change.
  it.each([
    ['settings/set', { name: 'withdraw_limit', value: '10' }, { name: 'withdraw_limit', value: ' 10 ' }],
    ['settings/set', { name: 'invite_reward_rate', value: '0.05' }, { name: 'invite_reward_rate', value: '0.050' }],
    ['promotion/setLevel', { name: 'Gold', least: 10 }, { name: ' Gold ', least: 10 }],
    ['payment/setRate', { market_currency: 'USD', pay_currency: 'HKD', rate: '7.8' }, { market_currency: 'usd', pay_currency: 'hkd', rate: '7.80' }],
    ['promotion/importAddresses', { addresses: TEST_PHRASE_ADDRESSES[0] }, { addresses: TEST_PHRASE_ADDRESSES[0].toLowerCase() }],
    ['payment/setContract', { lang: 'en', html: '<p>Terms</p>' }, { lang: 'en', html: ' <p>Terms</p>\n' }],
  ])('%s answers success and writes no second entry', async (path, first, again) => {
    const { t, session } = await signedIn()
    expect((await post(t, session, path, first)).body.code).toBe(0)
    const entries = await t.db.selectFrom('audit_log').selectAll().execute()
    expect(entries).toHaveLength(1)
    const repeated = await post(t, session, path, again)
    expect(repeated.status).toBe(200)
    expect(repeated.body.code).toBe(0)
    // Whole rows are compared, so the repeat may neither add an entry nor alter the first one.
    expect(await t.db.selectFrom('audit_log').selectAll().execute()).toEqual(entries)
  })
})

describe('editing a plan', () => {
  const PLAN = { name_en: 'Grove', name_zh: '樹林', power: '12.5', days: 30, daily_output_rate: '0.015', price: '250' }

  it('changes what the app shows, keeps the figures a purchase was bought with, and audits before and after', async () => {
    const { t, session } = await signedIn()
    const { id } = (await post<AdminPlan>(t, session, 'plans/add', PLAN)).body.data
    const member = await nodeMember(t.db)
    await fund(t.db, member.user.id, '1000')
    // The purchase is made before the edit, so that it holds the old figures when the plan
    // changes.
    await buyPlan(t.db, member.user.id, id, new Date('2025-03-10T18:30:00Z'))

    // An edit sends the full set of fields, the unchanged ones included, together with the plan's
    // id.
    const edited = await post<AdminPlan>(t, session, 'plans/edit', { ...PLAN, id, name_en: 'Big grove', price: '300', daily_output_rate: '0.02' })
    expect(edited.body.data).toMatchObject({ id, name_en: 'Big grove', price: '300', daily_output_rate: '0.02', hidden_at: null })
    const appPlans = (await t.app.inject({ url: '/api/frontend/plan/list', headers: member.headers })).body
    expect(appPlans).toContain('Big grove')
    const bought = await t.db.selectFrom('plan_purchases').select(['name_en', 'price', 'daily_output_rate']).where('plan_id', '=', id).executeTakeFirstOrThrow()
    // A purchase keeps its own copy of the name, price and rate. If it read them from the plan
    // instead, the edit would change what an existing buyer earns.
    expect(bought).toEqual({ name_en: 'Grove', price: '250', daily_output_rate: '0.015' })

    // The same key also holds the entry for adding the plan, so the edit has to be picked out by
    // its action.
    const [entry] = (await auditOf(t.db, `plan:${id}`)).filter((row) => row.action === 'plan.edit')
    expect(entry.before).toMatchObject({ name_en: 'Grove', price: '250' })
    expect(entry.after).toMatchObject({ name_en: 'Big grove', price: '300' })
    // Figures are checked as when adding.
    expect((await post(t, session, 'plans/edit', { ...PLAN, id, price: '0' })).status).toBe(400)
    expect((await post(t, session, 'plans/edit', { ...PLAN, id: 999 })).status).toBe(404)
  })

  it('puts a hidden plan back on sale, audited; one on sale is not found to show', async () => {
    const { t, session } = await signedIn()
    const { id } = (await post<AdminPlan>(t, session, 'plans/add', PLAN)).body.data
    // Showing mirrors hiding: it finds only hidden plans. This refused call leaves no trace in the
    // audit check at the end.
    expect((await post(t, session, 'plans/show', { id })).status).toBe(404)
    await post(t, session, 'plans/hide', { id })
    expect((await post<AdminPlan>(t, session, 'plans/show', { id })).body.data.hidden_at).toBeNull()
    const { headers } = await signedInUser(t.db)
    expect((await t.app.inject({ url: '/api/frontend/plan/list', headers })).json<{ data: unknown[] }>().data).toHaveLength(1)
    expect(await actionsOf(t, `plan:${id}`)).toEqual([`${EMAIL} plan.add`, `${EMAIL} plan.hide`, `${EMAIL} plan.show`])
  })
})

describe('editing a receiving account', () => {
  it('replaces it by one with the new fields, so what was paid to the old one still names it; audited with both', async () => {
    const { t, session } = await signedIn()
    const bank = (await post<AdminPayway>(t, session, 'payment/addPayway', { kind: 'bank', bank_name: 'HSBC', bank_username: 'Quorvane Ltd', bank_account: '123-456' })).body.data
    // No `kind` is sent: the new row takes it over from the account it replaces.
    const edited = await post<AdminPayway>(t, session, 'payment/editPayway', { id: bank.id, bank_name: 'HSBC HK', bank_username: 'Quorvane Ltd', bank_account: '999-000' })
    expect(edited.body.data).toMatchObject({ kind: 'bank', bank_name: 'HSBC HK', bank_account: '999-000', removed_at: null })
    const rows = (await get<AdminPayway[]>(t, session, 'payment/payways')).body.data
    // The edit leaves two rows: the old one, marked as removed with its account number untouched,
    // and a new one with its own id. Changing the row in place would alter what earlier payments
    // point to.
    expect(rows.map((row) => [row.id, row.bank_account, row.removed_at === null])).toEqual([
      [bank.id, '123-456', false],
      [edited.body.data.id, '999-000', true],
    ])
    const [entry] = (await auditOf(t.db, `payway:${bank.id}`)).filter((row) => row.action === 'payway.edit')
    // The entry is kept under the old account's id, and its `after` holds the id of the new one,
    // so the history can be followed from one to the next.
    expect(entry).toMatchObject({ before: { bank_account: '123-456' }, after: { id: edited.body.data.id, bank_account: '999-000' } })

    // A wallet stays a wallet and its address is checked; a removed account cannot be edited.
    const wallet = (await post<AdminPayway>(t, session, 'payment/addPayway', { kind: 'wallet', bank_account: WALLET })).body.data
    expect((await post(t, session, 'payment/editPayway', { id: wallet.id, bank_account: 'not-an-address' })).status).toBe(400)
    // The refused edit must not have removed the old wallet, or the app would be left without it
    // and without a replacement.
    expect((await get<AdminPayway[]>(t, session, 'payment/payways')).body.data.find((row) => row.id === wallet.id)?.removed_at).toBeNull()
    // The new fields are valid, so only the earlier replacement of this account can be the reason
    // for the 404.
    expect((await post(t, session, 'payment/editPayway', { id: bank.id, bank_name: 'X', bank_username: 'Y', bank_account: '1' })).status).toBe(404)
  })
})
