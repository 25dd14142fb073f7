import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type QuorvaneDb } from '../src/db/index'
import { prepareDatabase } from '../src/prepare-database'
import { DEMO_USER_EMAIL } from '../src/seed/demo-accounts'
import { addDemoData, demoSteps, type DemoStep } from '../src/seed/index'
import { insertUser } from './helpers'

let dir: string
let db: QuorvaneDb

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-demo-data-'))
  db = openDatabase({ database: { kind: 'sqlite', file: join(dir, 'q.db') } })
  await migrateToLatest(db)
})

afterEach(async () => {
  await db.destroy()
  await rm(dir, { recursive: true, force: true })
})

/** A step that leaves a `meta` row of its name, so a test sees whether and how often it ran. */
function step(name: string): DemoStep {
  return { name, run: (trx) => trx.insertInto('meta').values({ key: `ran:${name}`, value: name }).execute().then(() => undefined) }
}

async function ranSteps(): Promise<string[]> {
  const rows = await db.selectFrom('meta').select('value').where('key', 'like', 'ran:%').orderBy('key').execute()
  return rows.map((row) => row.value)
}

async function recordedSteps(): Promise<string[]> {
  return (await db.selectFrom('demo_steps').select('name').orderBy('name').execute()).map((row) => row.name)
}

const count = async (table: 'users' | 'categories' | 'service_contacts' | 'held_assets') =>
  Number((await db.selectFrom(table).select(({ fn }) => fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('the demo data steps', () => {
  it('run once each, in order, on a database first seen with DEMO_SEED on', async () => {
    const steps = [step('a'), step('b')]
    expect(await addDemoData(db, true, steps)).toEqual({ mark: 'on', applied: ['a', 'b'] })
    expect(await addDemoData(db, true, steps)).toEqual({ mark: 'on', applied: [] })
    expect(await ranSteps()).toEqual(['a', 'b'])
    expect(await recordedSteps()).toEqual(['a', 'b'])
  })

  it('reach a demo database at its next start when a newer version adds one', async () => {
    await addDemoData(db, true, [step('a'), step('b')])
    expect(await addDemoData(db, true, [step('a'), step('b'), step('c')])).toEqual({ mark: 'on', applied: ['c'] })
    expect(await ranSteps()).toEqual(['a', 'b', 'c'])
  })

  it('never reach a database first seen with DEMO_SEED off, even once it is turned on', async () => {
    expect(await addDemoData(db, false, [step('a')])).toEqual({ mark: 'off', applied: [] })
    expect(await addDemoData(db, true, [step('a'), step('b')])).toEqual({ mark: 'off', applied: [] })
    expect(await ranSteps()).toEqual([])
    expect(await recordedSteps()).toEqual([])
  })

  it('wait on a demo database while DEMO_SEED is off, and run when it is on again', async () => {
    await addDemoData(db, true, [step('a')])
    expect(await addDemoData(db, false, [step('a'), step('b')])).toEqual({ mark: 'on', applied: [] })
    expect(await addDemoData(db, true, [step('a'), step('b')])).toEqual({ mark: 'on', applied: ['b'] })
  })

  it('undo a failing step alone, keep the ones before it, and try it again at the next start', async () => {
    let failing = true
    const flaky: DemoStep = {
      name: 'flaky',
      async run(trx) {
        await step('flaky').run(trx)
        if (failing) throw new Error('market feed missing')
      },
    }
    await expect(addDemoData(db, true, [step('a'), flaky, step('c')])).rejects.toThrow('market feed missing')
    expect(await ranSteps()).toEqual(['a'])
    expect(await recordedSteps()).toEqual(['a'])
    failing = false
    expect(await addDemoData(db, true, [step('a'), flaky, step('c')])).toEqual({ mark: 'on', applied: ['flaky', 'c'] })
  })
})

describe('the demo steps of today', () => {
  it("keep a purchase switch an operator set on the new database before its first start", async () => {
    await db.insertInto('buy_switches').values({ terminal: 'ios', buy_enable: 0 }).execute()
    expect(await addDemoData(db, true)).toEqual({ mark: 'on', applied: demoSteps.map((each) => each.name) })
    const switches = await db.selectFrom('buy_switches').selectAll().orderBy('terminal').execute()
    expect(switches).toContainEqual({ terminal: 'ios', buy_enable: 0 })
    expect(switches).toContainEqual({ terminal: 'android', buy_enable: 1 })
  })
})

describe('a database from before the demo steps', () => {
  /** What the earlier all-at-once seed did: every seed in one go, then its record in `meta`. */
  async function seedAllAtOnce(steps: readonly DemoStep[], record: string): Promise<void> {
    await db.transaction().execute(async (trx) => {
      for (const each of steps) await each.run(trx)
      await trx.insertInto('meta').values({ key: 'demo_seed', value: record }).execute()
    })
  }

  const allAtOnceRecord = (steps: readonly DemoStep[]) => JSON.stringify({ ran_at: '2025-01-01T00:00:00.000Z', seeds: steps.map((each) => each.name) })

  // The all-at-once seed knew the first three steps; every step appended since is new to such a database.
  const allAtOnceSteps = demoSteps.slice(0, 3)
  const appendedSince = demoSteps.slice(3).map((each) => each.name)

  it.each([
    ['listed every seed of its time', allAtOnceSteps, allAtOnceRecord(allAtOnceSteps), appendedSince],
    ['listed only the seeds of its day', demoSteps.slice(0, 1), allAtOnceRecord(demoSteps.slice(0, 1)), ['demo-accounts', 'demo-markets', ...appendedSince]],
    ['cannot be read', allAtOnceSteps, 'not json', appendedSince],
  ])('seeded all at once, whose record %s, gets only the steps it lacks', async (_case, seeded, record, gained) => {
    await seedAllAtOnce(seeded, record)
    expect(await addDemoData(db, true)).toEqual({ mark: 'on', applied: gained })
    expect(await recordedSteps()).toEqual(demoSteps.map((each) => each.name).sort())
    expect(await count('service_contacts')).toBe(3)
    expect(await count('users')).toBe(1)
    expect(await addDemoData(db, true)).toEqual({ mark: 'on', applied: [] })
  })

  it('that holds users but no demo record (made with DEMO_SEED off) never gets demo data', async () => {
    await insertUser(db)
    expect(await addDemoData(db, true)).toEqual({ mark: 'off', applied: [] })
    expect(await count('users')).toBe(1)
    expect(await count('categories')).toBe(0)
  })
})

describe('preparing the database', () => {
  it.each([
    ['on', true, demoSteps.map((each) => each.name)],
    ['off', false, []],
  ])('migrates, then adds the demo data with DEMO_SEED %s', async (_case, demoSeed, added) => {
    const fresh = openDatabase({ database: { kind: 'sqlite', file: join(dir, `fresh-${_case}.db`) } })
    try {
      const first = await prepareDatabase(fresh, { demoSeed })
      expect(first.migrated.length).toBeGreaterThan(0)
      expect(first.demoSteps).toEqual(added)
      expect(await prepareDatabase(fresh, { demoSeed: true })).toEqual({ migrated: [], demoSteps: [] })
      const demoUser = await fresh.selectFrom('users').select('id').where('email', '=', DEMO_USER_EMAIL).executeTakeFirst()
      expect(demoUser !== undefined).toBe(demoSeed)
    } finally {
      await fresh.destroy()
    }
  })
})
