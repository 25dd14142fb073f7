// Builds the app, the console and the server when a build is missing or older than its sources: what `npm start`
// does before it runs the server. Everything the builds print goes to stderr, so that stdout carries only the
// server's JSON log. `node scripts/build-stale.mjs` runs it on its own.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const at = (...names) => join(root, ...names)

// The shared schemas go into both builds.
const contract = [at('contract', 'src'), at('contract', 'package.json')]

const builds = [
  {
    name: 'the app',
    workspace: 'app',
    output: at('app', 'dist', 'index.html'),
    sources: [...['src', 'public', 'build', 'index.html', 'vite.config.ts', 'app.config.json', 'package.json'].map((name) => at('app', name)), ...contract],
  },
  {
    name: 'the console',
    workspace: 'admin',
    output: at('admin', 'dist', 'index.html'),
    sources: [...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((name) => at('admin', name)), at('app', 'src', 'utils', 'rich-text.ts'), at('app', 'src', 'utils', 'money.ts'), ...contract],
  },
  {
    name: 'the server',
    workspace: 'server',
    output: at('server', 'dist', 'main.js'),
    sources: [at('server', 'src'), at('server', 'scripts', 'build.mjs'), at('server', 'package.json'), ...contract],
  },
]

function newestChange(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)))
  return newest
}

function isStale({ output, sources }) {
  if (!existsSync(output)) return true
  const builtAt = statSync(output).mtimeMs
  return sources.some((source) => newestChange(source) > builtAt)
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/** Builds what is stale; exits with the failing build's status. */
export function buildStale() {
  for (const build of builds.filter(isStale)) {
    console.error(`Building ${build.name}…`)
    const result = spawnSync(npm, ['run', 'build', '-w', build.workspace], { cwd: root, stdio: ['ignore', 2, 2], shell: process.platform === 'win32' })
    if (result.status === 0) continue
    if (!existsSync(at('node_modules', '.bin', 'vite'))) {
      console.error('The build tools are not installed (npm ci --omit=dev leaves them out): build with them, then run the built server with node server/dist/main.js.')
    }
    process.exit(result.status ?? 1)
  }
}

export const serverMain = at('server', 'dist', 'main.js')

if (process.argv[1] === fileURLToPath(import.meta.url)) buildStale()

