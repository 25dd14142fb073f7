/*
 * Records full app releases and lists the releases known so far. `release:full` checks the version
 * and the download page before it opens the database, then turns a duplicate release into a usage
 * error. The version check is exported, with a replaceable label for its message, so that other
 * commands can apply the same rule.
 */
import { addFullRelease, AlreadyReleased, listReleases } from '../services/releases'
import { parseVersion } from '../services/versions'
import { isWebAddress } from './options'
import { expectArgumentCount, UsageError, type AdminCommand } from './types'

/** A version name as the apps send it ("1.0.1"), or a usage error. */
export function versionArgument(text: string, what = 'The version'): string {
  // Parsing serves only as the test; the text itself is returned as typed, not a rebuilt form.
  if (!parseVersion(text)) throw new UsageError(`${what} must be one to four whole numbers joined by dots such as 1.0.1, not "${text}".`)
  return text
}

function downloadPageArgument(text: string): string {
  if (!isWebAddress(text)) throw new UsageError(`The download page must be an http or https address, not "${text}".`)
  return text
}

export const releaseFullCommand: AdminCommand = {
  name: 'release:full',
  usage: 'release:full <version> <download_url>',
  summary: 'Release a full app: older apps are sent to its download page.',
  async run(ctx, args) {
    expectArgumentCount(args, 2)
    const version = versionArgument(args[0])
    const downloadUrl = downloadPageArgument(args[1])
    try {
      await addFullRelease(await ctx.db(), version, downloadUrl)
    } catch (error) {
      // Only a repeated release is the operator's mistake to correct; other errors are rethrown so
      // they are reported as failures.
      if (error instanceof AlreadyReleased) throw new UsageError(error.message)
      throw error
    }
    ctx.print(`Apps older than ${version} are sent to ${downloadUrl}.`)
  },
}

export const releaseListCommand: AdminCommand = {
  name: 'release:list',
  usage: 'release:list',
  summary: 'List the releases, the newest version first.',
  async run(ctx, args) {
    expectArgumentCount(args, 0)
    const releases = await listReleases(await ctx.db())
    if (releases.length === 0) ctx.print('No releases yet.')
    for (const release of releases) {
      // A full release shows its download address; another kind shows its base version, file, size
      // and checksum.
      const what =
        release.kind === 'full'
          ? `full app     ${release.download_url}`
          : `package      for ${release.base_version} and above  ${release.file_name}  ${release.size} bytes  sha256 ${release.sha256}`
      // Versions are padded to 12 characters to align the next column: "1.0.1" gets seven spaces.
      ctx.print(`${release.version.padEnd(12)} ${what}  (${release.created_at})`)
    }
  },
}
