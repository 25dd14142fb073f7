// The keys of update packages, for the app build (which embeds the public half) and `release:package`
// (which signs with the private half). Without a key of the deployment's own, a demo pair is made once,
// before the app is first built (`scripts/update-keys.mjs`): the private half (PKCS#8 PEM, readable by its
// owner only) and the public half (32 bytes as hex). A real deployment sets UPDATE_PUBLIC_KEY for the
// build and UPDATE_SIGNING_KEY_FILE for `release:package` to a key of its own; then nothing is made here.
// Plain JavaScript, since the root script runs it with node before anything is built.
import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// The repository's root, whose data folder holds the demo pair.
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..')

export const DEMO_PRIVATE_KEY_FILE = join(root, 'data', 'update-signing-key.pem')
export const DEMO_PUBLIC_KEY_FILE = join(root, 'data', 'update-signing-key.pub')

/** The raw 32-byte public key of an Ed25519 key object, as 64 hex digits. */
export function publicKeyHex(key) {
  return Buffer.from(key.export({ format: 'jwk' }).x, 'base64url').toString('hex')
}

/** The private key file `release:package` signs with: `UPDATE_SIGNING_KEY_FILE`, else the demo file. */
export function signingKeyFile(env = process.env) {
  return env.UPDATE_SIGNING_KEY_FILE ? resolve(root, env.UPDATE_SIGNING_KEY_FILE) : DEMO_PRIVATE_KEY_FILE
}

/** The public key the build embeds: `UPDATE_PUBLIC_KEY`, else the demo public file; "" when neither exists. */
export function buildPublicKey(env = process.env) {
  if (env.UPDATE_PUBLIC_KEY) return env.UPDATE_PUBLIC_KEY.trim().toLowerCase()
  return existsSync(DEMO_PUBLIC_KEY_FILE) ? readFileSync(DEMO_PUBLIC_KEY_FILE, 'utf8').trim() : ''
}

/** Makes the demo pair when no key is set and none exists; derives a lost public half from the private one. */
export function ensureDemoKeys(env = process.env) {
  if (env.UPDATE_PUBLIC_KEY || env.UPDATE_SIGNING_KEY_FILE) return
  mkdirSync(dirname(DEMO_PRIVATE_KEY_FILE), { recursive: true })
  if (!existsSync(DEMO_PRIVATE_KEY_FILE)) {
    const { privateKey } = generateKeyPairSync('ed25519')
    writeFileSync(DEMO_PRIVATE_KEY_FILE, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  }
  if (!existsSync(DEMO_PUBLIC_KEY_FILE)) {
    const publicKey = createPublicKey(readFileSync(DEMO_PRIVATE_KEY_FILE, 'utf8'))
    writeFileSync(DEMO_PUBLIC_KEY_FILE, publicKeyHex(publicKey) + '\n')
  }
}

