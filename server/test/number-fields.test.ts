/*
 * Finds the number fields of the API routes from their registered schemas and sends each one
 * values that must be refused with status 400, code -1 and a message naming the field. The walk is
 * driven by the schemas: collectApiRoutes lists the routes, numberFields picks out the fields, and
 * WELL_FORMED supplies a good input in which one field at a time is replaced. One app, two
 * sessions and one database are set up before the tests and shared by them, so requests that
 * succeed leave their effects behind. Two further tests cover raw JSON numbers on a probe route
 * and text fields that must not take other types.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isMessageKey, translate } from '../src/i18n/messages'
import { tronAddressOf } from '../src/services/wallet/tron-address'
import { CSRF_HEADER } from '../src/plugins/operator-auth'
import { collectApiRoutes, makeTestApp, signedInUser, type RegisteredRoute, type TestApp } from './support/helpers'
import { signedInOperator } from './support/operator-fixtures'

/**
 * These are also the key names in a route's schema, so numberFields can index route.schema with
 * them.
 */
type Part = 'querystring' | 'body'
type Input = Record<string, unknown>

/**
 * A well-formed input of every route that has a whole-number or number field. The walk below
 * fails for a route it finds without one here, so a new route cannot skip the check.
 */
/** A picture an operator uploaded, for the console routes that name one. */
const OPERATOR_PICTURE = `${'c'.repeat(32)}.png`

/**
 * Keys must have the exact form routeKey builds, method, space, url. The records named by the ids
 * need not exist: the walk treats only code -1 as a refusal of the input, so any other error code
 * still counts as well formed. Each direct number field in a body needs a value here, because the
 * walk also sends that value as text, and a missing one would go out as 'undefined'.
 */
const WELL_FORMED: Record<string, Input> = {
  'GET /api/frontend/category/detail': { id: 1 },
  'GET /api/frontend/trade/getKline': { id: 1 },
  'GET /api/frontend/trade/getAssets': { page: 1, limit: 20 },
  'GET /api/frontend/userAccount/logs': { account_key: 'usdt', page: 1, limit: 20 },
  'GET /api/frontend/ad/list': { type: 1 },
  'GET /api/frontend/news/list': { type: 1, page: 1, limit: 20 },
  'GET /api/frontend/news/detail': { id: 1 },
  'POST /api/frontend/news/like': { id: 1 },
  'POST /api/frontend/news/collect': { id: 1 },
  'GET /api/frontend/trade/getOrders': { page: 1, limit: 10 },
  'GET /api/frontend/trade/getOrder': { id: 1 },
  'GET /api/frontend/trade/getExchangeRate': { id: 1, currency: 'USDT' },
  'GET /api/frontend/trade/getPayQrcode': { id: 1 },
  'POST /api/frontend/trade/createOrder': { id: 1, dealTon: 2 },
  'POST /api/frontend/trade/signContract': { id: 1, contractId: 1 },
  'POST /api/frontend/trade/submitBankPay': { id: 1, paywayId: 1, proofPath: 'uploads/x.png', dealTon: 2, bankName: 'Bank', bankUsername: 'Name', bankNum: '123' },
  'POST /api/frontend/plan/buy': { plan_id: 1 },
  'GET /api/frontend/plan/buyLogs': { page: 1, limit: 20 },
  'GET /api/frontend/team/teamUsers': { page: 1, limit: 20 },
  'GET /api/admin/orders/list': { status: 2, market_id: 1, page: 1, limit: 20 },
  'GET /api/admin/orders/detail': { id: 1 },
  'POST /api/admin/orders/complete': { id: 1 },
  'POST /api/admin/orders/close': { id: 1, reason: 'No payment arrived' },
  'GET /api/admin/withdrawals/list': { page: 1, limit: 20 },
  'POST /api/admin/withdrawals/sent': { id: 1, txid: `0x${'ab'.repeat(32)}` },
  'POST /api/admin/withdrawals/reject': { id: 1, reason: 'Refused' },
  'GET /api/admin/deposits/list': { page: 1, limit: 20 },
  'GET /api/admin/users/list': { page: 1, limit: 20 },
  'GET /api/admin/users/detail': { id: 1 },
  'GET /api/admin/users/ledger': { id: 1, page: 1, limit: 20 },
  'GET /api/admin/users/orders': { id: 1, page: 1, limit: 20 },
  'GET /api/admin/users/holdings': { id: 1, page: 1, limit: 20 },
  'GET /api/admin/users/planPurchases': { id: 1, page: 1, limit: 20 },
  'GET /api/admin/users/team': { id: 1, page: 1, limit: 20 },
  'POST /api/admin/markets/price': { id: 1, price: '70.10' },
  'POST /api/admin/markets/hide': { id: 1 },
  'POST /api/admin/markets/show': { id: 1 },
  'POST /api/frontend/trade/submitVirtualcoinPay': { id: 1, paywayId: 1, proofPath: 'uploads/x.png', dealTon: 2, blockchain: tronAddressOf(new Uint8Array(20).fill(7)) },
  'GET /api/admin/operators/list': { page: 1, limit: 20 },
  'GET /api/admin/audit/list': { page: 1, limit: 20 },
  'GET /api/admin/news/list': { type: 1, page: 1, limit: 20 },
  'GET /api/admin/news/detail': { id: 1 },
  'POST /api/admin/news/publish': { type: 1, lang: 'en', title: 'T', content: '<p>C</p>', source: 'S' },
  'POST /api/admin/news/edit': { id: 1, type: 1, lang: 'en', title: 'T', content: '<p>C</p>', source: 'S' },
  'POST /api/admin/news/hide': { id: 1 },
  'POST /api/admin/news/show': { id: 1 },
  'POST /api/admin/banners/add': { picture: OPERATOR_PICTURE, link_type: 2, link_to: 'https://example.com', sort_order: 0 },
  'POST /api/admin/banners/order': { id: 1, sort_order: 0 },
  'POST /api/admin/banners/edit': { id: 1, link_type: 2, link_to: 'https://example.com', sort_order: 0 },
  'POST /api/admin/banners/remove': { id: 1 },
  'POST /api/admin/adverts/add': { type: 1, picture: OPERATOR_PICTURE, sort_order: 0 },
  'POST /api/admin/adverts/order': { id: 1, sort_order: 0 },
  'POST /api/admin/adverts/edit': { id: 1, type: 1, sort_order: 0 },
  'POST /api/admin/adverts/remove': { id: 1 },
  'POST /api/admin/payment/removePayway': { id: 1 },
  'POST /api/admin/payment/editPayway': { id: 1, bank_name: 'HSBC', bank_username: 'Q', bank_account: '1' },
  'POST /api/admin/payment/removeContact': { id: 1 },
  'POST /api/admin/promotion/setLevel': { name: 'Gold', least: 1 },
  'POST /api/admin/plans/add': { name_en: 'Grove', name_zh: '樹林', power: '1', days: 30, daily_output_rate: '0.01', price: '10', sort_order: 0 },
  'POST /api/admin/plans/hide': { id: 1 },
  'POST /api/admin/plans/edit': { id: 1, name_en: 'Grove', name_zh: '樹林', power: '1', days: 30, daily_output_rate: '0.01', price: '10', sort_order: 0 },
  'POST /api/admin/plans/show': { id: 1 },
  'GET /api/admin/plans/outputRuns': { page: 1, limit: 20 },
  'GET /api/admin/queues/counts': { user_id: 1 },
  'GET /api/admin/exports/orders': { status: 2, market_id: 1, page: 1, limit: 20 },
  'GET /api/admin/exports/withdrawals': { user_id: 1, page: 1, limit: 20 },
  'GET /api/admin/exports/deposits': { page: 1, limit: 20 },
  'GET /api/admin/exports/users': { page: 1, limit: 20 },
  'GET /api/admin/exports/ledger': { id: 1, page: 1, limit: 20 },
  'GET /api/admin/exports/audit': { page: 1, limit: 20 },
  'GET /api/admin/proposals/list': { page: 1, limit: 20 },
  'POST /api/admin/proposals/approve': { id: 1 },
  'POST /api/admin/proposals/decline': { id: 1, reason: 'No' },
}

/** What Ajv would read as a number that no field can hold: not finite, or beyond what JavaScript counts exactly. */
const NOT_FINITE = ['Infinity', '-Infinity', '1e309', '-1e309']
/**
 * 9007199254740993 is 2^53 + 1, which JavaScript rounds to 9007199254740992, so an id sent this
 * way could hit a different record. The walk tries these on integer fields only.
 */
const NOT_EXACT = ['1e300', '9007199254740993']
/** What Ajv's coercion read as numbers: other notations, padding, and in a body booleans, arrays and null. */
const NOT_PLAIN_TEXT = ['0x10', '0b11', ' 0b11 ', '0o7', '1e3', '+1', '-1', ' 1', '1 ', '1.', '', 'true']
/**
 * Kept to bodies because send turns query values into strings: [1] would become '1', a perfectly
 * good number, and the expected refusal would not come.
 */
const NOT_PLAIN_BODY: unknown[] = [true, false, [1], ['1'], null, {}]

interface NumberField {
  route: RegisteredRoute
  part: Part
  name: string
  kind: 'integer' | 'number'
  /** Whether the field is of that type alone; a field of several types (the tons) keeps its schema's rule for text. */
  direct: boolean
  labelKey: string
}

type Schema = { type?: unknown; anyOf?: Schema[]; oneOf?: Schema[]; properties?: Record<string, Schema>; fieldLabel?: unknown }

/**
 * Works on a type given as one name, as a list or not at all, since flat() makes a list of each.
 * An integer wins over a number in the same list. Without either, the alternatives are searched in
 * depth and the first hit counts: anyOf of string and integer maps to [undefined, 'integer'] and
 * gives 'integer'. A field with no numeric type gives undefined.
 */
function numberKind(schema: Schema): NumberField['kind'] | undefined {
  const types = [schema.type].flat()
  if (types.includes('integer')) return 'integer'
  if (types.includes('number')) return 'number'
  return [...(schema.anyOf ?? []), ...(schema.oneOf ?? [])].map(numberKind).find(Boolean)
}

/**
 * Looks at the top-level properties of the query and the body; a number nested inside an object
 * property is not found. A schema without a fieldLabel falls back to the key 'field.' plus the
 * property name, so a field called page needs the message 'field.page'.
 */
function numberFields(route: RegisteredRoute): NumberField[] {
  return (['querystring', 'body'] as const).flatMap((part) =>
    Object.entries((route.schema[part] as Schema | undefined)?.properties ?? {}).flatMap(([name, field]) => {
      const kind = numberKind(field)
      const labelKey = typeof field.fieldLabel === 'string' ? field.fieldLabel : `field.${name}`
      // A strict comparison with one name: a type list such as ['integer', 'null'] still has a
      // kind but is not direct, so it skips the notation checks.
      const direct = field.type === 'integer' || field.type === 'number'
      return kind ? [{ route, part, name, kind, direct, labelKey }] : []
    }),
  )
}

const routeKey = (route: RegisteredRoute) => `${route.method} ${route.url}`

/**
 * Filled once in beforeAll. The number walk changes data in this database as it goes, so a new
 * test should not count on untouched tables.
 */
let t: TestApp
let routes: RegisteredRoute[]
let headers: Record<string, string>
/** The console's routes answer only an operator's session, with its CSRF token on a change. */
let operatorHeaders: Record<string, string>

beforeAll(async () => {
  t = await makeTestApp()
  // Fastify loads its plugins by the time ready() resolves, so the routes are collected after it.
  // Collected earlier, the list could lack some of them.
  await t.app.ready()
  routes = collectApiRoutes(t.app)
  // The language is fixed to English because the walk compares each refusal with translate('en',
  // ...) word for word.
  headers = { ...(await signedInUser(t.db)).headers, 'accept-language': 'en' }
  const operator = await signedInOperator(t.db)
  operatorHeaders = { cookie: operator.cookie, [CSRF_HEADER]: operator.csrfToken, 'accept-language': 'en' }
  // Gives the picture named in the banner and advert inputs an uploads row. The stored path
  // carries the uploads/ prefix, while the inputs name the bare file.
  await t.db
    .insertInto('uploads')
    .values({ path: `uploads/${OPERATOR_PICTURE}`, kind: 'image', mime: 'image/png', size: 1, owner_id: null, created_at: new Date().toISOString() })
    .execute()
})

afterAll(async () => {
  await t.cleanup()
})

/** Each route's requests come from an address of their own, so that all of them stay below the API's rate limit. */
const clientAddresses = new Map<string, string>()
/**
 * The map's size before the insert is the route's index. Index 0 ends in 0.1, index 249 in 0.250
 * and index 250 in 1.1, so the last part stays between 1 and 250. Later calls for the same route
 * return the stored address.
 */
function clientOf(route: RegisteredRoute): string {
  const key = routeKey(route)
  if (!clientAddresses.has(key)) clientAddresses.set(key, `10.0.${Math.floor(clientAddresses.size / 250)}.${(clientAddresses.size % 250) + 1}`)
  return clientAddresses.get(key) ?? ''
}

function headersFor(route: RegisteredRoute): Record<string, string> {
  return route.url.startsWith('/api/admin/') ? operatorHeaders : headers
}

/**
 * Sends a query as strings, as a real URL would, and a body as JSON with its types kept. The
 * result is reduced to the status and the envelope, so callers need not know which kind of route
 * answered.
 */
async function send(route: RegisteredRoute, part: Part, input: Input) {
  const headers = headersFor(route)
  const response =
    part === 'querystring'
      ? await t.app.inject({ method: route.method as 'GET', url: route.url, remoteAddress: clientOf(route), query: Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)])), headers })
      : await t.app.inject({ method: route.method as 'POST', url: route.url, remoteAddress: clientOf(route), payload: input, headers })
  // An export accepted answers its CSV, not the envelope.
  const exported = String(response.headers['content-type']).startsWith('text/csv')
  // CSV cannot be parsed as JSON, so an accepted export is given code 0 and passes the same check
  // as other accepted answers.
  return { status: response.statusCode, body: exported ? { code: 0 } : response.json() }
}

describe('number fields of every API route', () => {
  it('has a well-formed input for each route with one, and none for routes without', () => {
    // The comparison works both ways: a route with a number field but no entry fails, and so does
    // an entry whose route has gone or no longer has such a field.
    const withNumbers = [...new Set(routes.filter((route) => numberFields(route).length > 0).map(routeKey))].sort()
    expect(routes.length).toBeGreaterThan(0)
    expect(withNumbers).toEqual(Object.keys(WELL_FORMED).sort())
  })

  it('refuses a value that is not finite, or too large to be exact, with the -1 refusal naming the field', async () => {
    // Failures are gathered and compared once at the end, so one run lists every offending route
    // and value instead of stopping at the first.
    const wrong: string[] = []
    for (const field of routes.flatMap(numberFields)) {
      const valid = WELL_FORMED[routeKey(field.route)]
      // Sent again for each field of a route, so a route with three number fields gets it three
      // times. By then the first call may have changed the data; an answer with a code other than
      // -1 is still fine.
      const accepted = await send(field.route, field.part, valid)
      if (accepted.body.code === -1) wrong.push(`${routeKey(field.route)}: the well-formed input is refused: ${accepted.body.msg}`)

      // Stops the test at once when a label has no translation, since the expected message could
      // not name the field properly.
      expect(isMessageKey(field.labelKey)).toBe(true)
      const msg = translate('en', 'api.field.invalid', { field: isMessageKey(field.labelKey) ? translate('en', field.labelKey) : field.name })
      if (field.part === 'body' && field.direct) {
        // The app sends some ids as the text of its address.
        const asText = await send(field.route, field.part, { ...valid, [field.name]: String(valid[field.name]) })
        if (asText.body.code === -1) wrong.push(`${routeKey(field.route)}: ${field.name} as digits text is refused: ${asText.body.msg}`)
      }
      const notPlain = field.direct ? [...NOT_PLAIN_TEXT, ...(field.part === 'body' ? NOT_PLAIN_BODY : [])] : []
      // A direct integer field in a body gets 4 + 2 + 12 + 6 = 24 bad values and one in a query
      // 18. A field that is not direct gets the non-finite values, plus the inexact ones if it is
      // an integer.
      for (const value of [...(field.kind === 'integer' ? [...NOT_FINITE, ...NOT_EXACT] : NOT_FINITE), ...notPlain]) {
        const refused = await send(field.route, field.part, { ...valid, [field.name]: value })
        if (refused.status !== 400 || refused.body.code !== -1 || refused.body.msg !== msg) {
          wrong.push(`${routeKey(field.route)} ${field.name}=${JSON.stringify(value)}: ${refused.status} ${JSON.stringify(refused.body)}`)
        }
      }
    }
    expect(wrong).toEqual([])
  })

  it('refuses non-finite numbers in a JSON body too, written as numbers or as text', async () => {
    // A route of its own, so that body fields are covered before any real route has one.
    const probe = await makeTestApp()
    try {
      // Fastify takes no new routes once an app is ready, and the shared app already is, so the
      // probe route goes on a fresh one.
      probe.app.post('/api/frontend/probe/count', { schema: { body: { type: 'object', properties: { id: { type: 'integer' }, rate: { type: 'number' } } } } }, async () => ({ ok: true }))
      // The payloads are raw text because JSON.stringify would write Infinity as null. Parsing
      // 1e309 overflows to Infinity, which is how such a number can arrive in a body. A string
      // payload also needs its content type set by hand.
      for (const payload of ['{"id":1e309}', '{"rate":-1e309}', '{"id":"Infinity"}', '{"rate":"1e309"}']) {
        const response = await probe.app.inject({ method: 'POST', url: '/api/frontend/probe/count', headers: { 'content-type': 'application/json' }, payload })
        expect(response.json(), payload).toMatchObject({ code: -1 })
      }
      // The control case: ordinary values reach the handler, so the refusals above come from the
      // values and not from the route.
      const fine = await probe.app.inject({ method: 'POST', url: '/api/frontend/probe/count', payload: { id: 3, rate: 0.5 } })
      expect(fine.json()).toEqual({ ok: true })
    } finally {
      await probe.cleanup()
    }
  })
})

describe('text fields', () => {
  // Each row holds the url, a valid body, the field to replace and the wording the refusal must
  // use for that field.
  it.each([
    ['the console adjustment', '/api/admin/deposits/adjust', { user: 'ann@example.com', currency: 'USDT', amount: '5', reason: 'Gift' }, 'amount', 'the amount'],
    ['the code request', '/api/frontend/auth/sendEmailCode', { email: 'ann@example.com', type: 'login' }, 'email', 'the e-mail address'],
  ])('take only text in %s: no number, boolean, array or null turned into one', async (_case, url, valid, name, label) => {
    const headers = url.startsWith('/api/admin/') ? operatorHeaders : { 'accept-language': 'en' }
    // The one-element array wraps the row's own valid value. If coercion unwrapped it, the result
    // would be acceptable text and the request would pass.
    for (const value of [5, true, ['5'], [valid[name as keyof typeof valid]], null]) {
      // This address lies outside the range clientOf hands out, so these ten requests do not add
      // to the count of any route in the walk.
      const response = await t.app.inject({ method: 'POST', url, remoteAddress: '10.9.0.1', payload: { ...valid, [name]: value }, headers })
      // The value is put on both sides of the comparison so that a failure shows which input
      // caused it.
      expect({ value, status: response.statusCode, body: response.json() }).toMatchObject({ value, status: 400, body: { code: -1, msg: `Please check ${label}.` } })
    }
  })
})
