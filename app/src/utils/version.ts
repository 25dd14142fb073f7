/**
 * Version names such as "1.0.10": compared by their numeric parts, so 1.0.10 is newer than 1.0.9
 * and 1.0 equals 1.0.0. A name that is not dot-separated digits is never newer than anything.
 */
const VERSION_NAME = /^\d+(?:\.\d+)*$/

export function isVersionName(name: string): boolean {
  return VERSION_NAME.test(name)
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer; both must be version names. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

export function isNewerVersion(candidate: string, than: string): boolean {
  return isVersionName(candidate) && isVersionName(than) && compareVersions(candidate, than) > 0
}
