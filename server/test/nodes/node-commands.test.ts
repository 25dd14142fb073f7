/*
 * Tests the admin commands for node plans, daily output, the invite reward rate and the promotion
 * levels. Most cases call `admin` within the test and look at the error it rejects with; those
 * that need environment settings or an exit status go through `runAdmin`. Plan definitions travel
 * as a JSON file, written by `planFile` into the test's own directory, and a picture is named
 * relative to that file. Results are read back from the database or through the same services the
 * server uses.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { UsageError } from '../../src/cli/index'
import { readInviteRewardRate } from '../../src/services/nodes/invite-reward'
import { buyPlan } from '../../src/services/nodes/plan-purchases'
import { listLevels } from '../../src/services/nodes/promotion'
import { utcDayOf } from '../../src/services/platform/utc-days'
import { adminDatabasePerTest } from '../support/cli-context'
import { runAdmin } from '../support/cli'
import { pngBytes } from '../support/media-fixtures'
import { nodeMember, testPlan } from '../support/node-fixtures'
import { fund } from '../support/wallet-fixtures'

const { db, databaseUrl, dir, printed, admin } = adminDatabasePerTest('quorvane-admin-nodes-')

/**
 * Checks the error's class and message in one predicate. A failure with fitting words but another
 * class does not pass as a usage error.
 */
const usage = (message: RegExp) => (error: unknown) => error instanceof UsageError && message.test(error.message)

/**
 * The rate is a JSON number while power and price are text. All three are expected back as text,
 * so the command has to accept both forms.
 */
const PLAN = { name: { en: 'Grove', 'zh-Hant': '樹林' }, power: '12.5', days: 30, daily_output_rate: 0.015, price: '250' }

/**
 * Uses the same name at each call, so a test has one plan file at a time and a second call
 * replaces the first. `dir()` belongs to the running test, so this can be called only inside one.
 */
async function planFile(fields: Record<string, unknown>): Promise<string> {
  const file = join(dir(), 'plan.json')
  await writeFile(file, JSON.stringify(fields))
  return file
}

describe('the node plan commands', () => {
  it('plan:add stores the picture beside the JSON and prints the id; plan:hide takes it off sale', async () => {
    await writeFile(join(dir(), 'grove.png'), pngBytes(4, 4))
    const file = await planFile({ ...PLAN, picture: 'grove.png' })
    // The upload directory is set to one inside the test's directory, so the stored picture is not
    // left among real uploads.
    const added = runAdmin(databaseUrl(), ['plan:add', file], { UPLOAD_DIR: join(dir(), 'uploads'), DEMO_SEED: 'off' })
    expect(added.status).toBe(0)
    // The id is the last line printed; whatever else the run writes before it does not matter.
    const id = Number(added.stdout.trim().split('\n').at(-1))
    const row = await db().selectFrom('node_plans').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ name_en: 'Grove', name_zh: '樹林', power: '12.5', days: 30, daily_output_rate: '0.015', price: '250', hidden_at: null })
    // The picture is stored under 32 hexadecimal digits of its own and not as grove.png, so two
    // plans may use files of the same name.
    expect(row.picture_path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    await admin('plan:hide', String(id))
    // The second hide is refused because a hidden plan no longer counts as on sale, which also
    // proves that the first one worked.
    await expect(admin('plan:hide', String(id))).rejects.toSatisfy(usage(/No node plan on sale/))
  })

  // The rate is a daily share of the price: 0 is allowed and 1 is not. Each row changes a single
  // field of a plan that is otherwise valid, so the message can only come from that field.
  it.each([
    ['a missing Chinese name', { ...PLAN, name: { en: 'Grove' } }, /"name" needs a text for "zh-Hant"/],
    ['a rate of 1', { ...PLAN, daily_output_rate: '1' }, /fraction from 0 to below 1/],
    ['a negative rate', { ...PLAN, daily_output_rate: '-0.1' }, /fraction from 0 to below 1/],
    ['a price of 0', { ...PLAN, price: '0' }, /"price" must be an amount above 0/],
    ['days that are not whole', { ...PLAN, days: 1.5 }, /"days" must be a whole number/],
  ])('plan:add refuses %s', async (_case, fields, message) => {
    await expect(admin('plan:add', await planFile(fields))).rejects.toSatisfy(usage(message))
    // The check comes before storing: no half-made plan is left behind.
    expect(await db().selectFrom('node_plans').select('id').execute()).toEqual([])
  })

  // The arguments are functions because the table is built before any test runs, when `dir()` has
  // no directory to give yet. `plan.json` names the plan file itself as its picture, so the file
  // exists and is refused for its content.
  it.each([
    ['a day that does not exist', async () => ['output:run', '--date', '2025-02-30'], /YYYY-MM-DD/],
    ['a picture that is no picture', async () => ['plan:add', await planFile({ ...PLAN, picture: 'plan.json' })], /Please choose a picture/],
  ])('exits with 2 on %s', async (_case, argsOf, message) => {
    const result = runAdmin(databaseUrl(), await argsOf(), { UPLOAD_DIR: join(dir(), 'uploads'), DEMO_SEED: 'off' })
    expect(result.status).toBe(2)
    expect(result.stderr).toMatch(message)
  })
})

describe('output:run', () => {
  it('credits the due output once and reports it; the same day again credits nothing', async () => {
    const { user } = await nodeMember(db())
    await fund(db(), user.id, '100')
    // Bought late yesterday: today is its first day.
    const lateYesterday = new Date(new Date(`${utcDayOf(new Date())}T00:00:00Z`).getTime() - 60 * 60 * 1000)
    // `lateYesterday` is one hour before today's UTC midnight, so today is the first yielding day
    // at whatever hour the test runs. The plan costs 100 and yields 0.015 of that a day, which
    // gives the 1.5 USDT below.
    await buyPlan(db(), user.id, await testPlan(db(), { days: 10 }), lateYesterday)
    await admin('output:run', '--date', utcDayOf(new Date()))
    await admin('output:run', '--date', utcDayOf(new Date()))
    // Without a date the command catches up all days due. Today was credited by the first run and
    // is the only one due, so nothing is left.
    await admin('output:run')
    expect(printed()).toEqual([
      'Credited 1 purchase(s), 1.5 USDT in all.',
      'Credited 0 purchase(s), 0 USDT in all.',
      'Credited 0 purchase(s), 0 USDT in all.',
    ])
  })

  // Three different refusals: a text that is no date, a real date still in the future, and a date
  // given without its option name.
  it.each([
    [['--date', 'tomorrow'], /YYYY-MM-DD/],
    [['--date', '2999-01-01'], /has not begun/],
    [['2025-01-01'], /only the option --date/],
  ])('refuses %j', async (args, message) => {
    await expect(admin('output:run', ...args)).rejects.toSatisfy(usage(message))
  })
})

describe('the promotion settings', () => {
  it('config:set invite_reward_rate takes a fraction from 0 to below 1', async () => {
    // The spaces and the last zero must go before storing, since the rate is read back and
    // reported as 0.05.
    await admin('config:set', 'invite_reward_rate', ' 0.050 ')
    expect((await readInviteRewardRate(db())).toFixed()).toBe('0.05')
    for (const wrong of ['1', '-0.1', '5%', 'abc']) {
      await expect(admin('config:set', 'invite_reward_rate', wrong)).rejects.toSatisfy(usage(/fraction from 0 to below 1/))
    }
    // Only the accepted value was announced; the four refused ones printed nothing.
    expect(printed()).toEqual(['invite_reward_rate is now 0.05.'])
  })

  it('level:set adds or moves a level, level:remove removes it', async () => {
    await admin('level:set', 'V1', '5')
    await admin('level:set', 'V2', '30')
    // Setting a name that exists replaces its team size, so V1 goes from 5 to 3 and the list keeps
    // one entry for it.
    await admin('level:set', 'V1', '3')
    await admin('level:remove', 'V2')
    expect(await listLevels(db())).toEqual([{ name: 'V1', least_team_size: 3 }])
    await expect(admin('level:remove', 'V2')).rejects.toSatisfy(usage(/No level is named "V2"/))
    await expect(admin('level:set', 'V3', 'many')).rejects.toSatisfy(usage(/whole number of 0 or more/))
    // A name of spaces counts as empty and fails the lower limit of one character.
    await expect(admin('level:set', ' ', '4')).rejects.toSatisfy(usage(/1 to 40 characters/))
  })
})
