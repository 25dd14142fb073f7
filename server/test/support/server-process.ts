import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const ROOT = join(import.meta.dirname, '..', '..', '..')
/** How production starts the built server, from the repository root: the image's CMD and the README say the same. */
export const PRODUCTION_COMMAND = ['node', 'server/dist/main.js']

/** `npm start`'s build step on its own: builds the app, the console and the server when stale. */
export function buildWhatIsStale(): void {
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-stale.mjs')], { cwd: ROOT, encoding: 'utf8', env: plainEnv() })
  if (result.status !== 0) throw new Error(`the build failed:\n${result.stderr}`)
}

/** The environment without the npm_* variables of the test's own npm run (a workspace among them). */
export function plainEnv(extra: Record<string, string> = {}): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined && !name.startsWith('npm_')) env[name] = value
  return { ...env, ...extra }
}

export interface ServerProcess {
  child: ChildProcess
  dir: string
  stdout(): string
  stderr(): string
  /** The port from the start-up line; rejects when the process exits first. */
  url: Promise<string>
  /** The exit code, or 128 + the signal number when a signal ended it. */
  exited: Promise<number>
  /** The pid of the server itself, as its log lines give it. */
  serverPid(): number
  cleanup(): Promise<void>
}

const SIGNAL_NUMBERS: Record<string, number> = { SIGINT: 2, SIGKILL: 9, SIGTERM: 15 }

/** Starts `command` on a fresh temporary database (no demo data), listening on a free port. */
export async function startServer(
  command: string,
  args: readonly string[],
  env: Record<string, string> = {},
  { detached = false }: { detached?: boolean } = {},
): Promise<ServerProcess> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-process-'))
  const child = spawn(command, args, {
    cwd: ROOT,
    // A process group of its own, which a test may signal whole as a terminal does.
    detached,
    env: plainEnv({
      DATABASE_URL: `sqlite:${join(dir, 'quorvane.db')}`,
      PORT: '0',
      MAIL_OUTBOX: join(dir, 'outbox'),
      SMS_OUTBOX: join(dir, 'sms-outbox'),
      UPLOAD_DIR: join(dir, 'uploads'),
      RELEASE_DIR: join(dir, 'releases'),
      DEMO_SEED: 'off',
      ...env,
    }),
  })
  let out = ''
  let err = ''
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const exited = new Promise<number>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? 128 + (SIGNAL_NUMBERS[signal ?? ''] ?? 0))),
  )
  const logLines = () => out.split('\n').filter((line) => line.startsWith('{')).map((line) => JSON.parse(line) as Record<string, unknown>)
  const url = new Promise<string>((resolve, reject) => {
    const look = () => {
      const running = logLines().find((line) => typeof line.url === 'string' && String(line.msg).startsWith('QUORVANE is running'))
      if (running) resolve(String(running.url))
      else setTimeout(look, 50)
    }
    look()
    void exited.then((code) => reject(new Error(`the server exited with ${code} before it listened:\n${err}`)))
  })
  // A test of a refused start never awaits the address.
  url.catch(() => undefined)
  const serverPid = () => Number(logLines()[0]?.pid)
  return {
    child,
    dir,
    stdout: () => out,
    stderr: () => err,
    url,
    exited,
    serverPid,
    async cleanup() {
      // The server itself too: under `npm start` it is npm's child, which a failed test might leave behind.
      for (const pid of [child.pid, serverPid()]) if (pid && isRunning(pid)) process.kill(pid, 'SIGKILL')
      await rm(dir, { recursive: true, force: true })
    },
  }
}

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * A request whose headers promise a body of `length` bytes, of which only `sent` is written: the client
 * stalls. It resolves once the server has begun the request (its "100 Continue"), so that the request
 * is under way, not a connection the server has read nothing from yet.
 */
export function stalledRequest(url: string, sent: string, length: number): Promise<Socket> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `POST /api/frontend/auth/sendEmailCode HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\nExpect: 100-continue\r\n\r\n`,
      )
    })
    const begun = (chunk: Buffer) => {
      if (!chunk.toString().startsWith('HTTP/1.1 100 ')) return reject(new Error(`the server answered ${chunk.toString()}`))
      socket.off('data', begun)
      socket.write(sent, () => resolve(socket))
    }
    socket.on('data', begun)
    socket.on('error', reject)
  })
}

/** Everything the socket receives until the server closes it. */
export function received(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
    socket.on('close', () => resolve(text))
    socket.on('error', () => undefined)
  })
}

/** Whether a new TCP connection to `url` is refused. */
export function refusesConnections(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname)
    socket.on('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.on('error', () => resolve(true))
  })
}

