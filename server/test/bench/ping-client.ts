// Pings the server every `everyMs` from a process of its own, from when the server's address arrives on
// standard input (one line) until that input closes, then prints each ping's delay (from when it was due)
// as JSON: the delays a client sees, none of them the pinger's own. Says "ready" once it has loaded.
import http from 'node:http'
import { createInterface } from 'node:readline'
import { get } from './load'

const everyMs = Number(process.argv[2])
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 })
const delays: number[] = []
let running = true
const lines = createInterface({ input: process.stdin })
lines.on('close', () => (running = false))
const base = new Promise<URL>((resolve) => lines.once('line', (line) => resolve(new URL(line))))
process.stderr.write('ready\n')
const target = await base
const started = performance.now()
for (let k = 0; running; ) {
  const due = started + k * everyMs
  const wait = due - performance.now()
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
  try {
    await get(target, agent, { path: '/api/frontend/global/ping' })
    delays.push(performance.now() - due)
  } catch {
    // A server not yet listening: the ping is tried again when the next is due.
  }
  // The pings a held server kept from being answered are not sent late: the next one is the next due.
  k = Math.max(k + 1, Math.ceil((performance.now() - started) / everyMs))
}
agent.destroy()
process.stdout.write(JSON.stringify(delays))
