import type { NodePlan } from '@quorvane/contract'
import type { QuorvaneDb } from '../../db/index'
import type { Language } from '../../i18n/messages'
import { decimal, type Decimal } from '../platform/decimal'
import { uploadAddress } from '../content/uploads'

/** A name in both languages, as plans and purchases keep them. */
export interface PlanNames {
  name_en: string
  name_zh: string
}

export function planName(names: PlanNames, language: Language): string {
  return language === 'en' ? names.name_en : names.name_zh
}

/** The `show_url` object of a stored picture; absent when there is none. */
export function shownPicture(publicUrl: string, path: string | null): { show_url: string } | undefined {
  return path ? { show_url: uploadAddress(publicUrl, path) } : undefined
}

const FRACTION_TEXT = /^\d{1,4}(\.\d{1,12})?$/

/** A rate as the operator types it: an exact fraction from 0 to below 1 ("0.015"); null for anything else. */
export function parseFraction(text: string): Decimal | null {
  const trimmed = text.trim()
  if (!FRACTION_TEXT.test(trimmed)) return null
  const rate = decimal(trimmed)
  return rate.lt(1) ? rate : null
}

/** The plans on sale, in the operator's order, named in `language`. */
export async function listPlans(db: QuorvaneDb, language: Language, publicUrl: string): Promise<NodePlan[]> {
  const rows = await db
    .selectFrom('node_plans')
    .selectAll()
    .where('hidden_at', 'is', null)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  return rows.map((row) => {
    const picture = shownPicture(publicUrl, row.picture_path)
    return {
      id: row.id,
      ...(picture && { showImgs: picture }),
      lang: { name: planName(row, language) },
      power: row.power,
      days: row.days,
      daily_output_rate: row.daily_output_rate,
      price: row.price,
    }
  })
}

export interface NewPlan extends PlanNames {
  picturePath: string | null
  power: string
  days: number
  dailyOutputRate: string
  price: string
  sortOrder?: number
}

export async function addPlan(db: QuorvaneDb, plan: NewPlan, now = new Date()): Promise<number> {
  const row = await db
    .insertInto('node_plans')
    .values({
      name_en: plan.name_en,
      name_zh: plan.name_zh,
      picture_path: plan.picturePath,
      power: plan.power,
      days: plan.days,
      daily_output_rate: plan.dailyOutputRate,
      price: plan.price,
      sort_order: plan.sortOrder,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
