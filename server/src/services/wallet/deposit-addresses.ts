import { HDKey } from '@scure/bip32'
import { isUniqueViolation } from '../../db/errors'
import type { QuorvaneDb } from '../../db/index'
import { Refusal } from '../../reply'
import { recordAudit, type Actor } from '../operators/audit'
import { addressOfPublicKey, checkAddress } from './bsc-address'
import { SetupProblem } from '../platform/setup-problem'

/*
 * Every user has one deposit address for good, and the operator holds its key. Either the operator
 * gives an extended public key (`DEPOSIT_XPUB`) and user n gets its child n, or the operator imports
 * addresses (`address:import`) and each user is handed the next free one. No address is made up here.
 */

/** The extended public key, or why it cannot be one; a private key is refused, since this server must never hold one. */
export function readExtendedPublicKey(text: string): HDKey | string {
  let key: HDKey
  try {
    key = HDKey.fromExtendedKey(text)
  } catch {
    return 'DEPOSIT_XPUB must be an extended public key (xpub…).'
  }
  if (key.privateKey) return 'DEPOSIT_XPUB holds a private key (xprv…): give the extended public key (xpub…) of the same branch instead.'
  return key
}

/** The address of child `index` of an extended public key. */
export function derivedAddress(xpub: HDKey, index: number): string {
  const child = xpub.deriveChild(index)
  if (!child.publicKey) throw new Error('a derived key without its public key')
  return addressOfPublicKey(child.publicKey)
}

export interface DepositAddressSource {
  /** The extended public key of `DEPOSIT_XPUB`, when it is set. */
  xpub: HDKey | null
}

/** The address the pool handed to the user, handing one out on the first ask. */
async function pooledAddress(db: QuorvaneDb, userId: number, now: Date): Promise<string> {
  for (;;) {
    const held = await db.selectFrom('deposit_addresses').select('address').where('user_id', '=', userId).executeTakeFirst()
    if (held) return held.address
    const free = await db.selectFrom('deposit_addresses').select('id').where('user_id', 'is', null).orderBy('id').limit(1).executeTakeFirst()
    if (!free) throw new Refusal('recharge.address.none')
    try {
      // Only an address still free is taken; the unique user_id stops a second one for the same user.
      await db
        .updateTable('deposit_addresses')
        .set({ user_id: userId, assigned_at: now.toISOString() })
        .where('id', '=', free.id)
        .where('user_id', 'is', null)
        .execute()
    } catch (error) {
      if (!isUniqueViolation(error)) throw error
    }
  }
}

/** The user's own deposit address. */
export async function depositAddressOf(db: QuorvaneDb, source: DepositAddressSource, userId: number, now = new Date()): Promise<string> {
  return source.xpub ? derivedAddress(source.xpub, userId) : pooledAddress(db, userId, now)
}

export interface ImportReport {
  added: number
  known: number
}

export class AddressListError extends SetupProblem {
  override name = 'AddressListError'
}

/**
 * Adds the addresses of a file, one a line (blank lines and lines starting with # are skipped), each
 * checked first: one bad line and nothing is added, since a mistyped address would take a user's
 * deposits where nobody holds the key. Addresses the pool has already stay as they are. The audit
 * log keeps how many were added, never the list, and nothing when none was.
 */
export async function importDepositAddresses(db: QuorvaneDb, actor: Actor, fileText: string, now = new Date()): Promise<ImportReport> {
  const addresses: string[] = []
  const wrong: string[] = []
  fileText.split(/\r?\n/).forEach((line, index) => {
    const text = line.trim()
    if (text === '' || text.startsWith('#')) return
    const checked = checkAddress(text)
    if (checked.ok) addresses.push(checked.address)
    else wrong.push(`line ${index + 1}: "${text}" ${checked.reason === 'checksum' ? 'has a wrong checksum' : 'is not an address'}`)
  })
  if (wrong.length > 0) throw new AddressListError(`Nothing was imported: ${wrong.join('; ')}.`)
  if (addresses.length === 0) throw new AddressListError('The file holds no address.')

  const unique = [...new Set(addresses)]
  const imported_at = now.toISOString()
  const added = await db.transaction().execute(async (trx) => {
    let count = 0
    for (const address of unique) {
      const row = await trx
        .insertInto('deposit_addresses')
        .values({ address, imported_at })
        .onConflict((conflict) => conflict.column('address').doNothing())
        .returning('id')
        .executeTakeFirst()
      if (row) count++
    }
    if (count > 0) await recordAudit(trx, actor, { action: 'address.import', record: 'address_pool', after: { imported: count } })
    return count
  })
  return { added, known: unique.length - added }
}

/** Where deposit addresses come from under the `DEPOSIT_XPUB` setting (already checked when the settings were read). */
export function depositAddressSource(depositXpub: string | null): DepositAddressSource {
  if (depositXpub === null) return { xpub: null }
  const key = readExtendedPublicKey(depositXpub)
  if (typeof key === 'string') throw new Error(key)
  return { xpub: key }
}
