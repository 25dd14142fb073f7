import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { openDatabase, type QuorvaneDb } from '../src/db/index'
import { CSRF_HEADER } from '../src/plugins/operator-auth'
import { prepareDatabase } from '../src/prepare-database'
import { issueCode } from '../src/services/account/codes'
import { buyPlan } from '../src/services/nodes/plan-purchases'
import { issueToken } from '../src/services/account/tokens'
import { startAdmin } from './support/cli'
import { accountHolder } from './support/money-fixtures'
import { testSettings } from './support/helpers'
import { insertMarket } from './support/market-fixtures'
import { brokenMoneyInvariants } from './support/money-invariants'
import { testPlan } from './support/node-fixtures'
import { signedInOperator, type OperatorSession } from './support/operator-fixtures'
import { fund, PAYEE, setWithdrawalSettings } from './support/wallet-fixtures'

// The server as a real process on a SQLite file, and `npm run admin` commands beside it, killed with
// SIGKILL in the middle of a mixed write load and of the output run at start, then started again: the
// money invariants hold after each round, and every request that was answered with success is in the
// database. `npm test` runs a few rounds; the deep run many.
const DEEP = process.env.QUORVANE_DEEP === '1'
const ROUNDS = DEEP ? 12 : 3
const MEMBERS = 4
const DAY_MS = 24 * 60 * 60 * 1000

let dir: string
let databaseUrl: string
let db: QuorvaneDb
let operator: OperatorSession
let plan: number
const members: { id: number; email: string; headers: Record<string, string> }[] = []
/** What was answered with success: each must be in the database after every crash. */
const acknowledged = { deposits: [] as string[], grants: [] as string[], purchases: [] as number[], withdrawals: [] as number[], orders: [] as number[] }
let requests = 0
let kills = 0

/** The server's settings: the test defaults on the suite's SQLite file, with the output schedule on. */
function serverEnv(): Record<string, string> {
  return { ...testSettings(dir), PATH: process.env.PATH ?? '', DATABASE_URL: databaseUrl, PORT: '0', PLAN_OUTPUT: 'on', LOG_LEVEL: 'info' }
}

/** Starts the server and answers its address once it listens. */
function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: join(import.meta.dirname, '..'), env: serverEnv() })
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 30_000)
    let listening = false
    // Read to the end, so that the server never waits on a full pipe; kept only until it says where it listens.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (listening) return
      output += chunk.toString()
      const match = /running at (http:\/\/[^\s"]+)/.exec(output)
      if (match) {
        listening = true
        clearTimeout(timer)
        resolve({ child, base: match[1] })
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => {
      if (!listening) output += chunk.toString()
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the server exited with ${code}: ${output}`))
    })
  })
}

function killHard(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  kills++
  return new Promise((resolve) => {
    child.once('close', () => resolve())
    child.kill('SIGKILL')
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** One request; the reply's data when it succeeded, else undefined (refused, cut off, or never answered). */
async function send(base: string, path: string, headers: Record<string, string>, body: object): Promise<{ id?: number } | undefined> {
  requests++
  try {
    const response = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body), signal: AbortSignal.timeout(15_000) })
    const reply = (await response.json()) as { code: number; data: { id?: number } | null }
    return reply.code === 0 ? (reply.data ?? {}) : undefined
  } catch {
    return undefined
  }
}

/** Keeps sending writes of every kind until `stop()`, recording each success. */
async function writeLoad(base: string, round: number, stopped: () => boolean): Promise<void> {
  const consoleHeaders = { cookie: operator.cookie, [CSRF_HEADER]: operator.csrfToken }
  // A new code each round: issued a few minutes apart on paper, past the wait before another may be sent.
  const issued = new Date(Date.now() + round * 2 * 60_000)
  const codes = await Promise.all(members.map((one) => issueCode(db, { channel: 'email', target: one.email, type: 'withdraw' }, { client: '127.0.0.1', now: issued })))
  let serial = 0
  const one = async (lane: number) => {
    while (!stopped()) {
      const n = serial++
      const who = members[n % members.length]
      const kind = n % 5
      if (kind === 0) {
        const txid = `0x${round.toString(16).padStart(4, '0')}${n.toString(16).padStart(60, '0')}`
        if (await send(base, '/api/admin/deposits/credit', consoleHeaders, { user: who.email, amount: '10', txid })) acknowledged.deposits.push(txid)
      } else if (kind === 1) {
        const reason = `grant ${round}/${n}`
        if (await send(base, '/api/admin/deposits/adjust', consoleHeaders, { user: who.email, currency: 'USDT', amount: '3', reason })) acknowledged.grants.push(reason)
      } else if (kind === 2) {
        const bought = await send(base, '/api/frontend/plan/buy', who.headers, { plan_id: plan })
        if (bought?.id) acknowledged.purchases.push(bought.id)
      } else if (kind === 3) {
        const { code } = codes[n % members.length]
        const sent = await send(base, '/api/frontend/withdraw/submit', who.headers, { address: PAYEE, amount: '15', code })
        if (sent?.id) acknowledged.withdrawals.push(sent.id)
      } else {
        const order = await send(base, '/api/frontend/trade/createOrder', who.headers, { id: 1, dealTon: '1.5' })
        if (order?.id) acknowledged.orders.push(order.id)
      }
      void lane
    }
  }
  await Promise.all(Array.from({ length: 8 }, (_, lane) => one(lane)))
}

async function missingAcknowledged(): Promise<string[]> {
  const missing: string[] = []
  const present = async <T>(label: string, wanted: readonly T[], found: readonly T[]) => {
    const have = new Set(found)
    for (const item of wanted) if (!have.has(item)) missing.push(`${label} ${String(item)}`)
  }
  await present('deposit', acknowledged.deposits, (await db.selectFrom('deposits').select('txid').execute()).map((row) => row.txid))
  await present('grant', acknowledged.grants, (await db.selectFrom('account_logs').select('remark').where('type', '=', 5).execute()).map((row) => row.remark))
  await present('purchase', acknowledged.purchases, (await db.selectFrom('plan_purchases').select('id').execute()).map((row) => row.id))
  await present('withdrawal', acknowledged.withdrawals, (await db.selectFrom('withdrawals').select('id').execute()).map((row) => row.id))
  await present('order', acknowledged.orders, (await db.selectFrom('purchase_orders').select('id').execute()).map((row) => row.id))
  return missing
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-crash-'))
  databaseUrl = `sqlite:${join(dir, 'quorvane.db')}`
  const config = loadConfig({ ...serverEnv(), PORT: '8080' })
  db = openDatabase(config)
  await prepareDatabase(db, config)
  await setWithdrawalSettings(db)
  await insertMarket(db, { code: 'EUA', currency: 'USD', cur_price: '10' })
  plan = await testPlan(db, { price: '50', days: 30 })
  operator = await signedInOperator(db, 'ops@example.com')
  for (let index = 0; index < MEMBERS; index++) {
    const user = await accountHolder(db, `crash-${index}@example.com`)
    await fund(db, user.id, '100000')
    members.push({ id: user.id, email: user.email, headers: { authorization: `Bearer ${await issueToken(db, user.id, 30)}` } })
  }
  // Purchases weeks into their output, so that the output run at each start has many days to credit.
  const saver = await accountHolder(db, 'saver@example.com')
  await fund(db, saver.id, '100000')
  for (let index = 0; index < (DEEP ? 300 : 120); index++) await buyPlan(db, saver.id, plan, new Date(Date.now() - (5 + (index % 20)) * DAY_MS))
}, 60_000)

afterAll(async () => {
  const acked = Object.values(acknowledged).reduce((sum, list) => sum + list.length, 0)
  console.log(`crashes: ${ROUNDS} rounds, ${kills} hard kills, ${requests} requests (${acked} answered with success), ${(await missingAcknowledged()).length} lost, ${(await brokenMoneyInvariants(db)).length} broken invariants`)
  await db.destroy()
  await rm(dir, { recursive: true, force: true })
})

describe('crashes', () => {
  it('keeps the money whole and every answered request when the server and the command line are killed mid-write', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { child, base } = await startServer()
      // Killed while the output run at start may still be running, or in the middle of the write load.
      const duringOutput = round % 2 === 0
      let stopped = false
      const load = writeLoad(base, round, () => stopped)
      const command = startAdmin(databaseUrl, ['credit', members[0].email, 'usdt', '1', '--reason', `command ${round}`])
      const output = startAdmin(databaseUrl, ['output:run'])
      await pause(duringOutput ? 20 + round * 15 : 300 + round * 40)
      await Promise.all([killHard(child), killHard(command.child), killHard(output.child)])
      stopped = true
      await load
      await Promise.all([command.done, output.done])
      expect(await brokenMoneyInvariants(db), `round ${round}`).toEqual([])
      expect(await missingAcknowledged(), `round ${round}`).toEqual([])
    }
    // A last start that is not killed catches up every day's output.
    const { child } = await startServer()
    const yielding = async () => {
      const due = await db.selectFrom('plan_purchases').select(['id', 'output_start_at']).execute()
      const outputs = await db.selectFrom('plan_outputs').select('purchase_id').execute()
      return { started: due.filter((row) => Date.parse(row.output_start_at) <= Date.now()).length, credited: new Set(outputs.map((row) => row.purchase_id)).size }
    }
    await expect.poll(async () => { const now = await yielding(); return now.credited === now.started }, { timeout: 20_000, interval: 200 }).toBe(true)
    await killHard(child)
    expect(await brokenMoneyInvariants(db)).toEqual([])
    expect(Object.values(acknowledged).some((list) => list.length > 0)).toBe(true)
  }, DEEP ? 600_000 : 180_000)
})
