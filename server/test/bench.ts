// The server's list routes and background work at production sizes: `npm run bench` (`-- --quick` for a
// smaller, shorter smoke run). Fills a temporary SQLite database, serves it on loopback, measures each
// figure with a small load loop beside a ping of the same run and prints one table; then the same on a
// PostgreSQL database of its own (on BENCH_DATABASE_URL or TEST_DATABASE_URL, the maintenance address of a
// cluster, or else on a private cluster where PostgreSQL is installed; `-- --sqlite-only` skips it). Writes
// both to bench/results.json at the repository root.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../src/app'
import { postgresBinaries, startPostgres, type PrivateService } from '../scripts/private-services.mjs'
import { loadConfig, REPO_ROOT, type Config } from '../src/config'
import { openDatabase } from '../src/db/index'
import { migrateToLatest } from '../src/db/migrate'
import { runDueOutputs } from '../src/services/nodes/plan-output'
import { cursorOfLastPage, fill, FULL_SIZES, NEWS_TYPE_LARGE, NEWS_TYPE_MAIN, NEWS_TYPE_SMALL, QUICK_SIZES, type Filled, type Sizes } from './bench/fill'
import { get, measure, measureApart, pingDelayWhile, startPinger, type Reading, type Target } from './bench/load'
import { testSettings } from './support/helpers'
import { freshPostgresDatabase } from './support/test-database'

const quick = process.argv.includes('--quick')
const sqliteOnly = process.argv.includes('--sqlite-only')
const sizes: Sizes = quick ? QUICK_SIZES : FULL_SIZES
const DURATION_MS = quick ? 600 : 2500
const WARM_UP_MS = quick ? 150 : 400
const CLIENTS = 8
const MIXED_CLIENTS = 200
const MIXED_DURATION_MS = quick ? 3000 : 10_000

interface Figure {
  name: string
  targets: Target[]
}

interface Row extends Reading {
  name: string
  ratioToPing: number
}

const log = (line: string) => console.log(line)
const count = (n: number) => n.toLocaleString('en-US').replace(/,/g, ' ')

/** The cursors of the last pages of the comparison's lists, for the small and the large user. */
interface DeepCursors {
  ledger: [number, number]
  orders: [number, number]
  holdings: [number, number]
  team: [number, number]
  nodes: [number, number]
}

const ORDERS_PAGE = 99
const HOLDINGS_PAGE = 999
const LEDGER_PAGE = 100
const TEAM_PAGE = 100
const NODES_PAGE = 100

async function deepCursors(db: ReturnType<typeof openDatabase>, filled: Filled): Promise<DeepCursors> {
  const both = async (rows: Parameters<typeof cursorOfLastPage>[1], limit: number): Promise<[number, number]> => [
    await cursorOfLastPage(db, rows, filled.smallId, sizes.small, limit),
    await cursorOfLastPage(db, rows, filled.largeId, sizes.large, limit),
  ]
  return {
    ledger: await both({ table: 'account_logs', owner: 'user_id' }, LEDGER_PAGE),
    orders: await both({ table: 'purchase_orders', owner: 'user_id' }, ORDERS_PAGE),
    holdings: await both({ table: 'held_assets', owner: 'user_id' }, HOLDINGS_PAGE),
    team: await both({ table: 'users', owner: 'inviter_id' }, TEAM_PAGE),
    nodes: await both({ table: 'plan_purchases', owner: 'user_id', byIdAlone: true }, NODES_PAGE),
  }
}

function figures(filled: Filled, cursors: DeepCursors): { single: Figure[]; pairs: [Figure, Figure][] } {
  const main = filled.mainToken
  const orders = (token: string, page: number) => ({ path: `/api/frontend/trade/getOrders?page=${page}&limit=${ORDERS_PAGE}`, token })
  const holdings = (token: string) => ({ path: `/api/frontend/trade/getAssets?page=1&limit=${HOLDINGS_PAGE}`, token })
  const news = (type: number, limit: number) => ({ path: `/api/frontend/news/list?type=${type}&page=1&limit=${limit}` })
  const ledger = (token: string, page: number) => ({ path: `/api/frontend/userAccount/logs?account_key=usdt&page=${page}&limit=${LEDGER_PAGE}`, token })
  // A deep page as the app reads one: the rows after the last one it shows.
  const after = (path: string, token: string, afterId: number) => ({ path: `${path}&after_id=${afterId}`, token })
  const cursorPair = (name: string, path: string, [small, large]: [number, number]) =>
    pair(name, after(path, filled.smallToken, small), after(path, filled.largeToken, large))
  const team = (token: string) => ({ path: `/api/frontend/team/teamUsers?page=1&limit=${TEAM_PAGE}`, token })
  const nodes = (token: string) => ({ path: `/api/frontend/plan/buyLogs?page=1&limit=${NODES_PAGE}`, token })
  const lastPage = (rows: number, limit: number) => Math.ceil(rows / limit)
  const pair = (name: string, small: Target, large: Target): [Figure, Figure] => [
    { name: `${name}, ${count(sizes.small)} rows`, targets: [small] },
    { name: `${name}, ${count(sizes.large)} rows`, targets: [large] },
  ]
  return {
    single: [
      { name: `order list, ${count(sizes.orders)} orders of one user`, targets: [orders(main, 1)] },
      { name: `held assets, ${count(sizes.holdings)} holdings, limit 999`, targets: [holdings(main)] },
      { name: `news list, ${count(sizes.news)} items, limit 99`, targets: [news(NEWS_TYPE_MAIN, 99)] },
      { name: `news list, ${count(sizes.news)} items, limit 999`, targets: [news(NEWS_TYPE_MAIN, 999)] },
      { name: `K-lines, ${count(sizes.candles)} candles`, targets: [{ path: `/api/frontend/trade/getKline?id=${filled.marketId}` }] },
      { name: 'K-lines, 500 candles', targets: [{ path: `/api/frontend/trade/getKline?id=${filled.smallMarketId}` }] },
      { name: `user/info, a team of ${count(sizes.team)}`, targets: [{ path: '/api/frontend/user/info', token: main }] },
      { name: `team list page 1, a team of ${count(sizes.team)}`, targets: [{ path: '/api/frontend/team/teamUsers?page=1', token: main }] },
      { name: `ledger, ${count(sizes.ledger)} rows, page 1`, targets: [ledger(main, 1)] },
      { name: `ledger, ${count(sizes.ledger)} rows, page ${lastPage(sizes.ledger, 100)}`, targets: [ledger(main, lastPage(sizes.ledger, 100))] },
    ],
    pairs: [
      pair('order list page 1', orders(filled.smallToken, 1), orders(filled.largeToken, 1)),
      pair('order list last page', orders(filled.smallToken, lastPage(sizes.small, 99)), orders(filled.largeToken, lastPage(sizes.large, 99))),
      pair('held assets page 1', holdings(filled.smallToken), holdings(filled.largeToken)),
      pair('news list page 1', news(NEWS_TYPE_SMALL, 99), news(NEWS_TYPE_LARGE, 99)),
      pair('ledger page 1', ledger(filled.smallToken, 1), ledger(filled.largeToken, 1)),
      pair('ledger last page', ledger(filled.smallToken, lastPage(sizes.small, LEDGER_PAGE)), ledger(filled.largeToken, lastPage(sizes.large, LEDGER_PAGE))),
      cursorPair('ledger last page by cursor', `/api/frontend/userAccount/logs?account_key=usdt&limit=${LEDGER_PAGE}`, cursors.ledger),
      cursorPair('order list last page by cursor', `/api/frontend/trade/getOrders?limit=${ORDERS_PAGE}`, cursors.orders),
      cursorPair('held assets last page by cursor', `/api/frontend/trade/getAssets?limit=${HOLDINGS_PAGE}`, cursors.holdings),
      pair('team list page 1', team(filled.smallToken), team(filled.largeToken)),
      cursorPair('team list last page by cursor', `/api/frontend/team/teamUsers?limit=${TEAM_PAGE}`, cursors.team),
      pair('my nodes page 1', nodes(filled.smallToken), nodes(filled.largeToken)),
      cursorPair('my nodes last page by cursor', `/api/frontend/plan/buyLogs?limit=${NODES_PAGE}`, cursors.nodes),
    ],
  }
}

/** The held assets' whole list of 999 holdings (264 KB a reply): the mix is read with it and without it. */
const HELD_ASSETS_999 = '/api/frontend/trade/getAssets?page=1&limit=999'

function mixedTargets(filled: Filled): Target[] {
  const main = filled.mainToken
  return [
    { path: '/api/frontend/global/ping' },
    { path: '/api/frontend/trade/getOrders?page=1&limit=99', token: main },
    { path: HELD_ASSETS_999, token: main },
    { path: `/api/frontend/news/list?type=${NEWS_TYPE_MAIN}&page=1&limit=99` },
    { path: `/api/frontend/trade/getKline?id=${filled.marketId}` },
    { path: '/api/frontend/user/info', token: main },
    { path: '/api/frontend/userAccount/logs?account_key=usdt&page=1&limit=100', token: main },
    { path: '/api/frontend/userAccount/accounts', token: main },
  ]
}

function formatRow(row: { name: string; perSecond: number; p99Ms: number; replyBytes: number; ratioToPing: number; failures: number; timeouts: number }, nameWidth: number): string {
  const size = row.replyBytes >= 10_000 ? `${(row.replyBytes / 1024).toFixed(0)} KB` : `${row.replyBytes} B`
  const flags = [row.failures ? `${row.failures} failed` : '', row.timeouts ? `${row.timeouts} timed out` : ''].filter(Boolean).join(', ')
  return `| ${row.name.padEnd(nameWidth)} | ${row.perSecond.toFixed(0).padStart(7)} | ${row.p99Ms.toFixed(1).padStart(8)} | ${size.padStart(8)} | ${row.ratioToPing.toFixed(4).padStart(7)} | ${flags}`
}

/** Builds and starts a server on the bench's database; answers how long after the start its first reply came. */
async function startServer(
  config: Config,
  db: ReturnType<typeof openDatabase>,
  onListen: (base: URL) => void = () => {},
): Promise<{ app: Awaited<ReturnType<typeof buildApp>>; base: URL; firstReplyMs: number }> {
  const begun = performance.now()
  const app = await buildApp(config, { db })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the server listens on no port')
  const base = new URL(`http://127.0.0.1:${address.port}`)
  onListen(base)
  const agent = new http.Agent()
  await get(base, agent, { path: '/api/frontend/global/ping' })
  agent.destroy()
  return { app, base, firstReplyMs: performance.now() - begun }
}

/** The engine of one half of the bench, and the `DATABASE_URL` of its empty database (in `dir` for SQLite). */
interface Engine {
  name: 'SQLite' | 'PostgreSQL'
  databaseUrl(dir: string): string
}

/** One engine's table, and its figures as results.json keeps them. */
async function benchOn(engine: Engine): Promise<Record<string, unknown>> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-bench-'))
  const config = loadConfig({
    ...testSettings(dir),
    DATABASE_URL: engine.databaseUrl(dir),
    // Each request comes from its own address in X-Forwarded-For, so the per-client rate limit stays out of the reading.
    TRUST_PROXY: '1',
  })
  const db = openDatabase(config)
  const now = new Date()
  try {
    await migrateToLatest(db)
    log(`${engine.name}: filling ${quick ? 'the quick' : 'the full'} sizes …`)
    const filled = await fill(db, sizes, now, log)
    const started = await startServer(config, db)
    const { app, base } = started
    const startUp = started.firstReplyMs

    /**
     * A start-up as production runs one, the output on: today's credits are taken back first, so that every
     * running purchase is due again, and the catch-up runs beside the first requests. Answers when the first
     * reply came and how long a ping waited at most until the catch-up had credited every purchase.
     */
    const startWithPurchasesDue = async () => {
      await sql`delete from plan_outputs where day = ${now.toISOString().slice(0, 10)}`.execute(db)
      await sql`update plan_purchases set credited_days = 0, output_through = null where output_through = ${now.toISOString().slice(0, 10)}`.execute(db)
      const pinger = await startPinger(10)
      const begun = performance.now()
      const due = await startServer({ ...config, planOutput: true }, db, (base) => pinger.aim(base))
      // Asked along the index of the purchases with days left, from the end the run reaches last, so the
      // question costs a step or two while the run goes on and does not itself hold the server.
      const uncredited = () =>
        db.selectFrom('plan_purchases').select('id').where(sql<boolean>`credited_days < days`).where('credited_days', '=', 0).orderBy('id', 'desc').limit(1).executeTakeFirst()
      while (await uncredited()) await new Promise((resolve) => setTimeout(resolve, 100))
      const workMs = performance.now() - begun
      const pings = await pinger.stop()
      await due.app.close()
      return { firstReplyMs: due.firstReplyMs, workMs, ...pings }
    }

    const run = async (figure: Figure, clients = CLIENTS, durationMs = DURATION_MS): Promise<Reading> => {
      await measure(base, figure.targets, { clients, durationMs: WARM_UP_MS })
      return measure(base, figure.targets, { clients, durationMs })
    }
    const ping = await run({ name: 'ping', targets: [{ path: '/api/frontend/global/ping' }] })
    const rows: Row[] = [{ name: 'ping', ...ping, ratioToPing: 1 }]
    const { single, pairs } = figures(filled, await deepCursors(db, filled))
    for (const figure of single) {
      const reading = await run(figure)
      rows.push({ name: figure.name, ...reading, ratioToPing: reading.perSecond / ping.perSecond })
      log(`  ${figure.name}: ${reading.perSecond.toFixed(0)} req/s`)
    }
    const comparisons: { name: string; small: Reading; large: Reading; ratio: number }[] = []
    for (const [small, large] of pairs) {
      const smallReading = await run(small)
      const largeReading = await run(large)
      rows.push({ name: small.name, ...smallReading, ratioToPing: smallReading.perSecond / ping.perSecond })
      rows.push({ name: large.name, ...largeReading, ratioToPing: largeReading.perSecond / ping.perSecond })
      comparisons.push({ name: large.name.replace(/, [\d ]+ rows$/, ''), small: smallReading, large: largeReading, ratio: largeReading.perSecond / smallReading.perSecond })
      log(`  ${large.name}: ${largeReading.perSecond.toFixed(0)} req/s (${count(sizes.small)} rows: ${smallReading.perSecond.toFixed(0)})`)
    }
    const mixes: { name: string; reading: Reading }[] = []
    for (const [name, targets] of [
      [`${MIXED_CLIENTS} clients, mixed reads (${MIXED_DURATION_MS / 1000} s)`, mixedTargets(filled)],
      [`${MIXED_CLIENTS} clients, mixed reads without held assets 999`, mixedTargets(filled).filter((target) => target.path !== HELD_ASSETS_999)],
    ] as const) {
      await measureApart(base, targets, { clients: MIXED_CLIENTS, durationMs: WARM_UP_MS })
      const reading = await measureApart(base, targets, { clients: MIXED_CLIENTS, durationMs: MIXED_DURATION_MS })
      rows.push({ name, ...reading, ratioToPing: reading.perSecond / ping.perSecond })
      mixes.push({ name, reading })
      log(`  ${name}: ${reading.perSecond.toFixed(0)} req/s`)
    }

    log(`  the daily output of ${count(sizes.runningPurchases)} running purchases …`)
    const output = await pingDelayWhile(base, 10, () => runDueOutputs(db, now))
    await app.close()
    const idleStart = startUp
    log(`  a start-up with ${count(sizes.runningPurchases)} purchases due …`)
    const catchUp = await startWithPurchasesDue()

    const nameWidth = Math.max(...rows.map((row) => row.name.length))
    const table = [
      `${engine.name}, ${quick ? 'quick sizes' : 'full sizes'}, ${CLIENTS} clients per figure on loopback, ${DURATION_MS / 1000} s each`,
      `| ${'what'.padEnd(nameWidth)} |   req/s |  p99 ms  |    reply | × ping  |`,
      `| ${'-'.repeat(nameWidth)} | ------- | -------- | -------- | ------- |`,
      ...rows.map((row) => formatRow(row, nameWidth)),
      '',
      `${count(sizes.small)} → ${count(sizes.large)} rows, the rate kept (aim: 0.5 or more):`,
      ...comparisons.map((c) => `  ${c.name}: ${c.ratio.toFixed(2)}`),
      '',
      ...mixes.flatMap(({ name, reading }) => [
        `${name}, each route's p99:`,
        ...reading.byTarget.map((t) => `  ${t.path.padEnd(72)} ${t.requests.toString().padStart(6)} req  p99 ${t.p99Ms.toFixed(0).padStart(5)} ms${t.timeouts ? `  ${t.timeouts} timed out` : ''}`),
      ]),
      '',
      `the daily output, ${count(sizes.runningPurchases)} running purchases: the run took ${(output.workMs / 1000).toFixed(1)} s; a ping sent every 10 ms waited at most ${output.worstDelayMs.toFixed(0)} ms (${output.pings} pings)`,
      `a start-up: the first reply after ${idleStart.toFixed(0)} ms with nothing due; with ${count(sizes.runningPurchases)} purchases due after ${catchUp.firstReplyMs.toFixed(0)} ms, ` +
        `the catch-up took ${(catchUp.workMs / 1000).toFixed(1)} s from the start and a ping sent every 10 ms waited at most ${catchUp.worstDelayMs.toFixed(0)} ms (${catchUp.pings} pings)`,
    ].join('\n')
    console.log(`\n${table}\n`)
    return { at: now.toISOString(), database: engine.name === 'SQLite' ? 'sqlite' : 'postgres', quick, sizes, figures: rows, comparisons, output, startUp: { idleMs: idleStart, catchUp }, table }
  } finally {
    await db.destroy()
    await rm(dir, { recursive: true, force: true })
  }
}

/** The PostgreSQL half on a database of its own, on the given cluster or a private one; skipped where neither is. */
async function benchOnPostgres(): Promise<Record<string, unknown> | undefined> {
  let maintenanceUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined
  let cluster: PrivateService | undefined
  if (!maintenanceUrl) {
    if (!postgresBinaries()) {
      log('PostgreSQL half skipped: no BENCH_DATABASE_URL or TEST_DATABASE_URL and no PostgreSQL installed (/usr/lib/postgresql/*/bin).')
      return undefined
    }
    const started = await startPostgres()
    cluster = started
    maintenanceUrl = started.url
    // The cluster runs apart from this process: an interrupted bench stops it too. Its stop waits for pg_ctl,
    // and a second signal (tsx passes Ctrl-C on as well) must not end the process before the folder is gone.
    let stopping = false
    const stopOnSignal = () => {
      if (stopping) return
      stopping = true
      void started.stop()
      process.exit(130)
    }
    process.on('SIGINT', stopOnSignal)
    process.on('SIGTERM', stopOnSignal)
  }
  try {
    const database = await freshPostgresDatabase(maintenanceUrl, 'quorvane_bench')
    try {
      return await benchOn({ name: 'PostgreSQL', databaseUrl: () => database.url })
    } finally {
      await database.drop()
    }
  } finally {
    await cluster?.stop()
  }
}

async function main(): Promise<void> {
  const runs = [await benchOn({ name: 'SQLite', databaseUrl: (dir) => `sqlite:${join(dir, 'quorvane.db')}` })]
  const postgres = sqliteOnly ? undefined : await benchOnPostgres()
  if (postgres) runs.push(postgres)
  const resultsDir = join(REPO_ROOT, 'bench')
  await mkdir(resultsDir, { recursive: true })
  await writeFile(join(resultsDir, 'results.json'), `${JSON.stringify({ quick, runs }, null, 2)}\n`)
  log(`Wrote ${join('bench', 'results.json')}.`)
}

await main()
