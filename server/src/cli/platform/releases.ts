/*
 * Registers full app releases and lists the releases of both kinds. For a full release, version
 * and download address go to the service as typed, and its refusals become usage errors. The
 * version check is shared with the packaging command, which passes its own wording for the refusal
 * so that the operator can tell which option was wrong.
 */
import { addFullReleaseAs, checkedVersion } from '../../services/platform/release-setup'
import { listReleases } from '../../services/platform/releases'
import { checkedAsUsage, refusedAsUsage } from '../refusals'
import { expectArgumentCount, type CliCommand } from '../types'

/** A version name as the apps send it ("1.0.1"), or a usage error. */
export function versionArgument(text: string, what = 'The version'): string {
  return checkedAsUsage(() => checkedVersion(text, what))
}

export const releaseFullCommand: CliCommand = {
  name: 'release:full',
  usage: 'release:full <version> <download_url>',
  summary: 'Release a full app: older apps are sent to its download page.',
  async run(ctx, args) {
    expectArgumentCount(args, 2)
    const [version, downloadUrl] = args
    const db = await ctx.db()
    await refusedAsUsage(() => addFullReleaseAs(db, ctx.actor, version, downloadUrl))
    ctx.print(`Apps older than ${version} are sent to ${downloadUrl}.`)
  },
}

export const releaseListCommand: CliCommand = {
  name: 'release:list',
  usage: 'release:list',
  summary: 'List the releases, the newest version first.',
  async run(ctx, args) {
    expectArgumentCount(args, 0)
    const releases = await listReleases(await ctx.db())
    // No return is needed here: with an empty list the loop below prints nothing.
    if (releases.length === 0) ctx.print('No releases yet.')
    for (const release of releases) {
      const what =
        release.kind === 'full'
          ? `full app     ${release.download_url}`
          : `package      for ${release.base_version} and above  ${release.file_name}  ${release.size} bytes  sha256 ${release.sha256}`
      // Pads the version to 12 characters to line up the columns: "1.0.1" gets seven spaces. A
      // longer version is not cut; it shifts its own row.
      ctx.print(`${release.version.padEnd(12)} ${what}  (${release.created_at})`)
    }
  },
}
