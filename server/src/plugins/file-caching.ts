import { join, sep } from 'node:path'

/** For files whose name never comes back with other bytes: Vite's hashed files, uploads, update packages. */
export const LONG_CACHE = 'public, max-age=31536000, immutable'
/** Pictures and icons keep their names from one version to the next: kept an hour, then asked again. */
export const SHORT_CACHE = 'public, max-age=3600'
const PRECOMPRESSED = /\.(?:br|gz)$/

/**
 * How long a browser may keep a file of a Vite build in `buildDir`, by the path of the file sent, maybe
 * its `.br` or `.gz` copy: `assets/` for a year, pages (and `alsoRevalidated`) asked again on every load,
 * everything else an hour.
 */
export function buildFileCaching(buildDir: string, alsoRevalidated: readonly string[] = []): (path: string) => string {
  const hashedDir = join(buildDir, 'assets') + sep
  const revalidated = new Set(alsoRevalidated.map((file) => join(buildDir, file)))
  return (path) => {
    if (path.startsWith(hashedDir)) return LONG_CACHE
    const file = path.replace(PRECOMPRESSED, '')
    return file.endsWith('.html') || revalidated.has(file) ? 'no-cache' : SHORT_CACHE
  }
}
