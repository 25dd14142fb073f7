import type { QuorvaneDb } from '../db/index'
import { demoDataMark, type DemoDataMark } from './mark'
import { demoSteps } from './steps'
import type { DemoContext, DemoStep } from './types'

export interface DemoDataReport {
  readonly mark: DemoDataMark
  /** The steps this call ran, in order. */
  readonly applied: readonly string[]
}

/** Runs `step` unless it is recorded; the record is written first, so of two processes only one runs it. */
async function applyOnce(db: QuorvaneDb, step: DemoStep, context: DemoContext): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('demo_steps')
      .values({ name: step.name, applied_at: new Date().toISOString() })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .returning('name')
      .executeTakeFirst()
    if (!claimed) return false
    await step.run(trx, context)
    return true
  })
}

/**
 * Brings a demo database up to the demo data of this version: each step it has not run yet, in order, each in
 * its own transaction. `demoSeedOn` is the `DEMO_SEED` setting; while it is off nothing runs, and it decides
 * whether a database seen for the first time becomes a demo database at all. A step that fails stops the run
 * (its own changes undone) and is tried again next time.
 */
export async function addDemoData(
  db: QuorvaneDb,
  demoSeedOn: boolean,
  context: DemoContext,
  steps: readonly DemoStep[] = demoSteps,
): Promise<DemoDataReport> {
  const mark = await demoDataMark(db, demoSeedOn)
  if (mark === 'off' || !demoSeedOn) return { mark, applied: [] }
  const recorded = new Set((await db.selectFrom('demo_steps').select('name').execute()).map((row) => row.name))
  const applied: string[] = []
  for (const step of steps) {
    if (!recorded.has(step.name) && (await applyOnce(db, step, context))) applied.push(step.name)
  }
  return { mark, applied }
}
