/** `/api/frontend/plan/*`: node plans on sale, buying one, and the user's purchases with their output. Amounts are decimal text. */
import { Type, type Static } from 'typebox'
import { PageOf } from './paging'
import { cursorFields, MAX_RECORD_ID, pagingFields } from './queries'

/** A stored picture's public address. */
export const ShownPicture = Type.Object({ show_url: Type.String() })
export type ShownPicture = Static<typeof ShownPicture>

/** One plan on sale. */
export const NodePlan = Type.Object({
  id: Type.Integer(),
  /** Absent when the plan has no picture. */
  showImgs: Type.Optional(ShownPicture),
  /** `name` in the request's language. */
  lang: Type.Object({ name: Type.String() }),
  /** The plan's computing power, exact decimal text. */
  power: Type.String(),
  days: Type.Integer(),
  /** The daily output as a fraction of the price ("0.015" for 1.5 per cent), exact. */
  daily_output_rate: Type.String(),
  /** In USDT. */
  price: Type.String(),
})
export type NodePlan = Static<typeof NodePlan>

/** `list`: the plans on sale, in the operator's order. */
export const NodePlans = Type.Array(NodePlan)
export type NodePlans = Static<typeof NodePlans>

export const BuyPlanBody = Type.Object({
  plan_id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID, fieldLabel: 'field.plan_id' }),
})
export type BuyPlanBody = Static<typeof BuyPlanBody>

/** `buy`: the purchase made. */
export const BoughtPlan = Type.Object({ id: Type.Integer() })
export type BoughtPlan = Static<typeof BoughtPlan>

/** 0 waiting for its first day, 1 running, 2 finished. */
export const PlanPurchaseStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type PlanPurchaseStatus = Static<typeof PlanPurchaseStatus>

/** One plan the user has bought, with the plan's figures as they were when bought. */
export const PlanPurchase = Type.Object({
  id: Type.Integer(),
  /** Absent when the plan has no picture. */
  cover: Type.Optional(ShownPicture),
  name: Type.String(),
  status: PlanPurchaseStatus,
  /** `status` in the request's language. */
  status_show: Type.String(),
  power: Type.String(),
  days: Type.Integer(),
  price: Type.String(),
  daily_output_rate: Type.String(),
  /** The start of the first UTC day that yields, ISO text with its zone, so the app shows it in the phone's time. */
  output_start_at: Type.String(),
  created_at: Type.String(),
})
export type PlanPurchase = Static<typeof PlanPurchase>

export const BuyLogsQuery = Type.Object({ ...pagingFields, ...cursorFields })
export type BuyLogsQuery = Static<typeof BuyLogsQuery>

/** `buyLogs`: newest first. */
export const PlanPurchasesPage = PageOf(PlanPurchase)
export type PlanPurchasesPage = Static<typeof PlanPurchasesPage>

/** `userPlanDetail`: the node overview, exact decimal text. */
export const UserPlanDetail = Type.Object({
  /** The power of every user's running purchases. */
  total_power: Type.String(),
  /** The power of the user's own running purchases. */
  user_power: Type.String(),
  /** Everything the user's purchases have yielded, in USDT. */
  total_plan_output: Type.String(),
  /** What they yielded on the current UTC day, in USDT. */
  today_plan_output: Type.String(),
})
export type UserPlanDetail = Static<typeof UserPlanDetail>
