import type { PurchaseContract } from '@quorvane/contract'
import type { Kysely } from 'kysely'
import type { Database, QuorvaneDb } from '../../db/index'
import type { Language } from '../../i18n/messages'

export type ContractLanguage = 'en' | 'zh'

async function newestContract(db: Kysely<Database>) {
  return db.selectFrom('purchase_contracts').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** The contract users sign now, in the request's language; undefined while there is none. */
export async function currentContract(db: QuorvaneDb, language: Language): Promise<PurchaseContract | undefined> {
  const contract = await newestContract(db)
  if (!contract) return undefined
  return { id: contract.id, content: language === 'en' ? contract.content_en : contract.content_zh }
}

export async function currentContractId(db: Kysely<Database>): Promise<number | undefined> {
  return (await newestContract(db))?.id
}

/**
 * A new version of the contract with `html` in `language` and the other language as it stood
 * (the same text in both for the first version). Orders signed before keep the version they signed.
 */
export async function setContractText(db: Kysely<Database>, language: ContractLanguage, html: string, now = new Date()): Promise<number> {
  const current = await newestContract(db)
  const content_en = language === 'en' ? html : (current?.content_en ?? html)
  const content_zh = language === 'zh' ? html : (current?.content_zh ?? html)
  const row = await db
    .insertInto('purchase_contracts')
    .values({ content_en, content_zh, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
