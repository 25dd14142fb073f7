import type { QuorvaneDb } from '../../db/index'
import type { Language } from '../../i18n/messages'
import { planName, type PlanNames } from '../nodes/node-plans'

/** What a node purchase or node output row is about: the purchase, and for an output the day it credits. */
export interface PlanReference {
  purchaseId: number
  names: PlanNames
  outputDay?: string
}

/**
 * "2027-01-02 · Canopy Node #2" for a day's output, "Canopy Node #2" for the purchase. The day comes first:
 * a catch-up writes many rows at one moment, and a remark cut short must still tell them apart.
 */
export function planRemark({ purchaseId, names, outputDay }: PlanReference, language: Language): string {
  const plan = `${planName(names, language)} #${purchaseId}`
  return outputDay === undefined ? plan : `${outputDay} · ${plan}`
}

/**
 * The ledger rows with the remarks of plan rows written in `language`; other rows, and rows whose purchase
 * is not known (written before rows named their purchase), keep the remark as stored.
 */
export async function remarksInLanguage<Entry extends { id: number; remark: string }>(db: QuorvaneDb, entries: Entry[], language: Language): Promise<Entry[]> {
  if (entries.length === 0) return entries
  const rows = await db
    .selectFrom('account_logs')
    .innerJoin('plan_purchases', 'plan_purchases.id', 'account_logs.purchase_id')
    .select(['account_logs.id', 'account_logs.output_day', 'plan_purchases.id as purchase_id', 'plan_purchases.name_en', 'plan_purchases.name_zh'])
    .where('account_logs.id', 'in', entries.map((entry) => entry.id))
    .execute()
  const remarks = new Map(
    rows.map((row) => [row.id, planRemark({ purchaseId: row.purchase_id, names: row, outputDay: row.output_day ?? undefined }, language)]),
  )
  return entries.map((entry) => {
    const remark = remarks.get(entry.id)
    return remark === undefined ? entry : { ...entry, remark }
  })
}
