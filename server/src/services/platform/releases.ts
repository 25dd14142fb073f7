import type { AppUpdate } from '@quorvane/contract'
import { isUniqueViolation } from '../../db/errors'
import type { QuorvaneDb } from '../../db/index'
import type { ReleaseKind } from '../../db/schema'
import { SetupProblem } from './setup-problem'
import { compareVersions } from './versions'

/** The names `release:package` gives update packages: the version, 16 random hex digits, `.qup`. */
export const PACKAGE_FILE_NAME = /^[0-9]+(\.[0-9]+){0,3}-[0-9a-f]{16}\.qup$/

/** The URL path update packages are served under. */
export const RELEASES_PATH = '/releases'

export interface Release {
  id: number
  kind: ReleaseKind
  version: string
  base_version: string | null
  file_name: string | null
  size: number | null
  sha256: string | null
  download_url: string | null
  created_at: string
}

export interface NewPackageRelease {
  version: string
  base: string
  fileName: string
  size: number
  sha256: string
}

/** The version was released as this kind already (versions compare by their numbers: 1.0 is 1.0.0). */
export class AlreadyReleased extends SetupProblem {
  override name = 'AlreadyReleased'
  constructor(kind: ReleaseKind, version: string) {
    super(`Version ${version} is already released as ${kind === 'full' ? 'a full app' : 'an update package'}.`)
  }
}

export function packageAddress(publicUrl: string, fileName: string): string {
  return `${publicUrl}${RELEASES_PATH}/${fileName}`
}

async function releasesOf(db: QuorvaneDb, kind: ReleaseKind): Promise<Release[]> {
  return db.selectFrom('releases').selectAll().where('kind', '=', kind).execute()
}

/** The newest of `releases`, or undefined for none. */
function newest(releases: Release[]): Release | undefined {
  return releases.reduce<Release | undefined>((best, release) => (!best || compareVersions(release.version, best.version) > 0 ? release : best), undefined)
}

export async function isReleased(db: QuorvaneDb, kind: ReleaseKind, version: string): Promise<boolean> {
  return (await releasesOf(db, kind)).some((release) => compareVersions(release.version, version) === 0)
}

async function insertRelease(db: QuorvaneDb, kind: ReleaseKind, version: string, fields: Partial<Release>, now: Date): Promise<Release> {
  if (await isReleased(db, kind, version)) throw new AlreadyReleased(kind, version)
  try {
    return await db
      .insertInto('releases')
      .values({ ...fields, kind, version, created_at: now.toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow()
  } catch (error) {
    if (isUniqueViolation(error)) throw new AlreadyReleased(kind, version)
    throw error
  }
}

export function addFullRelease(db: QuorvaneDb, version: string, downloadUrl: string, now = new Date()): Promise<Release> {
  return insertRelease(db, 'full', version, { download_url: downloadUrl }, now)
}

export function addPackageRelease(db: QuorvaneDb, release: NewPackageRelease, now = new Date()): Promise<Release> {
  const { version, base, fileName, size, sha256 } = release
  return insertRelease(db, 'package', version, { base_version: base, file_name: fileName, size, sha256 }, now)
}

/** Every release, the newest version first (a full app before a package of the same version). */
export async function listReleases(db: QuorvaneDb): Promise<Release[]> {
  const rows = await db.selectFrom('releases').selectAll().execute()
  return rows.sort((a, b) => compareVersions(b.version, a.version) || a.kind.localeCompare(b.kind))
}

/**
 * What an app at `version` should do: fetch the newest full app newer than it from its download page;
 * else install the newest update package newer than it that was made for its version (base at or below
 * it); else nothing.
 */
export async function updateFor(db: QuorvaneDb, publicUrl: string, version: string): Promise<AppUpdate> {
  const rows = await db.selectFrom('releases').selectAll().execute()
  const newer = rows.filter((release) => compareVersions(release.version, version) > 0)
  const full = newest(newer.filter((release) => release.kind === 'full'))
  if (full?.download_url) return { download_url: full.download_url, update_url: '' }
  const fitting = newer.filter((release) => release.kind === 'package' && release.base_version !== null && compareVersions(release.base_version, version) <= 0)
  const update = newest(fitting)
  if (update?.file_name) return { download_url: '', update_url: packageAddress(publicUrl, update.file_name) }
  return { download_url: '', update_url: '' }
}
