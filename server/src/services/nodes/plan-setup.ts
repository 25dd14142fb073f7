import type { AdminOutputRun, AdminPlan } from '@quorvane/contract/admin'
import { sql, type Kysely } from 'kysely'
import type { Database, MoneyWriter, QuorvaneDb } from '../../db/index'
import { adminPageOf, type AdminPage } from '../platform/offset-paging'
import { amountText, parseAmount, totalOfCounted } from '../platform/amounts'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { addAudited } from '../operators/audited-records'
import { addPlan, parseFraction, type NewPlan, type PlanNames } from './node-plans'
import { pageOffset, type PageRequest } from '../platform/paging'
import { creditDueOutputDays, creditOutputDay, type OutputRun } from './plan-output'
import { SetupProblem } from '../platform/setup-problem'
import { uploadAddress, uploadName } from '../content/uploads'
import { parseUtcDay, utcDayOf } from '../platform/utc-days'

// The operator side of node plans: putting them on sale, taking them off, and the daily output's runs.

/** A plan as the operator wrote it, before its picture is stored. */
export interface PlanDraft extends PlanNames {
  power: string
  days: unknown
  daily_output_rate: string
  price: string
  sort_order?: unknown
}

/** The plan to store, or a problem saying which figure is wrong. */
export function checkedPlan(draft: PlanDraft): Omit<NewPlan, 'picturePath'> {
  const name_en = draft.name_en.trim()
  const name_zh = draft.name_zh.trim()
  if (name_en === '') throw new SetupProblem('"name" needs a text for "en".')
  if (name_zh === '') throw new SetupProblem('"name" needs a text for "zh-Hant".')
  const powerText = draft.power.trim()
  const power = powerText === '0' ? '0' : parseAmount(powerText)?.toFixed()
  if (power === undefined) throw new SetupProblem(`"power" must be a number of 0 or more with at most 8 decimals, not "${powerText}".`)
  const { days } = draft
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 3650) {
    throw new SetupProblem(`"days" must be a whole number from 1 to 3650, not ${JSON.stringify(days)}.`)
  }
  const rate = parseFraction(draft.daily_output_rate)
  if (!rate) throw new SetupProblem(`"daily_output_rate" must be a fraction from 0 to below 1 such as 0.015, not "${draft.daily_output_rate.trim()}".`)
  const price = parseAmount(draft.price)
  if (!price) throw new SetupProblem(`"price" must be an amount above 0 with at most 8 decimals, not "${draft.price.trim()}".`)
  const sortOrder = draft.sort_order
  if (sortOrder !== undefined && (typeof sortOrder !== 'number' || !Number.isInteger(sortOrder))) {
    throw new SetupProblem(`"sort_order" must be a whole number, not ${JSON.stringify(sortOrder)}.`)
  }
  return { name_en, name_zh, power, days, dailyOutputRate: rate.toFixed(), price: price.toFixed(), sortOrder }
}

const PLAN_FIELDS = ['id', 'name_en', 'name_zh', 'picture_path', 'power', 'days', 'daily_output_rate', 'price', 'sort_order', 'hidden_at', 'created_at'] as const

/** Every plan: those on sale first in the app's order, then the hidden ones; only the one with `id` when it is given. */
export async function planRows(db: QuorvaneDb, publicUrl: string, id?: number): Promise<AdminPlan[]> {
  let query = db.selectFrom('node_plans').select(PLAN_FIELDS)
  if (id !== undefined) query = query.where('id', '=', id)
  const rows = await query
    .orderBy(sql`case when hidden_at is null then 0 else 1 end`)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  return rows.map(({ picture_path, ...row }) => ({
    ...row,
    picture: picture_path ? uploadName(picture_path) : null,
    picture_url: picture_path ? uploadAddress(publicUrl, picture_path) : null,
  }))
}

async function plannedOf(db: Kysely<Database>, id: number) {
  const row = await db.selectFrom('node_plans').select(PLAN_FIELDS).where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  const { id: _id, created_at: _created, ...kept } = row
  return kept
}

export async function addPlanAs(db: QuorvaneDb, actor: Actor, plan: NewPlan): Promise<number> {
  return addAudited(db, actor, 'plan', (trx) => addPlan(trx, plan), plannedOf)
}

/** Takes a plan off sale; its purchases keep running. False when no plan on sale has that id. */
export async function hidePlanAs(db: QuorvaneDb, actor: Actor, id: number, now = new Date()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await plannedOf(trx, id)
    if (!before || before.hidden_at !== null) return false
    await trx.updateTable('node_plans').set({ hidden_at: now.toISOString() }).where('id', '=', id).execute()
    await recordAudit(trx, actor, { action: 'plan.hide', record: auditRecord('plan', id), before: { hidden_at: null }, after: { hidden_at: now.toISOString() } })
    return true
  })
}

/**
 * Changes a plan's names, figures, picture or order; purchases already made copied their figures when they were
 * bought and keep them. False for an unknown id. An edit that changes nothing writes nothing.
 */
export async function editPlanAs(db: QuorvaneDb, actor: Actor, id: number, plan: Omit<NewPlan, 'picturePath'> & { picturePath?: string | null }): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await plannedOf(trx, id)
    if (!before) return false
    const changes = {
      name_en: plan.name_en,
      name_zh: plan.name_zh,
      picture_path: plan.picturePath === undefined ? before.picture_path : plan.picturePath,
      power: plan.power,
      days: plan.days,
      daily_output_rate: plan.dailyOutputRate,
      price: plan.price,
      sort_order: plan.sortOrder ?? before.sort_order,
    }
    if ((Object.keys(changes) as (keyof typeof changes)[]).every((field) => changes[field] === before[field])) return true
    await trx.updateTable('node_plans').set(changes).where('id', '=', id).execute()
    await recordAudit(trx, actor, { action: 'plan.edit', record: auditRecord('plan', id), before, after: await plannedOf(trx, id) })
    return true
  })
}

/** Puts a hidden plan back on sale. False when no hidden plan has that id. */
export async function showPlanAs(db: QuorvaneDb, actor: Actor, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await plannedOf(trx, id)
    if (!before || before.hidden_at === null) return false
    await trx.updateTable('node_plans').set({ hidden_at: null }).where('id', '=', id).execute()
    await recordAudit(trx, actor, { action: 'plan.show', record: auditRecord('plan', id), before: { hidden_at: before.hidden_at }, after: { hidden_at: null } })
    return true
  })
}

/**
 * One page of the days output was credited for, newest first: per day the purchases credited and
 * their sum, added exactly from the (amount, count) groups of the page's days.
 */
export async function outputRunsPage(db: QuorvaneDb, request: PageRequest): Promise<AdminPage<AdminOutputRun>> {
  const [days, counted] = await Promise.all([
    db.selectFrom('plan_outputs').select('day').distinct().orderBy('day', 'desc').limit(request.limit).offset(pageOffset(request)).execute(),
    db.selectFrom('plan_outputs').select((eb) => eb.fn.count<number | string>('day').distinct().as('total')).executeTakeFirstOrThrow(),
  ])
  const pageDays = days.map((row) => row.day)
  const groups =
    pageDays.length === 0
      ? []
      : await db
          .selectFrom('plan_outputs')
          .select((eb) => ['day', 'amount as value', eb.fn.countAll<number | string>().as('count')] as const)
          .where('day', 'in', pageDays)
          .groupBy(['day', 'amount'])
          .execute()
  const rows = pageDays.map((day) => {
    const ofDay = groups.filter((group) => group.day === day)
    return { day, purchases: ofDay.reduce((sum, group) => sum + Number(group.count), 0), total: amountText(totalOfCounted(ofDay)) }
  })
  return adminPageOf(rows, Number(counted.total), request)
}

/**
 * Credits the output of one UTC day that has begun, or of every day due when none is given; a day
 * credited before credits nothing again. Each day run is one audit entry.
 */
export async function runOutputAs(db: QuorvaneDb, actor: Actor, dateText: string | undefined, now = new Date()): Promise<OutputRun> {
  const today = utcDayOf(now)
  const day = dateText === undefined ? undefined : parseUtcDay(dateText)
  if (day === null) throw new SetupProblem(`The date must be a day written YYYY-MM-DD, not "${dateText}".`)
  if (day !== undefined && day > today) throw new SetupProblem(`${day} has not begun yet (UTC); its output is credited once it has.`)
  return db.transaction().execute(async (trx) => {
    const { run, days } = day === undefined ? await creditDueOutputDays(trx, now) : await dayRun(trx, day, now)
    for (const entry of days.length > 0 ? days : [{ day: today, ...run }]) {
      await recordAudit(trx, actor, { action: 'output.run', record: auditRecord('output', entry.day), after: { purchases: entry.purchases, total: entry.total } })
    }
    return run
  })
}

async function dayRun(trx: MoneyWriter, day: string, now: Date) {
  const run = await creditOutputDay(trx, day, now)
  return { run, days: [{ day, ...run }] }
}
