import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { QuorvaneDb } from '../../db/index'
import type { CodeTarget } from './codes'

/*
 * A device token says "this client has signed in to this account before". It is handed out at each
 * sign-in (the app keeps it in its storage and sends it as `X-Device-Token`; the console keeps it in an
 * HttpOnly cookie) and is `<account id>.<device id>.<signature>`: the device id is random, the
 * signature an HMAC of the kind of account, the account id and the device id under a key this
 * database keeps, so nobody can make one and a token of one account says nothing for another.
 *
 * A client with a valid token asks for and tries its codes apart from everybody else (`deviceCodeTarget`):
 * its own code, its own resend wait and its own wrong-code limits, so wrong codes entered elsewhere for
 * the address never lock it out, and its own wrong codes lock out only itself.
 */

export type DeviceAccountKind = 'user' | 'operator'

export const DEVICE_TOKEN_HEADER = 'x-device-token'

const KEY_NAME = 'sign_in_device_key'
const TOKEN_SHAPE = /^([1-9][0-9]{0,14})\.([\w-]{22})\.([\w-]{43})$/

const keys = new WeakMap<QuorvaneDb, Promise<Buffer>>()

/** The signing key, made once per database (of two processes making it at once, the first one's stays). */
function signingKey(db: QuorvaneDb): Promise<Buffer> {
  let key = keys.get(db)
  if (!key) {
    key = (async () => {
      await db.insertInto('meta').values({ key: KEY_NAME, value: randomBytes(32).toString('hex') }).onConflict((conflict) => conflict.column('key').doNothing()).execute()
      const row = await db.selectFrom('meta').select('value').where('key', '=', KEY_NAME).executeTakeFirstOrThrow()
      return Buffer.from(row.value, 'hex')
    })()
    key.catch(() => keys.delete(db))
    keys.set(db, key)
  }
  return key
}

function signature(key: Buffer, kind: DeviceAccountKind, accountId: number, deviceId: string): Buffer {
  return createHmac('sha256', key).update(`${kind}\n${accountId}\n${deviceId}`).digest()
}

/** A device and the account its token was made for; the account is still to be matched to an address. */
export interface SignedDevice {
  accountId: number
  deviceId: string
}

/** The device a token names when its signature holds for `kind`; null for anything else. */
export async function signedDevice(db: QuorvaneDb, kind: DeviceAccountKind, token: string | undefined | null): Promise<SignedDevice | null> {
  const parts = typeof token === 'string' ? TOKEN_SHAPE.exec(token) : null
  if (!parts) return null
  const accountId = Number(parts[1])
  const given = Buffer.from(parts[3], 'base64url')
  const expected = signature(await signingKey(db), kind, accountId, parts[2])
  return given.length === expected.length && timingSafeEqual(given, expected) ? { accountId, deviceId: parts[2] } : null
}

/**
 * The token to hand out at a sign-in to the account: the client's own when it already holds one for
 * this account (so its device keeps its counts), else a new one.
 */
export async function deviceTokenFor(db: QuorvaneDb, kind: DeviceAccountKind, accountId: number, held: string | undefined | null): Promise<string> {
  const device = await signedDevice(db, kind, held)
  const deviceId = device?.accountId === accountId ? device.deviceId : randomBytes(16).toString('base64url')
  return `${accountId}.${deviceId}.${signature(await signingKey(db), kind, accountId, deviceId).toString('base64url')}`
}

/**
 * The codes of a known device for `to`: a target of its own (an address holds no space, so it cannot
 * meet another's), whose code, resend wait and wrong tries nobody else touches.
 */
export function deviceCodeTarget(to: CodeTarget, deviceId: string | null): CodeTarget {
  return deviceId === null ? to : { ...to, target: `${to.target} device:${deviceId}` }
}
