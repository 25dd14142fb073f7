// A quick throughput reading of the request pipeline (plugins, envelope,
// logging) on a temporary database: `npm run bench`.
import { performance } from 'node:perf_hooks'
import { makeTestApp } from './helpers'

const ROUNDS = 2000

const { app, cleanup } = await makeTestApp()
try {
  // Spread the calls over many simulated clients so the per-client rate limit stays out of the reading.
  const client = (i: number): string => `198.51.100.${i % 250}`
  for (let i = 0; i < 100; i += 1) await app.inject({ method: 'GET', url: '/api/frontend/global/ping', remoteAddress: client(i) })
  const started = performance.now()
  for (let i = 0; i < ROUNDS; i += 1) {
    const reply = await app.inject({ method: 'GET', url: '/api/frontend/global/ping', headers: { 'accept-language': 'en' }, remoteAddress: client(i) })
    if (reply.statusCode !== 200) throw new Error(`ping answered ${reply.statusCode}`)
  }
  const elapsed = performance.now() - started
  console.log(`ping: ${ROUNDS} requests in ${elapsed.toFixed(0)} ms (${((ROUNDS * 1000) / elapsed).toFixed(0)} req/s, ${((elapsed * 1000) / ROUNDS).toFixed(0)} µs each)`)
} finally {
  await cleanup()
}
