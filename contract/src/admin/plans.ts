/** `plans/*`: the node plans, hidden ones included, and the daily output's runs. */
import { Type, type Static } from 'typebox'
import { MAX_RECORD_ID } from '../queries'
import { adminPagingFields, AdminPageOf } from './common'
import { AdminUploadName } from './uploads'

export const AdminPlan = Type.Object({
  id: Type.Integer(),
  name_en: Type.String(),
  name_zh: Type.String(),
  /** The stored picture's name and address; null without one. */
  picture: Type.Union([Type.String(), Type.Null()]),
  picture_url: Type.Union([Type.String(), Type.Null()]),
  power: Type.String(),
  days: Type.Integer(),
  daily_output_rate: Type.String(),
  /** USDT. */
  price: Type.String(),
  sort_order: Type.Integer(),
  /** When it went off sale; null while on sale. */
  hidden_at: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
})
export type AdminPlan = Static<typeof AdminPlan>

/** `GET plans/list`: on sale first in the app's order, then the hidden ones. */
export const AdminPlanList = Type.Array(AdminPlan)
export type AdminPlanList = Static<typeof AdminPlanList>

/** `POST plans/add`: figures as decimal texts; `picture` a name from `uploads/picture`. */
export const AdminPlanAdd = Type.Object({
  name_en: Type.String({ minLength: 1, maxLength: 100 }),
  name_zh: Type.String({ minLength: 1, maxLength: 100 }),
  picture: Type.Optional(AdminUploadName),
  power: Type.String({ minLength: 1, maxLength: 30 }),
  days: Type.Integer({ minimum: 1, maximum: 3650, fieldLabel: 'field.days' }),
  /** From 0 to below 1, such as "0.015". */
  daily_output_rate: Type.String({ minLength: 1, maxLength: 30 }),
  price: Type.String({ minLength: 1, maxLength: 30 }),
  sort_order: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000, fieldLabel: 'field.sort_order' })),
})
export type AdminPlanAdd = Static<typeof AdminPlanAdd>

/**
 * `POST plans/edit`: the plan's names and figures as they are to stand; `picture` absent keeps the plan's, null
 * takes it away, a name replaces it. Purchases already made keep the figures they were bought with.
 */
export const AdminPlanEdit = Type.Object({
  ...AdminPlanAdd.properties,
  id: Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }),
  picture: Type.Optional(Type.Union([AdminUploadName, Type.Null()])),
})
export type AdminPlanEdit = Static<typeof AdminPlanEdit>

/** One UTC day of output: how many purchases it credited and the sum they yielded. */
export const AdminOutputRun = Type.Object({ day: Type.String(), purchases: Type.Integer(), total: Type.String() })
export type AdminOutputRun = Static<typeof AdminOutputRun>

/** `GET plans/outputRuns`: newest day first. */
export const AdminOutputRunsQuery = Type.Object(adminPagingFields)
export type AdminOutputRunsQuery = Static<typeof AdminOutputRunsQuery>

export const AdminOutputRunPage = AdminPageOf(AdminOutputRun)
export type AdminOutputRunPage = Static<typeof AdminOutputRunPage>

/** `POST plans/runOutput`: one UTC day (YYYY-MM-DD) that has begun, or every day due when left out. */
export const AdminOutputRunAsk = Type.Object({ date: Type.Optional(Type.String({ maxLength: 10 })) })
export type AdminOutputRunAsk = Static<typeof AdminOutputRunAsk>

/** What the run credited now; a day credited before credits 0. */
export const AdminOutputCredited = Type.Object({ purchases: Type.Integer(), total: Type.String() })
export type AdminOutputCredited = Static<typeof AdminOutputCredited>
