// A private PostgreSQL cluster and a private Redis for one test run: each in a temporary folder, on a free port of
// 127.0.0.1, as a child of this process, removed again by `stop()`. Nothing system-wide is started or assumed.
import { spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'

/** The folder of Debian's PostgreSQL programs (the newest version installed), or undefined. */
export function postgresBinaries() {
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return undefined
  const versions = readdirSync(base).filter((name) => existsSync(join(base, name, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? join(base, versions[0], 'bin') : undefined
}

export function redisBinary() {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : undefined
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

// PostgreSQL refuses to run as root: as root the cluster belongs to the `postgres` system user of Debian's package.
function asClusterOwner(dir) {
  if (userInfo().uid !== 0) return (command, args) => [command, args]
  const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
  if (owner.status !== 0) throw new Error('running as root, and there is no "postgres" user to own the test cluster')
  chownSync(dir, Number(owner.stdout), Number(group.stdout))
  return (command, args) => ['runuser', ['-u', 'postgres', '--', command, ...args]]
}

function run(command, args, what) {
  const result = spawnSync(command, args, { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`${what} failed:\n${result.stdout}${result.stderr}`)
}

/** `run` without holding this process's event loop, for a server in this process that must keep serving meanwhile. */
function runAlongside(command, args, what) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk.toString()))
    child.stderr.on('data', (chunk) => (output += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${what} failed:\n${output}`))))
  })
}

/** Starts a private cluster; resolves with its maintenance address (`postgres://postgres@127.0.0.1:<port>/postgres`) and `stop()`. */
export async function startPostgres(bin = postgresBinaries()) {
  if (!bin) throw new Error('PostgreSQL is not installed')
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-pg-'))
  const as = asClusterOwner(dir)
  const data = join(dir, 'data')
  const port = await freePort()
  run(...as(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']), 'initdb')
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`
  run(...as(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']), 'pg_ctl start')
  const pgCtl = (args, what) => run(...as(join(bin, 'pg_ctl'), ['-D', data, ...args]), what)
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** Stops the cluster fast (open connections are ended) and starts it again on the same port. */
    restart: () => runAlongside(...as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', '-o', options, '-l', join(dir, 'log'), 'restart']), 'pg_ctl restart'),
    stop() {
      try {
        pgCtl(['-m', 'immediate', '-w', 'stop'], 'pg_ctl stop')
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/** Starts a private Redis (no disk, no other listeners); resolves with its address and `stop()`. */
export async function startRedis(binary = redisBinary()) {
  if (!binary) throw new Error('redis-server is not installed')
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-redis-'))
  const port = await freePort()
  const child = spawn(binary, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  await new Promise((resolve, reject) => {
    const seen = (chunk) => {
      output += chunk.toString()
      if (output.includes('Ready to accept connections')) resolve()
    }
    child.stdout.on('data', seen)
    child.stderr.on('data', seen)
    child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}:\n${output}`)))
  })
  child.stdout.resume()
  child.stderr.resume()
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
