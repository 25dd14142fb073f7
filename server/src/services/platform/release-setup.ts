import type { QuorvaneDb } from '../../db/index'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'
import { addFullRelease, addPackageRelease, type NewPackageRelease, type Release } from './releases'
import { SetupProblem } from './setup-problem'
import { parseVersion } from './versions'
import { isWebAddress } from './web-address'

// The operator side of releases: registering a full app or a built update package, each with its audit entry.

/** The largest number of a released version: the app compares versions with numbers it holds exactly only up to here. */
const LARGEST_VERSION_PART = BigInt(Number.MAX_SAFE_INTEGER)

/** A version name as the apps send it ("1.0.1"), or a problem. */
export function checkedVersion(text: string, what = 'The version'): string {
  const parts = parseVersion(text)
  if (!parts || parts.some((part) => BigInt(part) > LARGEST_VERSION_PART)) {
    throw new SetupProblem(`${what} must be one to four whole numbers joined by dots such as 1.0.1, each at most ${LARGEST_VERSION_PART}, not "${text}".`)
  }
  return text
}

async function audited(db: QuorvaneDb, actor: Actor, action: string, add: (trx: QuorvaneDb) => Promise<Release>): Promise<Release> {
  return db.transaction().execute(async (trx) => {
    const release = await add(trx)
    const { id, ...after } = release
    await recordAudit(trx, actor, { action, record: auditRecord('release', id), after })
    return release
  })
}

/** Sends apps older than `version` to `downloadUrl`, an http(s) page. */
export function addFullReleaseAs(db: QuorvaneDb, actor: Actor, versionText: string, downloadUrl: string): Promise<Release> {
  const version = checkedVersion(versionText)
  if (!isWebAddress(downloadUrl)) throw new SetupProblem(`The download page must be an http or https address, not "${downloadUrl}".`)
  return audited(db, actor, 'release.full', (trx) => addFullRelease(trx, version, downloadUrl))
}

/** Registers an update package `release:package` has built and written. */
export function addPackageReleaseAs(db: QuorvaneDb, actor: Actor, release: NewPackageRelease): Promise<Release> {
  return audited(db, actor, 'release.package', (trx) => addPackageRelease(trx, release))
}
