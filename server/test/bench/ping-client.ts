// Pings the server every `everyMs` from a process of its own until its standard input closes, then prints
// each ping's delay (from when it was due) as JSON: the delays a client sees, none of them the pinger's own.
import http from 'node:http'
import { get } from './load'

const [base, everyMs] = [new URL(process.argv[2]!), Number(process.argv[3])]
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 })
const delays: number[] = []
let running = true
process.stdin.on('end', () => (running = false)).resume()
const started = performance.now()
for (let k = 0; running; ) {
  const due = started + k * everyMs
  const wait = due - performance.now()
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
  await get(base, agent, { path: '/api/frontend/global/ping' })
  delays.push(performance.now() - due)
  // The pings a held server kept from being answered are not sent late: the next one is the next due.
  k = Math.max(k + 1, Math.ceil((performance.now() - started) / everyMs))
}
agent.destroy()
process.stdout.write(JSON.stringify(delays))
