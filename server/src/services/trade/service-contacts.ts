import type { AssignedContact, ServiceContact } from '@quorvane/contract'
import type { Kysely } from 'kysely'
import type { Database, QuorvaneDb } from '../../db/index'

const CONTACT_FIELDS = ['nickname', 'wechat', 'whatsapp', 'telegram'] as const

/** The customer-service contact assigned to the user; null when none is. */
export async function contactOfUser(db: Kysely<Database>, userId: number): Promise<AssignedContact> {
  const row = await db
    .selectFrom('users')
    .innerJoin('service_contacts', 'service_contacts.id', 'users.cusser_id')
    .select(CONTACT_FIELDS.map((field) => `service_contacts.${field}` as const))
    .where('users.id', '=', userId)
    .executeTakeFirst()
  return row ?? null
}

/** Why `entry` cannot be a contact, or null when it can. */
export function contactProblem(entry: Partial<Record<keyof ServiceContact, unknown>>): string | null {
  for (const field of CONTACT_FIELDS) {
    const value = entry[field]
    if (value !== undefined && typeof value !== 'string') return `${field} must be text.`
  }
  if (typeof entry.nickname !== 'string' || entry.nickname.trim() === '') return 'nickname is missing.'
  return null
}

export async function addContact(db: QuorvaneDb, contact: ServiceContact): Promise<number> {
  const row = await db
    .insertInto('service_contacts')
    .values({
      nickname: contact.nickname.trim(),
      wechat: contact.wechat.trim(),
      whatsapp: contact.whatsapp.trim(),
      telegram: contact.telegram.trim(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
