import type { AdminAddressSource, AdminLevel } from '@quorvane/contract/admin'
import type { Kysely } from 'kysely'
import type { Database, QuorvaneDb } from '../../db/index'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { removeAudited } from '../operators/audited-records'
import { readExtendedPublicKey } from '../wallet/deposit-addresses'
import { setLevel } from './promotion'
import { SetupProblem } from '../platform/setup-problem'

// The operator side of promotion: the levels and where deposit addresses come from.

export function checkedLevelName(text: string): string {
  const name = text.trim()
  if (name === '' || name.length > 40) throw new SetupProblem(`The level name must be 1 to 40 characters, not "${text}".`)
  return name
}

function levelOf(db: Kysely<Database>, name: string): Promise<AdminLevel | undefined> {
  return db.selectFrom('vip_levels').select(['name', 'least_team_size']).where('name', '=', name).executeTakeFirst()
}

/** Adds a level or changes its threshold; answers whether it was added. */
export async function setLevelAs(db: QuorvaneDb, actor: Actor, nameText: string, leastTeamSize: number): Promise<boolean> {
  const name = checkedLevelName(nameText)
  return db.transaction().execute(async (trx) => {
    const before = await levelOf(trx, name)
    const level = { name, least_team_size: leastTeamSize }
    if (before?.least_team_size === leastTeamSize) return false
    await setLevel(trx, level)
    await recordAudit(trx, actor, { action: 'level.set', record: auditRecord('level', name), before, after: level })
    return before === undefined
  })
}

/** False when no level has that name. */
export async function removeLevelAs(db: QuorvaneDb, actor: Actor, nameText: string): Promise<boolean> {
  const name = checkedLevelName(nameText)
  return removeAudited(db, actor, 'level', name, levelOf, (trx) => trx.deleteFrom('vip_levels').where('name', '=', name).execute())
}

/**
 * Where users' deposit addresses come from, and the pool's counts. Of an extended public key only its
 * fingerprint is shown: enough to tell which key is set, never the key itself.
 */
export async function addressSource(db: QuorvaneDb, depositXpub: string | null): Promise<AdminAddressSource> {
  const counts = await db
    .selectFrom('deposit_addresses')
    .select((eb) => [eb.fn.countAll<number | string>().as('all'), eb.fn.count<number | string>('user_id').as('assigned')])
    .executeTakeFirstOrThrow()
  const assigned = Number(counts.assigned)
  const free = Number(counts.all) - assigned
  const key = depositXpub === null ? null : readExtendedPublicKey(depositXpub)
  if (key === null || typeof key === 'string') return { source: 'pool', xpub_fingerprint: null, free, assigned }
  return { source: 'derived', xpub_fingerprint: key.fingerprint.toString(16).padStart(8, '0'), free, assigned }
}
