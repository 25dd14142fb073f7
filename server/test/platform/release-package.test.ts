/*
 * Checks the command that builds the app, packs the result into a signed update package, stores it
 * and registers the release. The keys, files and database are real; the build is replaced by a
 * function that writes a small fixed set of files and records its call. Tests that expect a
 * refusal look at those records to prove that it came before any build. The last test runs the
 * command through runAdmin, to see the exit status and output an operator gets.
 */
import { generateKeyPairSync } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { publicKeyHex } from '../../src/services/platform/update-keys.mjs'
import { UsageError, type CliContext } from '../../src/cli/index'
import { packageReleaseCommand } from '../../src/cli/platform/release-package'
import { loadConfig } from '../../src/config'
import { migrateToLatest, openDatabase, type QuorvaneDb } from '../../src/db/index'
import { addPackageRelease, listReleases } from '../../src/services/platform/releases'
import { auditOf } from '../support/operator-fixtures'
import { runAdmin } from '../support/cli'
import { readUpdatePackage, sha256Hex } from '../../src/services/platform/update-package'
import { freshTestDatabase, type TestDatabase } from '../support/test-database'

/**
 * One pair serves all tests: the private half is written into each test's folder and the public
 * half is passed to the command as hex.
 */
const { privateKey, publicKey } = generateKeyPairSync('ed25519')
/**
 * Of these eight files, the three compressed copies and the top-level sw.js must be left out,
 * which leaves four. The sw.js under static/home must stay in, so leaving out by file name alone
 * would be wrong.
 */
const BUILT: Record<string, string> = {
  'index.html': '<!doctype html><title>QUORVANE</title>',
  'index.html.br': 'brotli copy',
  'index.html.gz': 'gzip copy',
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'manifest.webmanifest': '{}',
  'assets/index-4f3a9c1d.js': 'console.log(1)',
  'assets/index-4f3a9c1d.js.br': 'brotli copy',
  'static/home/sw.js': 'a picture folder may hold any name',
}

let dir: string
let database: TestDatabase
let db: QuorvaneDb
let printed: string[]
let builds: Array<{ version: string; outDir: string }>

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-release-package-'))
  database = await freshTestDatabase(dir)
  db = openDatabase(loadConfig({ DATABASE_URL: database.url }))
  await migrateToLatest(db)
  // Written in the folder of the test, so that releasePackage finds it by default and the cleanup
  // takes it away.
  await writeFile(join(dir, 'signing.pem'), privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  printed = []
  builds = []
})

afterEach(async () => {
  // The connection is closed before its database is dropped, and the folder goes last because the
  // database was made with it.
  await db.destroy()
  await database.drop()
  await rm(dir, { recursive: true, force: true })
})

async function fakeBuild(version: string, outDir: string) {
  // Recorded before any file is written, so a call shows up even if the writing fails.
  builds.push({ version, outDir })
  for (const [path, content] of Object.entries(BUILT)) {
    // Going up from the file's path gives its folder, such as assets; recursive also accepts a
    // folder that an earlier file already made.
    await mkdir(join(outDir, path, '..'), { recursive: true })
    await writeFile(join(outDir, path), content)
  }
}

function releasePackage(args: string[], env: Record<string, string> = {}, buildApp = fakeBuild) {
  const keys = { UPDATE_SIGNING_KEY_FILE: join(dir, 'signing.pem'), UPDATE_PUBLIC_KEY: publicKeyHex(publicKey) }
  // The caller's settings are spread last, so a case can replace one key setting and keep the
  // other.
  const command = packageReleaseCommand({ buildApp, env: { ...keys, ...env } })
  const ctx: CliContext = {
    config: loadConfig({ DATABASE_URL: database.url, RELEASE_DIR: join(dir, 'releases'), PUBLIC_URL: 'https://app.example.com' }),
    commands: [command],
    actor: { name: 'cli:tester' },
    filePath: (file) => resolve(dir, file),
    print: (line) => printed.push(line),
    // Hands over the test's own connection. The tests query it after the command has run, so the
    // command must not close it.
    db: async () => db,
  }
  // The promise is returned as it is, so a test can await a result or expect a rejection.
  return command.run(ctx, args)
}

describe('release:package', () => {
  it('builds the version, packs every built file but the compressed copies and the service worker, signs, stores and releases it', async () => {
    await releasePackage(['--version', '1.0.1', '--base', '1.0.0'])
    expect(builds.map((build) => build.version)).toEqual(['1.0.1'])
    // The folder the build wrote to must be gone once its files are packed.
    expect(existsSync(builds[0].outDir)).toBe(false)

    const [fileName] = await readdir(join(dir, 'releases'))
    expect(fileName).toMatch(/^1\.0\.1-[0-9a-f]{16}\.qup$/)
    const bytes = await readFile(join(dir, 'releases', fileName))
    // Reading with the public key also checks the signature, so this proves that the command
    // signed with the matching private key.
    const { header } = readUpdatePackage(bytes, publicKey)
    expect(header).toMatchObject({ version: '1.0.1', base: '1.0.0' })
    // The paths come out sorted, not in the order in which the build wrote them.
    expect(header.files.map((file) => file.path)).toEqual(['assets/index-4f3a9c1d.js', 'index.html', 'manifest.webmanifest', 'static/home/sw.js'])

    expect(await listReleases(db)).toEqual([
      expect.objectContaining({ kind: 'package', version: '1.0.1', base_version: '1.0.0', file_name: fileName, size: bytes.length, sha256: sha256Hex(bytes) }),
    ])
    const [release] = await listReleases(db)
    // The audit entry is looked up by the release's id and must carry the actor from the command's
    // context.
    expect((await auditOf(db, `release:${release.id}`)).map((entry) => [entry.actor, entry.action, entry.after])).toEqual([
      ['cli:tester', 'release.package', expect.objectContaining({ version: '1.0.1', file_name: fileName })],
    ])
    expect(printed).toEqual([
      `Packed 4 files of the app 1.0.1 into ${join(dir, 'releases', fileName)} (${bytes.length} bytes).`,
      `Apps at 1.0.0 or above now get it from https://app.example.com/releases/${fileName}.`,
    ])
    expect(printed.join('\n')).not.toContain('PRIVATE KEY')
  })

  // The last two rows are about order: 1.0.0 equals 1.0, so it is not newer, and 1.0.9 is older
  // than 1.0.10 because 9 is below 10, although it sorts later as text.
  it.each([
    [['--version', '1.0.1'], /Both --version and --base/],
    [['--version', '1.0.1', '--base', '1.0.0', 'extra'], /Unexpected argument "extra"/],
    [['--version', '1.0.1', '--base', '1.0.0', '--force', 'yes'], /Unknown option "--force"/],
    [['--version', 'latest', '--base', '1.0.0'], /--version must be one to four whole numbers/],
    [['--version', '1.0.1', '--base', '1.0.0-rc'], /--base must be one to four whole numbers/],
    // The app compares the parts as numbers, exact only up to 2^53 - 1.
    [['--version', '1111111111111111111111111111111', '--base', '1.0.0'], /--version must be .*each at most 9007199254740991/],
    [['--version', '1.9007199254740992', '--base', '1.0'], /--version must be .*each at most 9007199254740991/],
    [['--version', '1.0.0', '--base', '1.0'], /--version 1.0.0 must be newer than the --base 1.0/],
    [['--version', '1.0.9', '--base', '1.0.10'], /must be newer than the --base/],
  ])('refuses %j before building', async (args, message) => {
    const run = releasePackage(args)
    await expect(run).rejects.toThrow(UsageError)
    await expect(run).rejects.toThrow(message)
    expect(builds).toEqual([])
  })

  it('refuses a version already released as a package', async () => {
    await addPackageRelease(db, { version: '1.0.1', base: '1.0.0', fileName: '1.0.1-0123456789abcdef.qup', size: 1, sha256: '00'.repeat(32) })
    // The fourth part is zero, so this is the released 1.0.1 written another way and must be
    // refused as the same version.
    const run = releasePackage(['--version', '1.0.1.0', '--base', '1.0.0'])
    await expect(run).rejects.toThrow('Version 1.0.1.0 is already released as an update package.')
    expect(builds).toEqual([])
  })

  // Each row replaces one key setting and leaves the other as releasePackage sets it, so just that
  // setting can cause the refusal.
  it.each([
    ['a missing key file', { UPDATE_SIGNING_KEY_FILE: '/nonexistent/key.pem' }, /No signing key at \/nonexistent\/key\.pem/],
    ['a file that is no key', { UPDATE_SIGNING_KEY_FILE: 'server/package.json' }, /does not hold a private key/],
    ['a key of another pair than the build', { UPDATE_PUBLIC_KEY: 'ab'.repeat(32) }, /does not belong to the public key the app is built with/],
  ])('refuses %s, without building or printing the key', async (_case, env, message) => {
    const run = releasePackage(['--version', '1.0.1', '--base', '1.0.0'], env)
    await expect(run).rejects.toThrow(UsageError)
    await expect(run).rejects.toThrow(message)
    // The error must not quote the key file, whose text would contain these words.
    await expect(run).rejects.not.toThrow(/PRIVATE KEY/)
    expect(builds).toEqual([])
    expect(await listReleases(db)).toEqual([])
  })

  it('releases nothing when the build fails', async () => {
    const failing = async () => {
      throw new Error('The app build failed (exit code 1).')
    }
    await expect(releasePackage(['--version', '1.0.1', '--base', '1.0.0'], {}, failing)).rejects.toThrow('The app build failed')
    expect(await listReleases(db)).toEqual([])
    // The release folder is not even made, so a failed build leaves no trace on disk.
    expect(existsSync(join(dir, 'releases'))).toBe(false)
  })

  // The fake build is not in play here. The missing key stops the command before it builds, which
  // keeps this test from starting a real build.
  it('exits with 2 and names the missing key file, as the operator runs it', () => {
    const { status, stdout, stderr } = runAdmin(database.url, ['release:package', '--version', '1.0.1', '--base', '1.0.0'], {
      UPDATE_SIGNING_KEY_FILE: join(dir, 'missing.pem'),
      RELEASE_DIR: join(dir, 'releases'),
    })
    expect(status).toBe(2)
    expect(stderr).toContain(`No signing key at ${join(dir, 'missing.pem')}`)
    expect(stderr).toContain('Usage: npm run admin -- release:package --version <version> --base <version>')
    expect(stdout).not.toContain('Packed')
  })
})
