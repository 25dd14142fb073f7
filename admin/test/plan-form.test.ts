/*
 * Checks the body that the plan form sends for an edit: texts and figures go every time, with
 * figures kept as decimal strings and trimmed, while the picture goes only when it differs from
 * the stored plan.
 */
import type { AdminPlan } from '@quorvane/contract/admin'
import { describe, expect, it } from 'vitest'
import { draftOfPlan, planEditBody } from '@/pages/plans/plan-form'

const PICTURE = `${'d'.repeat(32)}.png`
const PLAN: AdminPlan = {
  id: 4, name_en: 'Grove', name_zh: '樹林', picture: PICTURE, picture_url: `/uploads/${PICTURE}`, power: '12.5', days: 30,
  daily_output_rate: '0.015', price: '250', sort_order: 0, hidden_at: null, created_at: '2026-01-01T00:00:00.000Z',
}

describe('the plan edit form', () => {
  it('sends the figures as typed and the picture only when it changed', () => {
    const draft = draftOfPlan(PLAN)
    expect(planEditBody(PLAN, { ...draft, price: ' 300 ' })).toEqual({ id: 4, name_en: 'Grove', name_zh: '樹林', power: '12.5', days: 30, daily_output_rate: '0.015', price: '300', sort_order: 0 })
    // Null removes the picture; a missing key, as in the body above, leaves it alone.
    expect(planEditBody(PLAN, { ...draft, picture: '' }).picture).toBeNull()
    expect(planEditBody({ ...PLAN, picture: null }, { ...draft, picture: PICTURE }).picture).toBe(PICTURE)
  })
})
