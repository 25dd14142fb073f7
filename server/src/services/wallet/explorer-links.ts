import type { AdminExplorerLinks } from '@quorvane/contract/admin'
import type { QuorvaneDb } from '../../db/index'

/** The block explorer's address patterns the console links transaction ids and addresses with; no explorer is assumed. */
export const EXPLORER_SETTINGS = ['explorer_tx_url', 'explorer_address_url'] as const
export type ExplorerSetting = (typeof EXPLORER_SETTINGS)[number]

export function isExplorerSetting(name: string): name is ExplorerSetting {
  return (EXPLORER_SETTINGS as readonly string[]).includes(name)
}

/** Why a pattern cannot be stored, or null: "" unsets it, else an http(s) address with `{id}` where the id goes. */
export function explorerPatternProblem(value: string): string | null {
  if (value === '') return null
  let url: URL
  try {
    url = new URL(value.replace(/\{id\}/g, 'x'))
  } catch {
    url = new URL('about:blank')
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `The explorer address must start with https:// or http://, not "${value}".`
  if (!value.includes('{id}')) return `The explorer address must hold {id} where the transaction id or address goes, as in https://tronscan.org/#/transaction/{id}.`
  return null
}

export async function readExplorerLinks(db: QuorvaneDb): Promise<AdminExplorerLinks> {
  const rows = await db.selectFrom('app_configs').select(['name', 'value']).where('name', 'in', [...EXPLORER_SETTINGS]).execute()
  const valueOf = (name: ExplorerSetting) => rows.find((row) => row.name === name)?.value ?? ''
  return { tx_url: valueOf('explorer_tx_url'), address_url: valueOf('explorer_address_url') }
}
