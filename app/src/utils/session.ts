/**
 * The session and the few other values the app keeps on the phone, over the
 * shell's key-value storage. Every access is synchronous and in line.
 */
import { clearValues, readKeptValue, readValue, writeKeptValue, writeValue, type StoredRecord, type StoredValue } from '@/shell/storage'

export const STORAGE_TOKEN = 'QV-token'
export const STORAGE_USER_KEY = 'QV-user-key'
export const STORAGE_USER_DATA = 'QV-user-data'
export const STORAGE_LOGIN_TIME = 'QV-login-time'
export const APP_INITED = 'app_inited'
export const CARBON_TYPE = 'carbonType'
/** The device tokens of the accounts this phone signed in to, by address; they outlive a log-out. */
export const DEVICE_TOKENS = 'QV-device-tokens'
/** Accounts whose device token a phone keeps; the one signed in to longest ago goes first. */
const MAX_DEVICE_TOKENS = 5

/** The user record copied from the sign-in reply. */
export interface SessionUser {
  avatar: string
  mobile: string
  email: string
  name: string
}

export type CarbonMarketGroup = 'compliances' | 'voluntarys'

/** What the home screen leaves for the Markets tab, which cannot take a query string. */
export interface CarbonTypeHandOff {
  type: CarbonMarketGroup
}

/** Writes at once; a refused write is ignored and leaves the old value in place. */
export function storageSet(key: string, value: StoredValue): void {
  try {
    writeValue(key, value)
  } catch {
    // Nothing to report: the next read returns the old value.
  }
}

/** The stored value; the empty text when the key is absent; false when the read itself fails. */
export function storageGet(key: string): StoredValue | false {
  try {
    const value = readValue(key)
    return value === undefined ? '' : value
  } catch {
    return false
  }
}

/** Removes every app key, the first-run flag included; the shell's locale stays. */
export function storageClear(): void {
  try {
    clearValues()
  } catch {
    // A storage that refuses to clear has nothing more we could remove.
  }
}

export const SessionStore = { storageSet, storageGet, storageClear }

function isRecord(value: StoredValue | false): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The bearer token, or the empty text when none is stored or the read fails. */
export function readToken(): string {
  const token = storageGet(STORAGE_TOKEN)
  return typeof token === 'string' ? token : ''
}

export function hasToken(): boolean {
  return readToken() !== ''
}

/**
 * The stored user record with its text fields; null when no record is stored.
 * After a 401 reset this is the empty record `{}`.
 */
export function readSessionUser(): Partial<SessionUser> | null {
  const stored = storageGet(STORAGE_USER_DATA)
  if (!isRecord(stored)) return null
  const user: Partial<SessionUser> = {}
  for (const field of ['avatar', 'mobile', 'email', 'name'] as const) {
    const value = stored[field]
    if (typeof value === 'string') user[field] = value
  }
  return user
}

/** Milliseconds since the Unix epoch, or null when no sign-in time is stored. */
export function readLoginTime(): number | null {
  const time = storageGet(STORAGE_LOGIN_TIME)
  return typeof time === 'number' ? time : null
}

/** Whether the first start has set the language; absent, empty or false count as not set. */
export function readAppInited(): boolean {
  const flag = storageGet(APP_INITED)
  return flag !== '' && flag !== false && flag !== null
}

/** The hand-off the Markets tab is waiting for, or null when there is none it knows. */
export function readCarbonTypeHandOff(): CarbonTypeHandOff | null {
  const stored = storageGet(CARBON_TYPE)
  if (!isRecord(stored)) return null
  return stored.type === 'compliances' || stored.type === 'voluntarys' ? { type: stored.type } : null
}

/** Writes the session after a sign-in or registration, in the order the screens rely on. */
export function startSession(token: string, user: SessionUser, loginTime: number): void {
  storageSet(STORAGE_TOKEN, token)
  storageSet(STORAGE_USER_KEY, '')
  storageSet(STORAGE_USER_DATA, { avatar: user.avatar, mobile: user.mobile, email: user.email, name: user.name })
  storageSet(STORAGE_LOGIN_TIME, loginTime)
}

/** Ends the session after the backend refused the token; the login time stays. */
export function resetSession(): void {
  storageSet(STORAGE_TOKEN, '')
  storageSet(STORAGE_USER_DATA, {})
  storageSet(STORAGE_USER_KEY, '')
}

/** How the backend compares addresses: trimmed and lower-cased. */
function addressKey(email: string): string {
  return email.trim().toLowerCase()
}

function storedDeviceTokens(): StoredRecord {
  try {
    const stored = readKeptValue(DEVICE_TOKENS)
    return stored !== undefined && isRecord(stored) ? stored : {}
  } catch {
    return {}
  }
}

/** The device token the backend handed out at a sign-in to `email`, kept through log-outs. */
export function keepDeviceToken(email: string, token: string): void {
  const tokens = Object.entries(storedDeviceTokens()).filter(([address]) => address !== addressKey(email))
  tokens.push([addressKey(email), token])
  try {
    writeKeptValue(DEVICE_TOKENS, Object.fromEntries(tokens.slice(-MAX_DEVICE_TOKENS)))
  } catch {
    // Without it the next sign-in counts with every other client, as a new phone's does.
  }
}

/** The device token for `email`, or the empty text when this phone never signed in to it. */
export function deviceTokenOf(email: string): string {
  const token = storedDeviceTokens()[addressKey(email)]
  return typeof token === 'string' ? token : ''
}
