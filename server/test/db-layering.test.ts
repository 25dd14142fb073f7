/*
 * Keeps the database module free of imports from the rest of the server by reading its sources as
 * text. Each `.ts` file under the folder is searched for module names, and the relative ones are
 * resolved from that file's place to see whether they leave the folder. A second test feeds the
 * same search a made-up source, so that an empty result for the real files means something.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'

const DB_DIR = resolve(import.meta.dirname, '../src/db')

/** Every module a source text names in an import, an export … from, or a dynamic import. */
function importedModules(source: string): string[] {
  // The first pattern may not cross a quote or semicolon, so a bare `import '…'` is not joined to
  // a later `from`; the third pattern picks it up. Names come out grouped by pattern, not in
  // source order.
  const patterns = [/\b(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g, /\bimport\s+['"]([^'"]+)['"]/g]
  return patterns.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1]))
}

/** The relative imports of `file` that leave the database module. */
function importsFromOutside(file: string, source: string): string[] {
  return importedModules(source).filter((name) => {
    if (!name.startsWith('.')) return false
    // From a file in `migrations`, `../schema` becomes `schema` and stays inside, while
    // `../../config` becomes `../config` and leaves.
    const target = relative(DB_DIR, resolve(dirname(file), name))
    // The separator is part of the test so that an inner name merely beginning with two dots does
    // not count as outside.
    return target === '..' || target.startsWith(`..${sep}`)
  })
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourceFiles(join(dir, entry.name)) : entry.name.endsWith('.ts') ? [join(dir, entry.name)] : [],
  )
}

describe('the database module', () => {
  it('imports nothing from outside server/src/db', () => {
    const files = sourceFiles(DB_DIR)
    // With no files found, the list of leaks would be empty and the test would pass without
    // checking anything.
    expect(files.length).toBeGreaterThan(0)
    const leaks = files.flatMap((file) => importsFromOutside(file, readFileSync(file, 'utf8')).map((name) => `${relative(DB_DIR, file)} → ${name}`))
    expect(leaks).toEqual([])
  })

  it('finds every form of import that could leave it', () => {
    // Only the path matters, as the starting point for resolving; the file is never read.
    const file = join(DB_DIR, 'migrations', 'sample.ts')
    const source = [
      "import type { Config } from '../../config'",
      "import {\n  seedDemo,\n  type DemoStep,\n} from '../../seed/index'",
      "export * from '../../services/markets'",
      "export { ok } from '../../reply'",
      "import '../../plugins/auth'",
      "const later = await import('../../routes/index')",
      "import { isPostgres } from './support/helpers'",
      "import type { Database } from '../schema'",
      "import { Kysely } from 'kysely'",
    ].join('\n')
    // The dynamic import comes before the bare one because of the pattern order. The last three
    // sample lines are left out: two stay inside the folder and one names a package.
    expect(importsFromOutside(file, source)).toEqual([
      '../../config',
      '../../seed/index',
      '../../services/markets',
      '../../reply',
      '../../routes/index',
      '../../plugins/auth',
    ])
  })
})
