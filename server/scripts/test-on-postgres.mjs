// The server's suite a second time, on PostgreSQL: on TEST_DATABASE_URL when it is set, else on a private cluster
// started here (and a private Redis for TEST_REDIS_URL where redis-server is installed), stopped again afterwards.
// Without PostgreSQL it says so and passes: the SQLite half (`npm run test -w server`) still runs everywhere.
// Arguments go to vitest as they stand (a file filter runs one file).
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { postgresBinaries, redisBinary, startPostgres, startRedis } from './private-services.mjs'

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const started = []
const env = { ...process.env }

async function main() {
  if (!env.TEST_DATABASE_URL) {
    if (!postgresBinaries()) {
      console.log('PostgreSQL half skipped: no TEST_DATABASE_URL and no PostgreSQL installed (/usr/lib/postgresql/*/bin).')
      return 0
    }
    const cluster = await startPostgres()
    started.push(cluster)
    env.TEST_DATABASE_URL = cluster.url
  }
  if (!env.TEST_REDIS_URL && redisBinary()) {
    const redis = await startRedis()
    started.push(redis)
    env.TEST_REDIS_URL = redis.url
  }
  console.log(`PostgreSQL half: ${env.TEST_DATABASE_URL}${env.TEST_REDIS_URL ? `, Redis ${env.TEST_REDIS_URL}` : ', no Redis (the Redis tests skip)'}`)
  const vitest = join(dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs')
  const child = spawn(process.execPath, [vitest, 'run', ...process.argv.slice(2)], { cwd: serverDir, env, stdio: 'inherit' })
  const stopChild = (signal) => child.kill(signal)
  process.on('SIGINT', stopChild)
  process.on('SIGTERM', stopChild)
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))))
}

let status = 1
try {
  status = await main()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
} finally {
  for (const service of started.reverse()) {
    try {
      await service.stop()
    } catch (error) {
      console.error(error instanceof Error ? error.message : error)
    }
  }
}
process.exit(status)
