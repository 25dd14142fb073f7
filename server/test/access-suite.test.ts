/*
 * Walks the API routes of a fully assembled server with callers who should be turned away, and
 * records each reply that gives something away or changes a row. The setup builds the server,
 * fills the database with records of two users, Ann and Bob, and prepares six sets of credentials;
 * request values are then made from each route's own schema. Refusals are judged by comparing
 * table contents before and after a request, so requests must run one at a time. Ann's requests
 * are judged by searching the replies for marker values planted in Bob's rows, and by comparing
 * his rows at the end. Findings gather in one shared list that the walking tests expect to be
 * empty.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CSRF_HEADER } from '../src/plugins/operator-auth'
import { removeOperator } from '../src/services/operators/operators'
import { storeUpload } from '../src/services/content/uploads'
import { issueToken, revokeToken } from '../src/services/account/tokens'
import { TESTER } from './support/cli-context'
import { accountHolder, orderIn } from './support/money-fixtures'
import { collectApiRoutes, makeTestApp, type RegisteredRoute, type TestApp } from './support/helpers'
import { insertHolding, insertMarket } from './support/market-fixtures'
import { pngBytes } from './support/media-fixtures'
import { testPlan } from './support/node-fixtures'
import { signedInOperator, type OperatorSession } from './support/operator-fixtures'
import { fund, PAYEE } from './support/wallet-fixtures'
import { buyPlan } from '../src/services/nodes/plan-purchases'
import { addPayway } from '../src/services/trade/payways'
import { setContractText } from '../src/services/trade/purchase-contracts'
import { setRate } from '../src/services/trade/exchange-rates'
import { decimal } from '../src/services/platform/decimal'
import { tronAddressOf } from '../src/services/wallet/tron-address'

// Every route of the route table, walked with every kind of caller that must not reach it. The server
// is assembled as `npm start` does it, with the app's and the console's built files in place, so that
// the files' catch-all routes stand where they stand in production.

/** App paths a visitor may read or call: everything else needs a signed-in user. */
const PUBLIC_APP_ROUTES = new Set([
  'GET /api/frontend/global/ping',
  'GET /api/frontend/global/buySwitch',
  'GET /api/frontend/global/updateApp',
  'POST /api/frontend/auth/sendEmailCode',
  'POST /api/frontend/auth/loginByEmailcode',
  'POST /api/frontend/auth/email/register',
  'GET /api/frontend/category/marketSituation',
  'GET /api/frontend/category/detail',
  'GET /api/frontend/trade/getKline',
  'GET /api/frontend/trade/getSupportCurrency',
  'GET /api/frontend/trade/getExchangeRate',
  'GET /api/frontend/configs/',
  'GET /api/frontend/banner/list',
  'GET /api/frontend/ad/list',
  'GET /api/frontend/news/list',
  'GET /api/frontend/news/detail',
])
/** Console paths that answer without a session: the sign-in. */
const PUBLIC_CONSOLE_ROUTES = new Set(['POST /api/admin/auth/sendCode', 'POST /api/admin/auth/signIn'])

/** Tables that a refused request may write: nothing of a user's or the platform's. */
const BOOKKEEPING_TABLES = new Set(['client_request_counts', 'code_wrong_tries', 'idempotency_keys', 'scheduler_leases', 'upload_slots'])

/**
 * These three values are planted in Bob's rows and later searched for as plain text in the replies
 * to Ann, so each must be distinctive enough not to turn up in a reply by chance.
 */
const BOB_EMAIL = 'bob-private-7f3a@example.com'
const BOB_TONS = '777.7777'
const BOB_LEDGER_REMARK = 'bob private ledger remark'

let t: TestApp
let build: string
let routes: RegisteredRoute[]
let requests = 0
/**
 * Shared by all tests and never emptied: a walk goes on past a finding and reports them all
 * together, and a leak found in one test also fails the later tests that expect an empty list.
 */
const leaks: string[] = []

interface Caller {
  name: string
  headers: Record<string, string>
}

let ann: Caller
let annUpload: string
let contractId: number
let walletWay: number
let bankWay: number
/**
 * Bob's record ids by kind, filled in by the setup. The ids come from different tables, so two
 * kinds may hold the same number.
 */
let bobIds: Record<string, number>
let bobUpload: string
let bobNewsId: number
let bobId: number
let operator: OperatorSession
/**
 * Order matters here: the test of unknown paths takes the visitor as `callers[0]` and the app
 * token as `callers[5]`, while other tests pick callers out by their exact name.
 */
const callers: Caller[] = []

/**
 * Has to give the same form as the entries of the public route sets, method, space, url, since
 * routes are looked up there by this text.
 */
const routeName = (route: RegisteredRoute) => `${route.method} ${route.url}`
/**
 * The slash in the prefix keeps a path that merely begins with the same letters, such as
 * /api/administrators, from counting as a console route.
 */
const isConsole = (route: RegisteredRoute) => route.url === '/api/admin' || route.url.startsWith('/api/admin/')

/** A concrete path for a route: a wildcard becomes one segment. */
const pathOf = (route: RegisteredRoute) => route.url.replace('*', 'anything')

type JsonSchema = { type?: string | string[]; properties?: Record<string, JsonSchema>; anyOf?: JsonSchema[]; const?: unknown; enum?: unknown[] }

/** A value of the schema's shape: every whole number `id`, texts that name Bob's upload where a picture is asked for. */
function sampleOf(schema: JsonSchema | undefined, id: number, name = ''): unknown {
  // A route without a schema for its query or body gets no value; `call` then leaves the query out
  // and sends `{}` as the body.
  if (!schema) return undefined
  // Fixed values come before the type, because a field with a `const` or an `enum` would refuse a
  // made-up text or number and the request might fail on its form alone.
  if (schema.const !== undefined) return schema.const
  if (schema.enum) return schema.enum[0]
  // Takes the first option that is not null, so that a nullable field is sent with a real value.
  // The name is passed on, as the text rules below depend on it.
  if (schema.anyOf) return sampleOf(schema.anyOf.find((option) => option.type !== 'null') ?? schema.anyOf[0], id, name)
  // With several types the first one counts: `['number', 'string']` with id 7 gives the number 7,
  // not the text "7".
  const type = [schema.type].flat()[0]
  if (type === 'object') return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, value]) => [key, sampleOf(value, id, key)]))
  if (type === 'integer' || type === 'number') return id
  if (type === 'boolean') return true
  if (type === 'array') return []
  // Matched anywhere in the field's name and in either case, so `proofPath` qualifies. `bobUpload`
  // is set by the setup, so samples can only be built after it has run.
  if (/path|picture|proof/i.test(name)) return bobUpload
  if (name === 'account_key') return 'usdt'
  if (name === 'email' || name === 'user' || name === 'q') return BOB_EMAIL
  // Other texts carry the id too, so an id that a route takes as text is still aimed at the chosen
  // record.
  return String(id)
}

async function call(route: RegisteredRoute, headers: Record<string, string>, id = 1): Promise<LightMyRequestResponse> {
  requests++
  // Query and body are sampled with the same id. Query values are turned into text further down,
  // as they would arrive in a url, while the body keeps its JSON types.
  const query = sampleOf(route.schema.querystring as JsonSchema, id) as Record<string, unknown> | undefined
  const body = sampleOf(route.schema.body as JsonSchema, id)
  return t.app.inject({
    method: route.method as 'GET',
    url: pathOf(route),
    query: query ? Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])) : undefined,
    headers: { 'accept-language': 'en', ...headers, ...(route.method === 'GET' ? {} : { 'content-type': 'application/json' }) },
    payload: route.method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  })
}

/** Every table's rows but the bookkeeping ones, as text: equal before and after a request that changed nothing. */
async function stateOf(): Promise<Map<string, string>> {
  // Table names are read from the database itself, so a newly added table is watched without a
  // change here. One that refused requests may write has to be named in `BOOKKEEPING_TABLES`, or
  // each such write counts as a change.
  const tables = (await t.db.introspection.getTables()).map((table) => table.name).filter((name) => !BOOKKEEPING_TABLES.has(name) && !name.startsWith('kysely_'))
  const state = new Map<string, string>()
  for (const table of tables) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const rows: unknown[] = await (t.db as any).selectFrom(table).selectAll().execute()
    // Sorted: PostgreSQL may read rows back in another order after an update that changed nothing.
    state.set(table, rows.map((row) => JSON.stringify(row)).sort().join('\n'))
  }
  return state
}

function changedTables(before: Map<string, string>, after: Map<string, string>): string[] {
  // Goes by the tables of the later snapshot: a table that is new there has no earlier text and
  // counts as changed.
  return [...after.keys()].filter((table) => before.get(table) !== after.get(table))
}

/** A refused caller: a 401 (or `status`) envelope without data, and not a row changed. */
async function expectRefused(route: RegisteredRoute, caller: Caller, status = 401): Promise<void> {
  // The snapshots must closely surround the one request. Anything else that wrote to a watched
  // table between them would be blamed on this caller.
  const before = await stateOf()
  const response = await call(route, caller.headers)
  const changed = changedTables(before, await stateOf())
  // A reply that is not JSON throws here and fails the test directly, without an entry in `leaks`.
  const body = response.json<{ code: number; data: unknown }>()
  // `data` has to be exactly null: an envelope that lacks the field gives undefined and is
  // reported as well.
  if (response.statusCode !== status || body.data !== null || changed.length > 0) {
    leaks.push(`${routeName(route)} as ${caller.name}: ${response.statusCode} ${response.body.slice(0, 120)}${changed.length ? ` changed ${changed.join(', ')}` : ''}`)
  }
}

/**
 * Bob's rows as one sorted text, so that two calls can be compared regardless of the order in
 * which rows are read. It covers only rows tied to Bob, because Ann's requests may rightly change
 * her own. `bobId` must be set first.
 */
async function bobsRows(): Promise<string> {
  const rows: unknown[] = []
  for (const table of ['user_accounts', 'account_logs', 'purchase_orders', 'held_assets', 'withdrawals', 'plan_purchases', 'uploads', 'news_favourites', 'news_likes', 'users'] as const) {
    // The owner's column differs by table: the users table is matched on its own id and uploads on
    // `owner_id`.
    const column = table === 'users' ? 'id' : table === 'uploads' ? 'owner_id' : 'user_id'
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    rows.push(...(await (t.db as any).selectFrom(table).selectAll().where(column, '=', bobId).execute()))
  }
  // Payment declarations are found through Bob's three orders, so one that Ann managed to attach
  // to an order of his would show up as an added row.
  rows.push(...(await t.db.selectFrom('payment_declarations').selectAll().where('order_id', 'in', [bobIds.unsignedOrder, bobIds.unpaidOrder, bobIds.paidOrder]).execute()))
  return rows.map((row) => JSON.stringify(row)).sort().join('\n')
}

/**
 * A minimal built front end: a page, a script with a hashed name and a service worker. The title
 * tells which of the two builds a page came from.
 */
async function writeBuild(dir: string, page: string): Promise<void> {
  await mkdir(join(dir, 'assets'), { recursive: true })
  await writeFile(join(dir, 'index.html'), `<!doctype html><title>${page}</title>`)
  await writeFile(join(dir, 'assets', 'index-0a1b2c3d.js'), 'console.log(1)')
  await writeFile(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
}

beforeAll(async () => {
  // The build folders must be in place before the app is made, since their paths are handed to it
  // as settings.
  build = await mkdtemp(join(tmpdir(), 'quorvane-access-'))
  await writeBuild(join(build, 'app'), 'app')
  await writeBuild(join(build, 'admin'), 'console')
  t = await makeTestApp({ env: { STATIC_DIR: join(build, 'app'), ADMIN_STATIC_DIR: join(build, 'admin') } })
  // Fastify loads its plugins by the time `ready` resolves, so the routes are collected only after
  // it.
  await t.app.ready()
  routes = collectApiRoutes(t.app)

  const annUser = await accountHolder(t.db, 'ann@example.com')
  ann = { name: 'Ann', headers: { authorization: `Bearer ${await issueToken(t.db, annUser.id, 30)}` } }
  const bob = await accountHolder(t.db, BOB_EMAIL)
  bobId = bob.id
  await fund(t.db, annUser.id, '500')
  await fund(t.db, bob.id, '500')
  // Marks the ledger rows that exist at this point; rows written for Bob later in the setup do not
  // get this remark.
  await t.db.updateTable('account_logs').set({ remark: BOB_LEDGER_REMARK }).where('user_id', '=', bob.id).execute()
  const market = await insertMarket(t.db, { code: 'EUA', currency: 'USD' })
  const unsignedOrder = await orderIn(t.db, { status: 0, userId: bob.id, marketId: market.id })
  const unpaidOrder = await orderIn(t.db, { status: 1, userId: bob.id, marketId: market.id })
  await setRate(t.db, 'USD', 'USDT', decimal('1'))
  const paidOrder = await orderIn(t.db, { status: 2, userId: bob.id, marketId: market.id })
  // Applies to all of Bob's orders, so this must come after the three above; his holding gets the
  // same tons below.
  await t.db.updateTable('purchase_orders').set({ deal_ton: BOB_TONS }).where('user_id', '=', bob.id).execute()
  const holding = await insertHolding(t.db, bob.id, market.id, { deal_ton: BOB_TONS })
  const purchase = await buyPlan(t.db, bob.id, await testPlan(t.db), new Date())
  // Inserted directly, as `submitWithdrawal` would need an emailed code and would move the
  // balance. The figures still keep its rule that fee and pay-out make up the amount: 1 + 19 = 20.
  // The address is one of the markers looked for later.
  const withdrawal = await t.db
    .insertInto('withdrawals')
    .values({ user_id: bob.id, address: PAYEE, amount: '20', fee: '1', payout: '19', status: 'pending', created_at: new Date().toISOString(), updated_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  contractId = await setContractText(t.db, 'en', '<p>Terms</p>')
  walletWay = await addPayway(t.db, 'wallet', { bank_account: tronAddressOf(new Uint8Array(20).fill(3)) })
  bankWay = await addPayway(t.db, 'bank', { bank_name: 'Bank', bank_username: 'QV', bank_account: '001', bank_branch: 'Main' })
  // The two pictures differ in size, 3 by 3 and 2 by 2, so Ann's and Bob's uploads do not have the
  // same content.
  annUpload = (await storeUpload(t.db, t.config.uploadDir, { bytes: pngBytes(3, 3), accept: ['image'], ownerId: annUser.id })).path
  bobUpload = (await storeUpload(t.db, t.config.uploadDir, { bytes: pngBytes(2, 2), accept: ['image'], ownerId: bob.id })).path
  const news = await t.db.insertInto('news').values({ type: 1, title: 'News', content: '<p>Body</p>', excerpt: 'Body', created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow()
  bobNewsId = news.id
  await t.db.insertInto('news_favourites').values({ news_id: news.id, user_id: bob.id, created_at: new Date().toISOString() }).execute()
  await t.db.insertInto('news_likes').values({ news_id: news.id, user_id: bob.id, created_at: new Date().toISOString() }).execute()
  bobIds = { unsignedOrder, unpaidOrder, paidOrder, holding, purchase: purchase.id, withdrawal: withdrawal.id, news: news.id, user: bob.id }

  operator = await signedInOperator(t.db, 'ops@example.com')
  // Signed in first and removed afterwards, so the cookie belongs to a session that was once real
  // rather than to one that never existed.
  const removed = await signedInOperator(t.db, 'gone@example.com')
  await removeOperator(t.db, TESTER, 'gone@example.com')
  // Same user and same term as Ann's working token, but issued as of 40 days ago (40 × 24 × 60 ×
  // 60 × 1000 ms), so only its age sets it apart.
  const expired = await issueToken(t.db, annUser.id, 30, new Date(Date.now() - 40 * 24 * 60 * 60 * 1000))
  const loggedOut = await issueToken(t.db, annUser.id, 30)
  await revokeToken(t.db, loggedOut)
  callers.push(
    { name: 'a visitor', headers: {} },
    { name: 'an expired token', headers: { authorization: `Bearer ${expired}` } },
    { name: 'a logged-out token', headers: { authorization: `Bearer ${loggedOut}` } },
    { name: "an operator's cookie", headers: { cookie: operator.cookie, [CSRF_HEADER]: operator.csrfToken } },
    { name: "a removed operator's cookie", headers: { cookie: removed.cookie, [CSRF_HEADER]: removed.csrfToken } },
    { name: 'an app token', headers: { ...ann.headers } },
  )
})

afterAll(async () => {
  const appRoutes = routes.filter((route) => !isConsole(route)).length
  console.log(`access: ${routes.length} routes (${appRoutes} app, ${routes.length - appRoutes} console) × ${callers.length + 2} identities, ${requests} requests, ${leaks.length} leaks`)
  await t?.cleanup()
  await rm(build, { recursive: true, force: true })
})

describe('access to every route', () => {
  it('finds the whole table: the app, the console and their catch-alls', () => {
    // Guards the walks below: with an empty or cut-down route table their loops would hardly run
    // and would pass without having tested anything.
    expect(routes.length).toBeGreaterThan(100)
    // Each name in the public sets must match a real route, so an entry left behind after a route
    // is renamed or removed fails here.
    expect(routes.map(routeName)).toEqual(expect.arrayContaining([...PUBLIC_APP_ROUTES, ...PUBLIC_CONSOLE_ROUTES, 'POST /api/frontend/withdraw/submit', 'GET /api/admin/*']))
    // The console's public routes are the ones its routes declare public.
    const declared = t.app.registeredRoutes.filter((route) => route.config?.operatorPublic).map((route) => `${[route.method].flat()[0]} ${route.url}`)
    // Compared as sets, so it fails both ways: when a route is declared public without being
    // listed above, and when a listed one is no longer declared so.
    expect(new Set(declared)).toEqual(PUBLIC_CONSOLE_ROUTES)
  })

  it('refuses every app route but the public ones to visitors, stale tokens and operators', async () => {
    const guarded = routes.filter((route) => !isConsole(route) && !PUBLIC_APP_ROUTES.has(routeName(route)))
    // The app token is left out because it is Ann's valid one, which these routes accept; the
    // other five callers, the signed-in operator among them, must get a 401.
    const noUser = callers.filter((caller) => !['an app token'].includes(caller.name))
    for (const route of guarded) for (const caller of noUser) await expectRefused(route, caller)
    expect(leaks).toEqual([])
  })

  it('refuses every console route but the sign-in to visitors, app tokens and removed operators', async () => {
    const guarded = routes.filter((route) => isConsole(route) && !PUBLIC_CONSOLE_ROUTES.has(routeName(route)))
    // Only the operator with a working session is left out. Ann's valid app token stays in, since
    // being signed in to the app must not open the console.
    const noOperator = callers.filter((caller) => caller.name !== "an operator's cookie")
    for (const route of guarded) for (const caller of noOperator) await expectRefused(route, caller)
    expect(leaks).toEqual([])
  })

  it('refuses every console change without the CSRF token', async () => {
    // GET and OPTIONS are left out as they are not meant to change anything; the sign-in routes
    // are left out because they answer without a session.
    const changes = routes.filter((route) => isConsole(route) && route.method !== 'GET' && route.method !== 'OPTIONS' && !PUBLIC_CONSOLE_ROUTES.has(routeName(route)))
    // The cookie alone is a valid session, so the expected status is 403 rather than 401: the
    // caller is known, but the request lacks the token header.
    for (const route of changes) await expectRefused(route, { name: 'an operator without CSRF', headers: { cookie: operator.cookie } }, 403)
    expect(leaks).toEqual([])
  })

  it('answers every unknown path shape under /api/admin/ with nothing', async () => {
    // Mixes the bare prefix, trailing slashes, deeper paths, near misses of likely routes and
    // names of files that exist in the console's build.
    const shapes = ['', '/', '/nope', '/nope/', '/a/b/c', '/a/b/c/', '/orders', '/orders/', '/orders/nope', '/auth/me/', '/auth/nope', '/index.html', '/assets/index-0a1b2c3d.js']
    for (const shape of shapes) {
      for (const method of ['GET', 'POST'] as const) {
        // Callers without an operator session get 401, so they cannot tell an unknown path from a
        // real one; only the signed-in operator is told 404.
        for (const [caller, status] of [[callers[0], 401], [callers[5], 401], [{ name: 'an operator', headers: { cookie: operator.cookie, [CSRF_HEADER]: operator.csrfToken } }, 404]] as const) {
          requests++
          const before = await stateOf()
          // The `accept` header is that of a browser opening a page, which is when a catch-all for
          // the built files might answer with HTML instead of the JSON envelope.
          const response = await t.app.inject({ method, url: `/api/admin${shape}`, headers: { accept: 'text/html,*/*', ...caller.headers }, ...(method === 'POST' ? { payload: {} } : {}) })
          const changed = changedTables(before, await stateOf())
          // A shape that turns out to be a registered route is skipped, since 404 would be the
          // wrong expectation for it. The request has been sent and counted by then.
          const known = routes.some((route) => route.method === method && route.url === `/api/admin${shape}`)
          if (known) continue
          const isEnvelope = (response.headers['content-type'] ?? '').toString().startsWith('application/json')
          // The content type is tested before `response.json()` is called, so an HTML page is
          // recorded as a leak instead of throwing and ending the walk.
          if (response.statusCode !== status || !isEnvelope || response.json().data !== null || changed.length > 0) {
            leaks.push(`${method} /api/admin${shape} as ${caller.name}: ${response.statusCode} ${response.body.slice(0, 80)}`)
          }
        }
      }
    }
    expect(leaks).toEqual([])
  })

  it("never shows Ann Bob's records nor lets her change them, whatever ids she sends", async () => {
    // Logout is left out because Ann's one token has to stay valid: were it revoked midway, the
    // remaining requests would be refused and would prove nothing about Bob's records.
    const userRoutes = routes.filter((route) => !isConsole(route) && route.url !== '/api/frontend/auth/logout')
    const before = await bobsRows()
    // The upload is searched for without its `uploads/` prefix, so it is found even where a reply
    // shows the picture under another base path.
    const markers = [BOB_EMAIL, BOB_TONS, BOB_LEDGER_REMARK, bobUpload.slice('uploads/'.length), PAYEE]
    for (const route of userRoutes) {
      // Each id goes to each route whatever kind of record it belongs to; the set drops numbers
      // that several kinds share, which would only repeat the same requests.
      for (const id of new Set(Object.values(bobIds))) {
        // The status is not looked at, since many of these requests may rightly succeed for Ann;
        // only the markers in the reply count. A reply that merely echoes the email sent to it
        // would count too.
        const response = await call(route, ann.headers, id)
        const found = markers.filter((marker) => response.body.includes(marker))
        if (found.length > 0) leaks.push(`${routeName(route)} with id ${id} as Ann shows ${found.join(', ')}`)
      }
    }
    // Requests that would succeed on Ann's own records, sent with Bob's.
    const payer = tronAddressOf(new Uint8Array(20).fill(9))
    // Ann's own order, in the same status as Bob's unpaid one, so that in the last request aimed
    // below only the voucher belongs to somebody else.
    const annsOrder = await orderIn(t.db, { status: 1, userId: (await t.db.selectFrom('users').select('id').where('email', '=', 'ann@example.com').executeTakeFirstOrThrow()).id, marketId: (await t.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()).id })
    const bank = { paywayId: bankWay, bankName: 'B', bankUsername: 'U', bankNum: '1', dealTon: '1' }
    const aimed: [string, string, Record<string, unknown>][] = [
      ['GET', 'trade/getOrder', { id: bobIds.unpaidOrder }],
      ['GET', 'trade/getOrder', { id: bobIds.paidOrder }],
      ['POST', 'trade/signContract', { id: bobIds.unsignedOrder, contractId }],
      ['POST', 'trade/submitVirtualcoinPay', { id: bobIds.unpaidOrder, paywayId: walletWay, proofPath: annUpload, blockchain: payer, dealTon: '1' }],
      ['POST', 'trade/submitBankPay', { id: bobIds.unpaidOrder, proofPath: annUpload, ...bank }],
      // Ann's own order paid with Bob's voucher.
      ['POST', 'trade/submitBankPay', { id: annsOrder, proofPath: bobUpload, ...bank }],
    ]
    for (const [method, path, fields] of aimed) {
      requests++
      const url = `/api/frontend/${path}`
      const response = method === 'GET' ? await t.app.inject({ url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: ann.headers }) : await t.app.inject({ method: 'POST', url, payload: fields, headers: ann.headers })
      // Here success is itself a leak: code 0 means that the request was carried out on Bob's
      // record, even if the reply shows none of his values.
      if (response.json().code === 0 || markers.some((marker) => response.body.includes(marker))) leaks.push(`${method} ${path} ${JSON.stringify(fields)} as Ann: ${response.body.slice(0, 100)}`)
    }
    // The payment with Bob's voucher must also have left Ann's order where it was, at status 1.
    expect(await t.db.selectFrom('purchase_orders').select('status').where('id', '=', annsOrder).executeTakeFirstOrThrow()).toEqual({ status: 1 })

    // Ann's own lists hold none of Bob's rows.
    const lists: [string, Record<string, string>, 'held_assets' | 'purchase_orders' | 'plan_purchases' | 'account_logs' | 'users'][] = [
      ['trade/getAssets', {}, 'held_assets'],
      ['trade/getOrders', {}, 'purchase_orders'],
      ['plan/buyLogs', {}, 'plan_purchases'],
      ['userAccount/logs', { account_key: 'usdt' }, 'account_logs'],
      ['userAccount/logs', { account_key: 'zko' }, 'account_logs'],
      ['team/teamUsers', {}, 'users'],
    ]
    for (const [path, query, table] of lists) {
      requests++
      const response = await t.app.inject({ url: `/api/frontend/${path}`, query, headers: ann.headers })
      // The list has to be served: a refused request would hold no rows and would look just like a
      // clean list.
      expect(response.json().code, path).toBe(0)
      // Ids are compared within the one table the list is drawn from, as equal numbers in
      // different tables mean nothing. For the users table Bob's own id is the one that must not
      // appear.
      const bobs = new Set((await t.db.selectFrom(table).select('id').where(table === 'users' ? 'id' : 'user_id', '=', bobId).execute()).map((row) => row.id))
      const page = response.json().data as { data?: { id: number }[] } | { id: number }[]
      const listed = (Array.isArray(page) ? page : (page.data ?? [])).map((row) => row.id)
      // Without this a reply of another shape would be read as an empty list by the `?? []` above,
      // and the check would pass unnoticed.
      expect(Array.isArray(page) || Array.isArray(page.data), path).toBe(true)
      const shown = listed.filter((id) => bobs.has(id))
      if (shown.length > 0) leaks.push(`${path} lists Bob's ${table} ${shown.join(', ')} to Ann`)
    }

    const news = await t.app.inject({ url: '/api/frontend/news/detail', query: { id: String(bobNewsId) }, headers: ann.headers })
    // Bob's like and favourite are his: Ann's own marks are what the article shows her (she toggled them above, an even number of times or not).
    const annMarks = await t.db.selectFrom('news_favourites').select('user_id').where('news_id', '=', bobNewsId).execute()
    // The expected mark is worked out from the table: any favourite not Bob's is taken as Ann's.
    // If her calls left no row of hers, `is_collect` must be false although Bob's row is there.
    expect(news.json().data.is_collect).toBe(annMarks.some((row) => row.user_id !== bobId))
    // One comparison for all of Ann's requests, both the walk and the aimed ones, so it tells that
    // something of Bob's changed but not which request did it.
    if ((await bobsRows()) !== before) leaks.push("Bob's records changed by Ann's requests")
    expect(leaks).toEqual([])
  })
})
