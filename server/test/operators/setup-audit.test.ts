/*
 * Runs the setup commands and then reads the audit log to see which entries each left behind.
 * Input files are written to the test's directory, a command prints the id of what it made, and
 * that id names the record whose entries are looked up. An entry is compared as actor and action
 * in the order written, so a missing, extra or misplaced one fails. The last test covers the other
 * side, where refused commands must leave the log empty.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buyPlan } from '../../src/services/nodes/plan-purchases'
import { adminDatabasePerTest } from '../support/cli-context'
import { pngBytes } from '../support/media-fixtures'
import { nodeMember, testPlan } from '../support/node-fixtures'
import { auditOf } from '../support/operator-fixtures'
import { fund, TEST_PHRASE_ADDRESSES } from '../support/wallet-fixtures'

/**
 * `db`, `dir` and `printed` are functions and have to be called inside a test, where they give the
 * current test's database, directory and output; a value kept at file level would not follow from
 * one test to the next.
 */
const { db, dir, printed, admin } = adminDatabasePerTest('quorvane-admin-setup-audit-')

/**
 * Returns the full path, which is what the commands take as an argument. A second call with the
 * same name overwrites the first file.
 */
async function file(name: string, content: string | Buffer): Promise<string> {
  const path = join(dir(), name)
  await writeFile(path, content)
  return path
}

/** The id a command printed as its last line. */
const printedId = () => printed().at(-1) ?? ''

/** Who did what to a record, as the audit log keeps it. */
const actionsOf = async (record: string) => (await auditOf(db(), record)).map((entry) => `${entry.actor} ${entry.action}`)

describe('the setup commands write the audit log as the command line', () => {
  it('for news, banners and adverts, and the pictures they store', async () => {
    // Written before the news item, because publishing needs the picture that the item names by
    // its bare file name.
    const picture = await file('picture.png', pngBytes(4, 4))
    await admin('news:publish', await file('item.json', JSON.stringify({ type: 1, title: 'T', content: '<p>C</p>', picture: 'picture.png' })))
    // Has to be read straight after the command that printed it, since the id is taken from the
    // last line and the next command may print more.
    const newsId = printedId()
    await admin('news:hide', newsId)
    expect(await actionsOf(`news:${newsId}`)).toEqual(['cli:tester news.publish', 'cli:tester news.hide'])

    await admin('banner:add', picture, '2', 'https://example.com')
    const bannerId = printedId()
    await admin('banner:remove', bannerId)
    expect(await actionsOf(`banner:${bannerId}`)).toEqual(['cli:tester banner.add', 'cli:tester banner.remove'])

    await admin('ad:add', '1', picture, 'Spring')
    const advertId = printedId()
    await admin('ad:remove', advertId)
    expect(await actionsOf(`advert:${advertId}`)).toEqual(['cli:tester advert.add', 'cli:tester advert.remove'])

    const uploads = await db().selectFrom('uploads').select('path').orderBy('id').execute()
    // The same picture is given to three commands and makes three uploads; nothing is shared
    // between the news item, the banner and the advert.
    expect(uploads).toHaveLength(3)
    // The audit record leaves out the folder: a file stored as `uploads/a.png` is logged under
    // `upload:a.png`.
    for (const { path } of uploads) expect(await actionsOf(`upload:${path.slice('uploads/'.length)}`)).toEqual(['cli:tester upload.store'])
  })

  it('for payment setup', async () => {
    await admin('payway:add', 'wallet', await file('wallet.json', JSON.stringify({ bank_account: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8' })))
    // The database starts empty, so the first payway has id 1; the contact further down relies on
    // the same.
    await admin('payway:remove', '1')
    // Given in lower case but logged under `currency:HKD`, so the code is turned to capitals and
    // the next command counts as a repeat of this one.
    await admin('currency:add', 'hkd')
    await admin('currency:add', 'HKD')
    await admin('currency:remove', 'HKD')
    await admin('rate:set', 'USD', 'HKD', '7.8')
    await admin('contract:set', await file('contract.html', '<p>Terms</p>'), '--lang', 'en')
    await admin('contact:add', await file('contact.json', JSON.stringify({ nickname: 'Amy' })))
    await admin('contact:remove', '1')
    expect(await actionsOf('payway:1')).toEqual(['cli:tester payway.add', 'cli:tester payway.remove'])
    // Adding a currency offered already changes nothing, so it writes nothing.
    expect(await actionsOf('currency:HKD')).toEqual(['cli:tester currency.add', 'cli:tester currency.remove'])
    expect(await actionsOf('rate:USD/HKD')).toEqual(['cli:tester rate.set'])
    expect(await actionsOf('contract:en')).toEqual(['cli:tester contract.set'])
    expect(await actionsOf('contact:1')).toEqual(['cli:tester contact.add', 'cli:tester contact.remove'])
  })

  it('for settings, levels and the address pool, never with the addresses themselves', async () => {
    await admin('config:set', 'withdraw_fee_config', '{"rate":"0.01","amount":"1"}')
    await admin('level:set', 'Gold', '10')
    await admin('level:remove', 'Gold')
    await admin('address:import', await file('pool.txt', TEST_PHRASE_ADDRESSES.join('\n')))
    expect(await actionsOf('config:withdraw_fee_config')).toEqual(['cli:tester config.set'])
    expect(await actionsOf('level:Gold')).toEqual(['cli:tester level.set', 'cli:tester level.remove'])
    const [pool] = await auditOf(db(), 'address_pool')
    // The import is logged as one entry with the number of addresses, not as one entry per
    // address.
    expect(pool).toMatchObject({ actor: 'cli:tester', action: 'address.import', after: { imported: TEST_PHRASE_ADDRESSES.length } })
    // Looks for ten characters from inside the first address, which finds a shortened form as well
    // as the whole address.
    expect(JSON.stringify(pool)).not.toContain(TEST_PHRASE_ADDRESSES[0].slice(2, 12))
  })

  it('for plans, the output and full releases', async () => {
    const planFile = await file('plan.json', JSON.stringify({ name: { en: 'Grove', 'zh-Hant': '樹林' }, power: '1', days: 3, daily_output_rate: '0.01', price: '10' }))
    await admin('plan:add', planFile)
    const planId = printedId()
    await admin('plan:hide', planId)
    expect(await actionsOf(`plan:${planId}`)).toEqual(['cli:tester plan.add', 'cli:tester plan.hide'])

    const member = await nodeMember(db())
    await fund(db(), member.user.id, '1000')
    // The purchase time is fixed and the run below names its date, so the credited amount does not
    // depend on the day the test runs.
    await buyPlan(db(), member.user.id, await testPlan(db()), new Date('2025-03-10T18:30:00Z'))
    await admin('output:run', '--date', '2025-03-11')
    expect(printed().at(-1)).toBe('Credited 1 purchase(s), 1.5 USDT in all.')
    // The logged total is the decimal string `1.5`, not a number, and it agrees with the amount in
    // the printed line.
    expect((await auditOf(db(), 'output:2025-03-11')).map((entry) => [entry.actor, entry.action, entry.after])).toEqual([
      ['cli:tester', 'output.run', { purchases: 1, total: '1.5' }],
    ])

    await admin('release:full', '1.2.0', 'https://example.com/app')
    expect(await actionsOf('release:1')).toEqual(['cli:tester release.full'])
  })

  it('and a refused change writes nothing', async () => {
    await expect(admin('config:set', 'withdraw_fee_config', '{"rate":2}')).rejects.toThrow(/The fee setting must be a JSON object/)
    await expect(admin('rate:set', 'USD', 'USD', '1')).rejects.toThrow(/rate 1 in itself/)
    await expect(admin('release:full', '1.2.0', 'ftp://example.com/app')).rejects.toThrow(/http or https/)
    await expect(admin('level:remove', 'Nobody')).rejects.toThrow(/No level is named/)
    // Nothing else in this test succeeds, so the log has to be completely empty; an entry from any
    // of the four refused commands would show.
    expect(await db().selectFrom('audit_log').select('id').execute()).toEqual([])
  })
})
