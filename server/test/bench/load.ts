// A small HTTP load loop against the listening server: a few clients on kept-alive connections send one
// request after another for a while; the figure is the rate, the 99th percentile and the reply size.
import { execFile, spawn } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

export interface Target {
  path: string
  token?: string
}

export interface Reading {
  requests: number
  perSecond: number
  p50Ms: number
  p99Ms: number
  maxMs: number
  /** Bytes of one reply body (the last one read). */
  replyBytes: number
  failures: number
  timeouts: number
  /** Of a mix of routes, each route's share: its requests, time-outs and 99th percentile. */
  byTarget: { path: string; requests: number; p99Ms: number; timeouts: number }[]
}

let clientNumber = 0

/** A different client address for every request, so that the per-client rate limit stays out of the reading. */
function nextClient(): string {
  clientNumber = (clientNumber + 1) % 16_000_000
  return `10.${(clientNumber >> 16) & 255}.${(clientNumber >> 8) & 255}.${clientNumber & 255}`
}

export function get(base: URL, agent: http.Agent, target: Target, timeoutMs = 10_000): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'accept-language': 'en', 'x-forwarded-for': nextClient() }
    if (target.token) headers.authorization = `Bearer ${target.token}`
    const request = http.get(new URL(target.path, base), { agent, headers, timeout: timeoutMs }, (response) => {
      let bytes = 0
      response.on('data', (chunk: Buffer) => (bytes += chunk.length))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }))
      response.on('error', reject)
    })
    request.on('timeout', () => request.destroy(new TimeoutError()))
    request.on('error', reject)
  })
}

export class TimeoutError extends Error {
  constructor() {
    super('timed out')
  }
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))]!
}

/** `clients` loops, each sending the next of `targets` (in turn, from its own start) until `durationMs` is over. */
export async function measure(base: URL, targets: readonly Target[], { clients, durationMs, timeoutMs = 10_000 }: { clients: number; durationMs: number; timeoutMs?: number }): Promise<Reading> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
  const latencies: number[] = []
  let replyBytes = 0
  let failures = 0
  let timeouts = 0
  const started = performance.now()
  const ends = started + durationMs
  const ofTarget = targets.map(() => ({ latencies: [] as number[], timeouts: 0 }))
  const loop = async (offset: number) => {
    for (let i = offset; performance.now() < ends; i++) {
      const sent = performance.now()
      const which = i % targets.length
      try {
        const reply = await get(base, agent, targets[which]!, timeoutMs)
        latencies.push(performance.now() - sent)
        ofTarget[which]!.latencies.push(performance.now() - sent)
        if (reply.status !== 200) failures++
        replyBytes = reply.bytes
      } catch (error) {
        if (error instanceof TimeoutError) {
          timeouts++
          ofTarget[which]!.timeouts++
        } else failures++
      }
    }
  }
  await Promise.all(Array.from({ length: clients }, (_, i) => loop(i)))
  const elapsed = performance.now() - started
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return {
    requests: latencies.length,
    perSecond: (latencies.length * 1000) / elapsed,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    maxMs: latencies.at(-1) ?? 0,
    replyBytes,
    failures,
    timeouts,
    byTarget: targets.map((target, k) => {
      const sorted = ofTarget[k]!.latencies.sort((a, b) => a - b)
      return { path: target.path, requests: sorted.length, p99Ms: percentile(sorted, 0.99), timeouts: ofTarget[k]!.timeouts }
    }),
  }
}

export interface PingDelays {
  worstDelayMs: number
  pings: number
}

/**
 * A pinger in a process of its own (ping-client.ts), as a client's would be: once `ready`, `aim` starts
 * pings every `everyMs` at a server and `stop` answers how much later than due they were answered at worst,
 * so time the server's event loop was held counts as a client sees it.
 */
export async function startPinger(everyMs: number): Promise<{ aim(base: URL): void; stop(): Promise<PingDelays> }> {
  const pinger = spawn(process.execPath, [...process.execArgv, fileURLToPath(new URL('./ping-client.ts', import.meta.url)), String(everyMs)], {
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let output = ''
  pinger.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const ended = new Promise<void>((resolve, reject) => pinger.on('error', reject).on('close', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    pinger.stderr.once('data', () => resolve())
    pinger.once('error', reject)
  })
  return {
    aim: (base) => pinger.stdin.write(`${base.href}\n`),
    async stop() {
      pinger.stdin.end()
      await ended
      const delays = JSON.parse(output) as number[]
      return { worstDelayMs: Math.max(0, ...delays), pings: delays.length }
    },
  }
}

/** `startPinger` at `base` while `work` runs, with how long the work took. */
export async function pingDelayWhile(base: URL, everyMs: number, work: () => Promise<unknown>): Promise<PingDelays & { workMs: number }> {
  const pinger = await startPinger(everyMs)
  pinger.aim(base)
  const started = performance.now()
  await work()
  const workMs = performance.now() - started
  return { workMs, ...(await pinger.stop()) }
}

/** `measure` from another process (see load-client.ts), so that the server's event loop serves requests only. */
export async function measureApart(base: URL, targets: readonly Target[], options: { clients: number; durationMs: number; timeoutMs?: number }): Promise<Reading> {
  const client = fileURLToPath(new URL('./load-client.ts', import.meta.url))
  const { stdout } = await promisify(execFile)(process.execPath, [...process.execArgv, client, base.href, JSON.stringify(targets), JSON.stringify(options)], {
    maxBuffer: 16 * 1024 * 1024,
  })
  return JSON.parse(stdout) as Reading
}
