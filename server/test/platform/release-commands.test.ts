/*
 * Checks the admin commands that register a full app and list the releases. Most tests run a
 * command through admin, then look at the printed lines and at the releases in the test's own
 * database. One goes through runAdmin instead, because it needs the exit status and the error
 * output.
 */
import { describe, expect, it } from 'vitest'
import { UsageError } from '../../src/cli/index'
import { addPackageRelease, listReleases } from '../../src/services/platform/releases'
import { adminDatabasePerTest } from '../support/cli-context'
import { runAdmin } from '../support/cli'

const { db: database, databaseUrl, printed, clearPrinted, admin } = adminDatabasePerTest('quorvane-admin-releases-')

describe('release:full', () => {
  it('registers a full app at its download page', async () => {
    await admin('release:full', '1.1.0', 'https://get.example.com/quorvane')
    expect(printed()).toEqual(['Apps older than 1.1.0 are sent to https://get.example.com/quorvane.'])
    expect(await listReleases(database())).toEqual([
      expect.objectContaining({ kind: 'full', version: '1.1.0', download_url: 'https://get.example.com/quorvane', file_name: null }),
    ])
  })

  // The rows try the argument count, the version's form, the size of its parts and the address.
  // The limit on a part is 2^53 - 1, as beyond it neighbouring whole numbers can become the same
  // JavaScript number. Leading zeros do not hide a part that is too big: 0009007199254740992 is
  // still one above the limit.
  it.each([
    [['1.1.0'], /takes 2 argument/],
    [['1.1', 'https://a.example', 'extra'], /takes 2 argument/],
    [['v1.1', 'https://a.example'], /whole numbers joined by dots/],
    [['1.1.0.0.1', 'https://a.example'], /whole numbers joined by dots/],
    [['1111111111111111111111111111111', 'https://a.example'], /each at most 9007199254740991/],
    [['9007199254740992', 'https://a.example'], /each at most 9007199254740991/],
    [['1.0009007199254740992', 'https://a.example'], /each at most 9007199254740991/],
    [['1.1', 'javascript:alert(1)'], /http or https address/],
    [['1.1', 'ftp://files.example/app.apk'], /http or https address/],
    [['1.1', 'get.example.com/app'], /http or https address/],
  ])('refuses %j', async (args, message) => {
    const run = admin('release:full', ...args)
    // The same promise is checked twice, so the command runs once and both checks see the same
    // error.
    await expect(run).rejects.toThrow(UsageError)
    await expect(run).rejects.toThrow(message)
    expect(await listReleases(database())).toEqual([])
  })

  it('takes a part of 2^53 - 1 with leading zeros', async () => {
    // The value is exactly at the limit once the zeros are ignored, and the version is stored as
    // it was typed.
    await admin('release:full', '1.009007199254740991', 'https://get.example.com/quorvane')
    expect((await listReleases(database())).map((release) => release.version)).toEqual(['1.009007199254740991'])
  })

  it('refuses a version already released as a full app, but not one released as a package', async () => {
    // The package takes version 1.2 first, which shows that the two kinds do not block each other.
    await addPackageRelease(database(), { version: '1.2', base: '1.0', fileName: '1.2-0123456789abcdef.qup', size: 1, sha256: '00'.repeat(32) })
    await admin('release:full', '1.2', 'https://get.example.com/a')
    // Versions are compared by their parts, with a missing part counting as zero, so 1.2.0 is the
    // same release as 1.2 although the text differs.
    const again = admin('release:full', '1.2.0', 'https://get.example.com/b')
    await expect(again).rejects.toThrow(UsageError)
    await expect(again).rejects.toThrow('Version 1.2.0 is already released as a full app.')
    expect((await listReleases(database())).map((release) => release.kind)).toEqual(['full', 'package'])
  })

  it('exits with 2 on bad arguments', () => {
    const { status, stderr } = runAdmin(databaseUrl(), ['release:full', '1.1', 'file:///etc/passwd'])
    expect(status).toBe(2)
    expect(stderr).toMatch(/http or https address[\s\S]*Usage: npm run admin -- release:full <version> <download_url>/)
  })
})

describe('release:list', () => {
  it('lists both kinds, the newest version first', async () => {
    await admin('release:full', '1.0.9', 'https://get.example.com/a')
    // Compared as text, 1.0.9 would come before 1.0.10 in a newest-first list; compared as
    // numbers, 10 is above 9.
    await addPackageRelease(database(), { version: '1.0.10', base: '1.0.0', fileName: '1.0.10-0123456789abcdef.qup', size: 4096, sha256: 'ab'.repeat(32) })
    // Registering the full app printed a line of its own, which would otherwise be counted with
    // the list.
    clearPrinted()
    await admin('release:list')
    expect(printed()).toHaveLength(2)
    expect(printed()[0]).toMatch(/^1\.0\.10 +package +for 1\.0\.0 and above +1\.0\.10-0123456789abcdef\.qup +4096 bytes/)
    expect(printed()[1]).toMatch(/^1\.0\.9 +full app +https:\/\/get\.example\.com\/a/)
  })

  it('says so when there is none', async () => {
    await admin('release:list')
    expect(printed()).toEqual(['No releases yet.'])
  })
})
