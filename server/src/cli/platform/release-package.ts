/*
 * Builds the app, packs its files into a signed update package and registers that as a release.
 * The arguments, an existing release and the signing key are checked before the slow build. The
 * package is then read back with the public key, written to the release folder and recorded in the
 * database last, so the record points at a file already on disk. The build step and the
 * environment are passed in, so the same command can run with another builder.
 */
import { spawn } from 'node:child_process'
import { createPrivateKey, createPublicKey, randomBytes, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { buildPublicKey, ensureDemoKeys, publicKeyHex, signingKeyFile } from '../../services/platform/update-keys.mjs'
import { REPO_ROOT } from '../../config'
import { addPackageReleaseAs } from '../../services/platform/release-setup'
import { AlreadyReleased, isReleased, packageAddress } from '../../services/platform/releases'
import { packUpdate, readUpdatePackage, sha256Hex, type PackageFile } from '../../services/platform/update-package'
import { compareVersions } from '../../services/platform/versions'
import { splitOptions } from '../options'
import { versionArgument } from './releases'
import { UsageError, type CliCommand } from '../types'

type Env = Readonly<Record<string, string | undefined>>

/**
 * What the command takes from its caller. buildApp must reject when a build fails, because
 * whatever it leaves in outDir once it resolves gets packed.
 */
export interface PackageReleaseDeps {
  /** Builds the app named `version` into the empty folder `outDir`. */
  buildApp(version: string, outDir: string): Promise<void>
  env: Env
}

/** `npm run build -w app` into `outDir`, the build taking its version name from APP_VERSION_NAME. */
function buildAppWithNpm(version: string, outDir: string): Promise<void> {
  // Settles on whichever event comes first: "error" when npm cannot be started, "exit" when it
  // ends. A build killed by a signal has the exit code null, which is not 0, so it rejects as
  // well.
  return new Promise((resolve, reject) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    // What follows the bare -- goes to the app's build script and not to npm itself.
    const child = spawn(npm, ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'], {
      cwd: REPO_ROOT,
      env: { ...process.env, APP_VERSION_NAME: version },
      // The build's report goes to stderr, so stdout carries only what this command prints.
      stdio: ['ignore', process.stderr, process.stderr],
    })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The app build failed (exit code ${code}).`))))
  })
}

/** The built files that go into a package: not the precompressed copies, not the service worker script. */
function isPacked(path: string): boolean {
  // The endings are tested at any depth, but the service worker is matched by its whole path:
  // "sw.js" at the root is left out, while "assets/sw.js" would be packed.
  return !/\.(?:br|gz)$/.test(path) && path !== 'sw.js'
}

async function builtFiles(outDir: string): Promise<PackageFile[]> {
  // Collects the files at every depth with paths relative to outDir and "/" as the separator, so
  // "assets\app.js" on Windows becomes "assets/app.js". Sorting keeps the order in the package
  // independent of the order in which the folder is listed.
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true })
  const paths = entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter(isPacked)
    .sort()
  return Promise.all(paths.map(async (path) => ({ path, bytes: await readFile(join(outDir, path)) })))
}

/**
 * The Ed25519 private key that signs packages, checked against the public key the app is built with,
 * so that a package is never made that the apps would refuse. The key's text is never printed.
 */
function signingKey(env: Env): KeyObject {
  ensureDemoKeys(env)
  const file = signingKeyFile(env)
  if (!existsSync(file)) {
    throw new UsageError(`No signing key at ${file}. Set UPDATE_SIGNING_KEY_FILE to the private key (PKCS#8 PEM) of the pair whose public half the app is built with.`)
  }
  let key: KeyObject
  try {
    key = createPrivateKey(readFileSync(file, 'utf8'))
  } catch {
    throw new UsageError(`The signing key file ${file} does not hold a private key in PEM form.`)
  }
  // createPrivateKey also accepts other kinds, such as RSA, so a key that parses is not yet one
  // that fits.
  if (key.asymmetricKeyType !== 'ed25519') throw new UsageError(`The signing key in ${file} is not an Ed25519 key.`)
  // The public half is derived from the private key and compared as hex text. When the app has no
  // public key at all, the comparison fails too, and the empty value picks the second message.
  const builtWith = buildPublicKey(env)
  if (publicKeyHex(createPublicKey(key)) !== builtWith) {
    throw new UsageError(
      builtWith
        ? `The signing key in ${file} does not belong to the public key the app is built with (UPDATE_PUBLIC_KEY), so the apps would refuse the package.`
        : 'The app is built without a public key (UPDATE_PUBLIC_KEY), so the apps would refuse every package.',
    )
  }
  return key
}

export function packageReleaseCommand(deps: PackageReleaseDeps): CliCommand {
  return {
    name: 'release:package',
    usage: 'release:package --version <version> --base <version>',
    summary: 'Build the app as <version>, sign it as an update package for apps at --base or above, and release it.',
    async run(ctx, args) {
      const { positional, options } = splitOptions(args, ['version', 'base'])
      if (positional.length > 0) throw new UsageError(`Unexpected argument "${positional[0]}".`)
      if (!options.has('version') || !options.has('base')) throw new UsageError('Both --version and --base are needed.')
      const version = versionArgument(options.get('version') ?? '', 'The --version')
      const base = versionArgument(options.get('base') ?? '', 'The --base')
      // Equal versions compare as 0 and are refused too, so a package cannot be its own base.
      if (compareVersions(version, base) <= 0) throw new UsageError(`The --version ${version} must be newer than the --base ${base}.`)
      const db = await ctx.db()
      // Answers before the build is paid for. Another run may still release the same version in
      // the meantime, so the catch around addPackageReleaseAs handles AlreadyReleased again; both
      // places use the error's own message.
      if (await isReleased(db, 'package', version)) throw new UsageError(new AlreadyReleased('package', version).message)
      const privateKey = signingKey(deps.env)

      const outDir = await mkdtemp(join(tmpdir(), 'quorvane-package-'))
      let bytes: Buffer
      // The build folder is removed whether building, reading or packing succeeds or throws. By
      // then the package is held in memory, so nothing below needs the folder.
      try {
        await deps.buildApp(version, outDir)
        bytes = packUpdate({ version, base, createdAt: new Date(), files: await builtFiles(outDir) }, privateKey)
      } finally {
        await rm(outDir, { recursive: true, force: true })
      }
      // The installer's own checks, before anyone can download it.
      const { header } = readUpdatePackage(bytes, createPublicKey(privateKey))

      const { releaseDir, publicUrl } = ctx.config
      // Eight random bytes give 16 hex digits after the version, so another attempt at the same
      // version gets a different file name.
      const fileName = `${version}-${randomBytes(8).toString('hex')}.qup`
      const file = join(releaseDir, fileName)
      await mkdir(releaseDir, { recursive: true })
      // The flag "wx" makes the write fail if the file exists, so a package already in the folder
      // is not overwritten.
      await writeFile(file, bytes, { flag: 'wx' })
      try {
        await addPackageReleaseAs(db, ctx.actor, { version, base, fileName, size: bytes.length, sha256: sha256Hex(bytes) })
      } catch (error) {
        // Without a release record the file would be left over, so it is deleted. A failing delete
        // is swallowed so that the original error is the one reported.
        await unlink(file).catch(() => undefined)
        if (error instanceof AlreadyReleased) throw new UsageError(error.message)
        throw error
      }
      ctx.print(`Packed ${header.files.length} files of the app ${version} into ${file} (${bytes.length} bytes).`)
      ctx.print(`Apps at ${base} or above now get it from ${packageAddress(publicUrl, fileName)}.`)
    },
  }
}

export const releasePackageCommand = packageReleaseCommand({ buildApp: buildAppWithNpm, env: process.env })
