// `npm run test:deep`: the long forms of the suites `npm test` runs a fixed sample of, one after another,
// each printing what it ran. Add a suite as one line below.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Each suite: its name and the npm arguments that run it. QV_DEEP=1 tells it to run whole. */
const SUITES = [
  { name: 'build', npm: ['run', 'build'] },
  { name: 'generated bad input (every route, 2,000 requests each, a new seed)', npm: ['run', 'test', '-w', 'server', '--', 'bad-input'] },
  // Each view in six parts, four side by side: on a machine others share, a few workers rather than all.
  { name: 'rich text (the whole corpus in all four views)', npm: ['run', 'test', '-w', 'e2e', '--', 'tests/hostile-html.test.ts', '--workers', '4'] },
  { name: 'money under races and crashes (more requests, more kill rounds)', npm: ['run', 'test:deep:money', '-w', 'server'] },
]

const failed = []
for (const suite of SUITES) {
  console.log(`\n=== ${suite.name}`)
  const run = spawnSync('npm', suite.npm, { cwd: root, stdio: 'inherit', env: { ...process.env, QV_DEEP: '1', ...suite.env } })
  if (run.status !== 0) failed.push(suite.name)
}
console.log(failed.length === 0 ? `\ntest:deep: ${SUITES.length} steps passed` : `\ntest:deep: failed: ${failed.join('; ')}`)
process.exit(failed.length === 0 ? 0 : 1)
