/**
 * The one door to the phone's key-value storage.
 *
 * Values keep their type (text, number, boolean, record) because each one is
 * written as a small JSON envelope. App keys live under their own prefix, so
 * clearing the app storage leaves the shell's own state (the locale) alone.
 */
export type StoredValue = string | number | boolean | null | StoredRecord | StoredValue[]
export interface StoredRecord {
  [field: string]: StoredValue | undefined
}

const APP_PREFIX = 'qv.app.'

interface Envelope {
  v: StoredValue
}

function backend(): Storage {
  return window.localStorage
}

function writeEnvelope(storedKey: string, value: StoredValue): void {
  const envelope: Envelope = { v: value }
  backend().setItem(storedKey, JSON.stringify(envelope))
}

function readEnvelope(storedKey: string): StoredValue | undefined {
  const raw = backend().getItem(storedKey)
  if (raw === null) return undefined
  const parsed = JSON.parse(raw) as Partial<Envelope>
  return parsed.v
}

/** Writes at once; throws when the storage refuses (full, disabled). */
export function writeValue(key: string, value: StoredValue): void {
  writeEnvelope(APP_PREFIX + key, value)
}

/** Reads at once: `undefined` when the key is absent; throws when the read itself fails. */
export function readValue(key: string): StoredValue | undefined {
  return readEnvelope(APP_PREFIX + key)
}

export function removeValue(key: string): void {
  backend().removeItem(APP_PREFIX + key)
}

/** Removes every app key at once. */
export function clearValues(): void {
  const store = backend()
  const keys: string[] = []
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i)
    if (key?.startsWith(APP_PREFIX)) keys.push(key)
  }
  for (const key of keys) store.removeItem(key)
}

const KEPT_PREFIX = 'qv.kept.'

/**
 * Values that outlive `clearValues` (a log-out): what the phone keeps of itself rather than of a
 * sign-in, such as the device tokens that let it past a sign-in lockout. Same envelope as the app keys.
 */
export function writeKeptValue(key: string, value: StoredValue): void {
  writeEnvelope(KEPT_PREFIX + key, value)
}

export function readKeptValue(key: string): StoredValue | undefined {
  return readEnvelope(KEPT_PREFIX + key)
}

/** The shell's own persisted state, kept apart from the app keys. */
export function readShellValue(key: string): string | null {
  try {
    return backend().getItem(`qv.shell.${key}`)
  } catch {
    return null
  }
}

export function writeShellValue(key: string, value: string | null): void {
  try {
    if (value === null) backend().removeItem(`qv.shell.${key}`)
    else backend().setItem(`qv.shell.${key}`, value)
  } catch {
    // The shell keeps working with its in-memory value.
  }
}
