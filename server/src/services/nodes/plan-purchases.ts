import type { PlanPurchase, PlanPurchaseStatus, UserPlanDetail } from '@quorvane/contract'
import type { Selectable } from 'kysely'
import type { MoneyWriter, NodePlansTable, QuorvaneDb, User } from '../../db/index'
import { translate, type Language, type MessageKey } from '../../i18n/messages'
import { NotFound } from '../../reply'
import { AMOUNT_PLACES, amountText, totalOfCounted } from '../platform/amounts'
import { decimal, roundDownTo, type Decimal } from '../platform/decimal'
import { readInviteRewardRate } from './invite-reward'
import { addToUserTotal } from '../platform/kept-totals'
import { LEDGER_INVITE_REWARD, LEDGER_NODE_PURCHASE, moveBalance } from '../wallet/ledger'
import { planRemark } from '../wallet/ledger-remarks'
import { planName, shownPicture } from './node-plans'
import { recordPowerChange, runningPowerOn } from './plan-power'
import { cursorOffset, pageOf, type CursorPageRequest, type Page } from '../platform/paging'
import { addUtcDays, startOfNextUtcDay, startOfUtcDay, utcDayOf } from '../platform/utc-days'

/** Rows of a purchase page when the app sends no `limit`, and the most it may ask for. */
export const PURCHASES_DEFAULT_LIMIT = 99
export const PURCHASES_MAX_LIMIT = 100

export type NodePlanRow = Selectable<NodePlansTable>

export const PURCHASE_WAITING: PlanPurchaseStatus = 0
export const PURCHASE_RUNNING: PlanPurchaseStatus = 1
export const PURCHASE_FINISHED: PlanPurchaseStatus = 2

const STATUS_NAMES: Readonly<Record<PlanPurchaseStatus, MessageKey>> = {
  0: 'plan.status.waiting',
  1: 'plan.status.running',
  2: 'plan.status.finished',
}

/** Waiting before its first day, running on its days, finished from the day after its last. */
export function purchaseStatus(purchase: { output_start_at: string; output_end_at: string }, now: Date): PlanPurchaseStatus {
  const moment = now.toISOString()
  if (moment < purchase.output_start_at) return PURCHASE_WAITING
  return moment < purchase.output_end_at ? PURCHASE_RUNNING : PURCHASE_FINISHED
}

/** Payouts are cut to the places an amount may carry, so the platform never pays more than the rate gives. */
export function payoutOf(price: string, rate: string) {
  return roundDownTo(decimal(price).times(rate), AMOUNT_PLACES)
}

/**
 * Buys a plan on sale for the user, in one transaction: the price leaves the USDT balance (a short
 * balance is refused and nothing is recorded), the purchase is recorded with the plan's figures to
 * yield from the next UTC day, and the direct inviter, if any, is credited their share of the price.
 */
export async function buyPlan(db: QuorvaneDb, userId: number, planId: number, now = new Date()): Promise<{ id: number }> {
  const rewardRate = await readInviteRewardRate(db)
  return db.transaction().execute(async (trx) => {
    const plan = await trx.selectFrom('node_plans').selectAll().where('id', '=', planId).where('hidden_at', 'is', null).executeTakeFirst()
    if (!plan) throw new NotFound('plan.not.found')
    return recordPlanPurchase(trx, userId, plan, rewardRate, now)
  })
}

/** The money moves and the purchase record of `buyPlan`, in the caller's transaction. */
export async function recordPlanPurchase(trx: MoneyWriter, userId: number, plan: NodePlanRow, rewardRate: Decimal, now: Date): Promise<{ id: number }> {
  const start = startOfNextUtcDay(now)
  const firstDay = utcDayOf(start)
  const endDay = addUtcDays(firstDay, plan.days)
  const purchase = await trx
    .insertInto('plan_purchases')
    .values({
      user_id: userId,
      plan_id: plan.id,
      name_en: plan.name_en,
      name_zh: plan.name_zh,
      picture_path: plan.picture_path,
      power: plan.power,
      days: plan.days,
      daily_output_rate: plan.daily_output_rate,
      price: plan.price,
      output_start_at: start.toISOString(),
      output_end_at: startOfUtcDay(endDay).toISOString(),
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await recordPowerChange(trx, firstDay, endDay, decimal(plan.power))
  const reference = { purchaseId: purchase.id, names: plan }
  const remark = planRemark(reference, 'en')
  const price = decimal(plan.price)
  await moveBalance(trx, { userId, currency: 'USDT', type: LEDGER_NODE_PURCHASE, amount: price, payOut: true, remark, plan: reference, now })
  const buyer = await trx
    .updateTable('users')
    .set((eb) => ({ plan_purchase_count: eb('plan_purchase_count', '+', 1) }))
    .where('id', '=', userId)
    .returning('inviter_id')
    .executeTakeFirstOrThrow()
  await addToUserTotal(trx, 'plan_purchase_total', userId, price)
  if (buyer.inviter_id !== null) {
    await addToUserTotal(trx, 'team_purchase_total', buyer.inviter_id, price)
    await creditInviter(trx, buyer.inviter_id, userId, payoutOf(plan.price, rewardRate.toFixed()), purchase.id, now)
  }
  return purchase
}

async function creditInviter(trx: MoneyWriter, inviterId: number, buyerId: number, reward: Decimal, purchaseId: number, now: Date): Promise<void> {
  if (!reward.gt(0)) return
  await addToUserTotal(trx, 'invite_reward_total', inviterId, reward)
  await moveBalance(trx, {
    userId: inviterId,
    currency: 'USDT',
    type: LEDGER_INVITE_REWARD,
    amount: reward,
    payOut: false,
    remark: `UID ${buyerId} #${purchaseId}`,
    now,
  })
}

/** One page of the user's purchases, newest first; after a cursor, the purchases older than that one. */
export async function listPurchases(
  db: QuorvaneDb,
  user: Pick<User, 'id' | 'plan_purchase_count'>,
  { language, publicUrl, now }: { language: Language; publicUrl: string; now: Date },
  request: CursorPageRequest,
): Promise<Page<PlanPurchase>> {
  const rows = await db
    .selectFrom('plan_purchases')
    .selectAll()
    .where('user_id', '=', user.id)
    // Newest first by id alone, so the cursor is its own ordering key.
    .$if(request.afterId !== undefined, (query) => query.where('id', '<', request.afterId ?? 0))
    .orderBy('id', 'desc')
    .limit(request.limit)
    .offset(cursorOffset(request))
    .execute()
  const purchases = rows.map((row): PlanPurchase => {
    const status = purchaseStatus(row, now)
    const cover = shownPicture(publicUrl, row.picture_path)
    return {
      id: row.id,
      ...(cover && { cover }),
      name: planName(row, language),
      status,
      status_show: translate(language, STATUS_NAMES[status]),
      power: row.power,
      days: row.days,
      price: row.price,
      daily_output_rate: row.daily_output_rate,
      output_start_at: row.output_start_at,
      created_at: row.created_at,
    }
  })
  // The total is the user's kept count of purchases, so no page counts them.
  return pageOf(purchases, user.plan_purchase_count, request)
}

/**
 * The node overview. The platform's running power and the user's output total are kept as purchases and
 * outputs are recorded; the user's own sums are taken over grouped counts of each distinct figure (purchases
 * copy a few plans' figures, and a purchase yields the same amount every day), so they are exact and never
 * load more than the user's rows.
 */
export async function planOverview(db: QuorvaneDb, userId: number, now = new Date()): Promise<UserPlanDetail> {
  const moment = now.toISOString()
  const userPower = () =>
    db
      .selectFrom('plan_purchases')
      .select((eb) => ['power as value', eb.fn.countAll().as('count')] as const)
      .where('user_id', '=', userId)
      .where('output_start_at', '<=', moment)
      .where('output_end_at', '>', moment)
      .groupBy('power')
      .execute()
  const outputs = (day: string) =>
    db
      .selectFrom('plan_outputs')
      .select((eb) => ['amount as value', eb.fn.countAll().as('count')] as const)
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .groupBy('amount')
      .execute()
  // Purchases start and stop at UTC midnights, so the power running now is the power running today.
  const [totalPower, ownPower, totalOutput, todayOutput] = await Promise.all([
    runningPowerOn(db, utcDayOf(now)),
    userPower(),
    // Kept beside the user as each output is credited, so it costs one row however long the user has earned.
    db.selectFrom('users').select('plan_output_total').where('id', '=', userId).executeTakeFirst(),
    outputs(utcDayOf(now)),
  ])
  return {
    total_power: amountText(totalPower),
    user_power: amountText(totalOfCounted(ownPower)),
    total_plan_output: amountText(decimal(totalOutput?.plan_output_total ?? 0)),
    today_plan_output: amountText(totalOfCounted(todayOutput)),
  }
}
