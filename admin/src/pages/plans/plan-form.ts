import type { AdminPlan, AdminPlanAdd, AdminPlanEdit } from '@quorvane/contract/admin'

/** What the add form holds; figures stay the texts the operator typed. */
export interface PlanDraft {
  name_en: string
  name_zh: string
  picture: string
  power: string
  days: number
  daily_output_rate: string
  price: string
  sort_order: number
}

export function emptyPlanDraft(): PlanDraft {
  return { name_en: '', name_zh: '', picture: '', power: '', days: 30, daily_output_rate: '', price: '', sort_order: 0 }
}

/** The first field still empty, or null; whether a figure is a valid amount is the server's to say. */
export function planDraftMissing(draft: PlanDraft): string | null {
  const required: [keyof PlanDraft, string][] = [
    ['name_en', 'the English name'],
    ['name_zh', 'the Chinese name'],
    ['power', 'the power'],
    ['daily_output_rate', 'the daily output rate'],
    ['price', 'the price'],
  ]
  return required.find(([field]) => String(draft[field]).trim() === '')?.[1] ?? null
}

export function planAddBody(draft: PlanDraft): AdminPlanAdd {
  const body: AdminPlanAdd = {
    name_en: draft.name_en.trim(),
    name_zh: draft.name_zh.trim(),
    power: draft.power.trim(),
    days: draft.days,
    daily_output_rate: draft.daily_output_rate.trim(),
    price: draft.price.trim(),
    sort_order: draft.sort_order,
  }
  if (draft.picture) body.picture = draft.picture
  return body
}

/** The form filled with a plan as it stands, for an edit. */
export function draftOfPlan(plan: AdminPlan): PlanDraft {
  return {
    name_en: plan.name_en,
    name_zh: plan.name_zh,
    picture: plan.picture ?? '',
    power: plan.power,
    days: plan.days,
    daily_output_rate: plan.daily_output_rate,
    price: plan.price,
    sort_order: plan.sort_order,
  }
}

/** The edit request: the figures as they stand; the picture only when it changed (null: taken away). */
export function planEditBody(plan: AdminPlan, draft: PlanDraft): AdminPlanEdit {
  const { picture: _picture, ...figures } = planAddBody(draft)
  const body: AdminPlanEdit = { id: plan.id, ...figures }
  if (draft.picture !== (plan.picture ?? '')) body.picture = draft.picture || null
  return body
}
