import { VERSION_NAME_MAX_LENGTH, VERSION_NAME_PATTERN } from '@quorvane/contract'

/** App version names, as the update check's `version` field takes them. */
const VERSION_NAME = new RegExp(VERSION_NAME_PATTERN)

/** The numeric parts of a version name without their leading zeros ("1.02" → ["1", "2"]), or null when it is not one. */
export function parseVersion(text: string): string[] | null {
  if (text.length > VERSION_NAME_MAX_LENGTH || !VERSION_NAME.test(text)) return null
  return text.split('.').map((part) => part.replace(/^0+(?=\d)/, ''))
}

/** Two whole numbers written without leading zeros, compared exactly however many digits they have. */
function comparePart(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * Negative when `a` is older than `b`, 0 when they are the same version, positive when newer. Parts
 * compare as numbers (1.0.10 is newer than 1.0.9) and a missing part counts as 0 (1.0 is 1.0.0).
 * Throws for a text that is not a version name: callers check their input with `parseVersion`.
 */
export function compareVersions(a: string, b: string): number {
  const left = parseVersion(a)
  const right = parseVersion(b)
  if (!left || !right) throw new Error(`Not a version name: "${left ? b : a}".`)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const order = comparePart(left[i] ?? '0', right[i] ?? '0')
    if (order !== 0) return order
  }
  return 0
}
