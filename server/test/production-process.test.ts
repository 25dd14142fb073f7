/*
 * Starts the server as a child process, through npm or directly under Node, and judges it from
 * outside by its exit code, log lines, port and files. Cases get their process from `start`, which
 * lists it in `running` so that it is cleaned up after the case. The shutdown cases wait for the
 * URL first, most of them then leave a request unfinished, and only then do they signal. The cases
 * that expect a refusal wait for the exit and then read stderr.
 */
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildWhatIsStale, isRunning, PRODUCTION_COMMAND, received, refusesConnections, stalledRequest, startServer, type ServerProcess } from './support/server-process'

// These start the real server as a service manager does: `npm start` and the built server on its own.
let running: ServerProcess[] = []

/**
 * The running Node binary takes the place of the first word of PRODUCTION_COMMAND, hence slice(1).
 * With `built` the child is the server itself, so signals reach it without npm between.
 */
async function start(command: 'npm start' | 'built', env: Record<string, string> = {}, options: { detached?: boolean } = {}): Promise<ServerProcess> {
  const server =
    command === 'npm start' ? await startServer('npm', ['start'], env, options) : await startServer(process.execPath, PRODUCTION_COMMAND.slice(1), env, options)
  running.push(server)
  return server
}

beforeAll(() => buildWhatIsStale(), 240_000)

afterEach(async () => {
  await Promise.all(running.map((server) => server.cleanup()))
  // Emptied so that the next case does not clean up the same processes again.
  running = []
})

/** Every line of a log, each of which must be JSON; npm's own header lines ("> quorvane@1.0.0 start") are left out. */
function jsonLines(text: string): unknown[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('> '))
    .map((line) => JSON.parse(line) as unknown)
}

describe('the server process', () => {
  it('stops with npm start when npm gets SIGTERM, leaving no process behind', async () => {
    const server = await start('npm start')
    await server.url
    const pid = server.serverPid()
    // The child is npm and the server a process below it; different ids show that the signal goes
    // to npm alone.
    expect(pid).not.toBe(server.child.pid)
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
    // The exit code above is npm's, which does not prove that the server ended too, so its own
    // process id is polled.
    await expect.poll(() => isRunning(pid), { timeout: 5000 }).toBe(false)
  }, 60_000)

  it('drains on Ctrl-C under npm start, which signals the server twice (from the terminal and from npm)', async () => {
    const server = await start('npm start', { SHUTDOWN_SECONDS: '1' }, { detached: true })
    const url = await server.url
    // Only 9 of the 1000 announced bytes are sent, so the request cannot finish and the drain has
    // to last until the one-second deadline.
    await stalledRequest(url, '{"email":', 1000)
    // A terminal's Ctrl-C goes to the whole process group, which npm leads here.
    const group = server.child.pid
    if (group === undefined) throw new Error('npm did not start')
    // A negative id signals a whole process group. That works because `detached` made npm the
    // leader of its own group, apart from the test runner's.
    process.kill(-group, 'SIGINT')
    expect(await server.exited).toBe(0)
    const messages = jsonLines(server.stdout()).map((line) => (line as { msg: string }).msg)
    // The deadline message shows that the server went on draining after the pair of signals
    // instead of exiting at the second.
    expect(messages).toContainEqual(expect.stringContaining('deadline'))
    expect(messages).not.toContainEqual(expect.stringContaining('second signal'))
  }, 60_000)

  it('answers /healthz and /readyz, then on SIGTERM refuses new connections, finishes the request under way and closes the database', async () => {
    const server = await start('built', { PRICE_FEED: 'on', PRICE_FEED_SECONDS: '1' })
    const url = await server.url
    expect((await fetch(`${url}/healthz`)).status).toBe(200)
    const ready = await fetch(`${url}/readyz`)
    expect(ready.status).toBe(200)
    expect(await ready.json()).toMatchObject({ ready: true, checks: { database: { ok: true }, migrations: { ok: true } } })

    const body = JSON.stringify({ email: 'not an address' })
    const socket = await stalledRequest(url, body.slice(0, 5), body.length)
    // Starts collecting before the signal, so nothing the server sends during shutdown is missed.
    const reply = received(socket)
    server.child.kill('SIGTERM')
    // The rest of the body is held back until new connections are refused, which proves that the
    // request ends after shutdown began.
    await expect.poll(() => refusesConnections(url), { timeout: 3000 }).toBe(true)
    socket.write(body.slice(5))
    // A 400 is the right answer here: the completed body holds an invalid email, so the request
    // was read and judged in full.
    expect(await reply).toMatch(/^HTTP\/1\.1 400 /)
    expect(await server.exited).toBe(0)

    // SQLite removes its write-ahead log when the last connection closes cleanly.
    expect(existsSync(join(server.dir, 'quorvane.db-wal'))).toBe(false)
    const lines = jsonLines(server.stdout())
    expect(lines).toContainEqual(expect.objectContaining({ msg: expect.stringContaining('QUORVANE is running') }))
    expect(lines.at(-1)).toMatchObject({ msg: 'stopped' })
  }, 30_000)

  it('cuts a client that stalls mid-body at the shutdown deadline', async () => {
    const server = await start('built', { SHUTDOWN_SECONDS: '1' })
    const url = await server.url
    const socket = await stalledRequest(url, '{"email":', 1000)
    const cut = received(socket)
    const signalled = Date.now()
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
    await cut
    // Shows that the client was given its time and not cut at once; 900 instead of 1000 leaves
    // room for timer and clock differences.
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(900)
    // Without the deadline the stalled client would hold the server until the test times out.
    expect(Date.now() - signalled).toBeLessThan(6000)
    expect(jsonLines(server.stdout())).toContainEqual(expect.objectContaining({ msg: expect.stringContaining('deadline') }))
  }, 30_000)

  it('exits at once on a second signal', async () => {
    // With a deadline of 60 seconds, an exit within the 5 seconds allowed below can only come from
    // the second signal.
    const server = await start('built', { SHUTDOWN_SECONDS: '60' })
    const url = await server.url
    await stalledRequest(url, '{"email":', 1000)
    server.child.kill('SIGTERM')
    // Within a second, a signal counts as the first one delivered twice.
    await sleep(1200)
    // A null exit code means that the process is still running, held by the stalled request.
    expect(server.child.exitCode).toBeNull()
    const signalled = Date.now()
    server.child.kill('SIGTERM')
    // 143 is 128 plus 15, the number of SIGTERM: the usual code for a process ended by that
    // signal.
    expect(await server.exited).toBe(143)
    expect(Date.now() - signalled).toBeLessThan(5000)
  }, 30_000)

  it.each([
    ['DATABASE_URL', 'mysql://db/quorvane'],
    ['DATABASE_URL', 'postgres://'],
    ['DATABASE_URL', 'sqlite:/dev/null/quorvane.db'],
    // No PostgreSQL listens there.
    ['DATABASE_URL', 'postgres://quorvane@127.0.0.1:1/quorvane'],
    ['PORT', '99999'],
    ['SMTP_URL', 'nonsense'],
    ['SMTP_URL', 'http://mail.example.com'],
    ['REDIS_URL', 'localhost:6379'],
    ['MAIL_FROM', 'nobody'],
  ])('refuses to start with %s=%s in one JSON line naming the setting', async (name, value) => {
    const server = await start('built', { [name]: value })
    expect(await server.exited).toBe(1)
    const lines = server.stderr().trim().split('\n')
    // A single line also rules out a stack trace printed beside the message.
    expect(lines).toHaveLength(1)
    expect(JSON.parse(lines[0])).toMatchObject({ level: 60, msg: expect.stringContaining(name) })
  })

  it('refuses to start on a port already taken, naming PORT', async () => {
    const taken = createServer()
    // The test holds this port itself for as long as the server tries to start, so the collision
    // is certain.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    try {
      const { port } = taken.address() as { port: number }
      const server = await start('built', { PORT: String(port) })
      expect(await server.exited).toBe(1)
      expect(JSON.parse(server.stderr().trim())).toMatchObject({ msg: expect.stringMatching(/PORT \d+ on HOST .*address already in use/) })
    } finally {
      taken.close()
    }
  })
})
