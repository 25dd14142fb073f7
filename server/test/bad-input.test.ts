import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { badRequest, type BadRequest } from './support/bad-input'
import { createAccount } from '../src/services/account/accounts'
import { issueToken } from '../src/services/account/tokens'
import { collectApiRoutes, makeTestApp, type RegisteredRoute, type TestApp } from './support/helpers'
import { signedInOperator } from './support/operator-fixtures'

/*
 * Generated bad input for every API route of the route table, signed in as a user on the app's routes and
 * as an operator (with the CSRF token) on the console's: the answer is never a fault, always the envelope,
 * and never shows a stack trace or SQL. `npm test` runs a fixed sample (the same seed every time);
 * `npm run test:deep` 2,000 a route (or BAD_INPUT_RUNS), from a seed it prints.
 */

const DEEP = process.env.QV_DEEP === '1'
const RUNS = Number(process.env.BAD_INPUT_RUNS ?? (DEEP ? 2000 : 50))
const SEED = DEEP ? Date.now() % 2 ** 31 : 25

/** Words of a stack trace, a file of the server or SQL that no reply may carry. */
const LEAKS = [/\bat [\w.<>]+ \(/, /\.(?:ts|js|mjs):\d+/, /node_modules/, /\bSQLITE_\w+/, /\bselect\b[\s\S]*\bfrom\b/i, /\binsert into\b/i, /\bupdate\b[\s\S]*\bset\b/i, /syntax error/i, /no such (?:column|table)/i, /constraint failed/i, /TypeError|RangeError|ReferenceError/]

/** Routes that end the session they are called with: each of their requests comes with a session of its own. */
const ENDS_SESSION = new Set(['/api/frontend/auth/logout', '/api/admin/auth/signOut'])

let t: TestApp
let userHeaders: Record<string, string>
let operatorHeaders: Record<string, string>
let routes: RegisteredRoute[]
let sent = 0
let clientNumber = 0
let users = 0
const refusedStatuses = new Map<number, number>()
/** What went wrong: the first failing request of each route. */
const failures: string[] = []

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_SEED: 'on' } })
  await t.app.ready()
  userHeaders = await userHeadersOf()
  operatorHeaders = await operatorHeadersOf()
  routes = collectApiRoutes(t.app)
}, 60_000)

afterAll(async () => {
  await t?.cleanup()
  const statuses = [...refusedStatuses].sort(([a], [b]) => a - b).map(([status, count]) => `${status}×${count}`).join(' ')
  console.log(`bad input: ${sent} generated requests over ${routes?.length ?? 0} routes (${RUNS} a route, seed ${SEED}), ${failures.length} routes answered a fault, a leak or no envelope; statuses ${statuses}`)
})

/** Each request from a client address of its own, so the per-client rate limits never answer instead of the route. */
function nextClient(): string {
  clientNumber += 1
  return `10.${(clientNumber >> 16) & 255}.${(clientNumber >> 8) & 255}.${clientNumber & 255}`
}

/** A user as sign-up makes one (with wallet accounts), holding some of each currency so that money routes go past the balance check. */
async function userHeadersOf(): Promise<Record<string, string>> {
  const user = await createAccount(t.db, { email: `fuzz-${(users += 1)}@example.com`, inviterId: null })
  await t.db.updateTable('user_accounts').set({ account_value: '5000' }).where('user_id', '=', user.id).execute()
  return { authorization: `Bearer ${await issueToken(t.db, user.id, 30)}` }
}

async function operatorHeadersOf(): Promise<Record<string, string>> {
  const operator = await signedInOperator(t.db)
  return { cookie: operator.cookie, 'x-csrf-token': operator.csrfToken }
}

/** The caller's headers: the shared sessions, or for a route that ends its session a new one each time. */
async function callerHeaders(route: RegisteredRoute): Promise<Record<string, string>> {
  const onConsole = route.url.startsWith('/api/admin/')
  if (!ENDS_SESSION.has(route.url)) return onConsole ? operatorHeaders : userHeaders
  return onConsole ? operatorHeadersOf() : userHeadersOf()
}

async function send(route: RegisteredRoute, input: BadRequest) {
  const headers: Record<string, string> = { 'accept-language': 'en', ...(await callerHeaders(route)) }
  if (input.body?.contentType) headers['content-type'] = input.body.contentType
  sent += 1
  return t.app.inject({
    method: route.method as 'GET',
    url: input.query ? `${route.url}?${input.query}` : route.url,
    headers,
    payload: input.body?.payload,
    remoteAddress: nextClient(),
  })
}

function problemsOf(status: number, text: string, contentType = ''): string[] {
  const problems: string[] = []
  if (status >= 500) problems.push(`status ${status}`)
  // The console's exports answer a CSV file when they accept their input; a refusal is still the envelope.
  if (status === 200 && contentType.startsWith('text/csv')) return problems
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return [...problems, 'not JSON']
  }
  const envelope = body as Record<string, unknown>
  if (typeof envelope !== 'object' || envelope === null || typeof envelope.code !== 'number' || typeof envelope.msg !== 'string' || !('data' in envelope)) problems.push('not the envelope')
  const leak = LEAKS.find((pattern) => pattern.test(String(envelope?.msg ?? '')) || (status >= 400 && pattern.test(text)))
  if (leak) problems.push(`leaks ${leak}`)
  return problems
}

describe('generated bad input', () => {
  it('walks the route table of both sides', () => {
    expect(routes.length).toBeGreaterThan(100)
    expect(routes.some((route) => route.url.startsWith('/api/admin/'))).toBe(true)
  })

  it('never answers a fault, always the envelope, never a stack trace or SQL, on any route', async () => {
    const bodyLimit = t.app.initialConfig.bodyLimit ?? 1024 * 1024
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(badRequest(route, bodyLimit), async (input) => {
          const res = await send(route, input)
          refusedStatuses.set(res.statusCode, (refusedStatuses.get(res.statusCode) ?? 0) + 1)
          const problems = problemsOf(res.statusCode, res.body, String(res.headers['content-type'] ?? ''))
          if (problems.length === 0) return
          const found = `${route.method} ${route.url}?${input.query.slice(0, 100)} (${input.body?.how ?? 'query'}: ${String(input.body?.payload ?? '').slice(0, 200)}): ${problems.join(', ')}: ${res.body.slice(0, 300)}`
          failures.push(found)
          throw new Error(found)
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: true },
      ).catch(() => undefined)
    }
    expect(failures).toEqual([])
    // The prototype keys of the bodies and queries changed no object of the server's process.
    expect(Object.prototype).not.toHaveProperty('polluted')
    expect(Object.prototype).not.toHaveProperty('isAdmin')
  }, 600_000)
})
