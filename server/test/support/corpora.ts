import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The shared hostile-input corpora: `../shared/corpora` beside the repository (CI clones it there).
 * A missing folder fails the suite that needs it with a clear message, never skips it.
 */
export function corpusPath(...parts: string[]): string {
  const root = fileURLToPath(new URL('../../../../shared/corpora', import.meta.url))
  if (!existsSync(root)) throw new Error(`The test corpora are missing: expected them at ${root} (../shared/corpora beside the repository)`)
  return join(root, ...parts)
}
