/*
 * Checks the table of console routes and roles from three sides: the routes an app really
 * registers, requests sent as operators of each role, and the commands that set roles. The HTTP
 * tests start an app inside each test, sign operators in through fixtures and compare status
 * codes, replies and audit rows. Keys made by `routeRoleKey` link a registered url to its entry in
 * `ROUTE_ROLES`, so the route tests pick up a new route without being edited. The command-line
 * test runs commands against a database and reads the printed lines and the tables.
 */
import { describe, expect, it } from 'vitest'
import { UsageError } from '../../src/cli/index'
import type { OperatorRole } from '../../src/db/index'
import { ROUTE_ROLES, routeRoleKey } from '../../src/routes/admin/roles'
import { adminDatabasePerTest } from '../support/cli-context'
import { collectApiRoutes, insertUser, startsAppPerTest, type TestApp } from '../support/helpers'
import { consoleGet, consolePost } from '../support/console-requests'
import { adminInject, signedInOperator, type OperatorSession } from '../support/operator-fixtures'

const start = startsAppPerTest()

/**
 * The loops below try just the roles in this list. The type checks that each entry is a role, not
 * that every role is present, so a new role has to be added here by hand or it goes untested.
 */
const ROLES: readonly OperatorRole[] = ['admin', 'finance', 'support', 'content']

/**
 * Counts the whole log, not one record's entries, so a row written for any actor or record shows
 * up when two counts are compared.
 */
async function auditCount(t: TestApp): Promise<number> {
  return (await t.db.selectFrom('audit_log').select('id').execute()).length
}

async function sessionsOf(t: TestApp) {
  const sessions = {} as Record<OperatorRole, OperatorSession>
  for (const role of ROLES) sessions[role] = await signedInOperator(t.db, `${role}@example.com`, role)
  return sessions
}

describe('the console routes and the roles that may use them', () => {
  it('names the roles of every console route, and no route that is not there', async () => {
    const t = await start()
    // The slash in the prefix keeps out a path that merely begins with the same letters, and the
    // exact comparison brings the bare path back in.
    const routes = collectApiRoutes(t.app).filter((route) => route.url === '/api/admin' || route.url.startsWith('/api/admin/'))
    // These two are called before a session exists, so there is no role to check. Because they are
    // also left out of `keys`, an entry for either in `ROUTE_ROLES` would fail the last assertion.
    const open = new Set(['auth/sendCode', 'auth/signIn'])
    const keys = new Set(routes.map((route) => routeRoleKey(route.url)).filter((key) => !open.has(key)))
    // `hasOwn` looks at the table's own entries only, so a key equal to an inherited name such as
    // `toString` still counts as missing.
    const missing = [...keys].filter((key) => !Object.hasOwn(ROUTE_ROLES, key))
    expect(missing, 'console routes without an entry in routes/admin/roles.ts').toEqual([])
    // The opposite direction: an entry left behind after its route is renamed or dropped fails
    // here.
    expect(Object.keys(ROUTE_ROLES).filter((key) => !keys.has(key))).toEqual([])
  })

  it('refuses every route a role is not named for with 403 and code -1, before anything is read, changed or audited', async () => {
    const t = await start()
    const sessions = await sessionsOf(t)
    const routes = collectApiRoutes(t.app).filter((route) => route.url.startsWith('/api/admin/') && !['/api/admin/*', '/api/admin/auth/sendCode', '/api/admin/auth/signIn'].includes(route.url))
    // Taken after the four sign-ins, so any rows they cause belong to the baseline and only the
    // refused requests can move the count.
    const before = await auditCount(t)
    for (const route of routes) {
      for (const role of ROLES) {
        // Pairs that are allowed are skipped. For a route open to admin and finance, only support
        // and content send a request.
        if (ROUTE_ROLES[routeRoleKey(route.url)].includes(role)) continue
        // Requests other than GET carry an empty body, so getting the role's refusal and not a
        // complaint about fields shows that the role is checked first. The language header fixes
        // the text compared below. The cast only satisfies the type; the route's own method is
        // sent.
        const res = await adminInject(t, sessions[role], routeRoleKey(route.url), { method: route.method as 'GET', payload: route.method === 'GET' ? undefined : {}, headers: { 'accept-language': 'en' } })
        const { code, msg, data } = res.json<{ code: number; msg: string; data: unknown }>()
        // Route and role are part of the compared object, so a failure inside the two loops names
        // the pair that caused it.
        expect({ route: route.url, role, status: res.statusCode, code, msg, data }).toEqual({ route: route.url, role, status: 403, code: -1, msg: 'Your role cannot do this.', data: null })
      }
    }
    expect(await auditCount(t)).toBe(before)
  })

  // What each role can and cannot do, as an operator of that role would try it.
  const ACTIONS: ReadonlyArray<readonly [action: string, method: 'GET' | 'POST', path: string, allowed: readonly OperatorRole[]]> = [
    ['add an operator', 'POST', 'operators/add', ['admin']],
    ['change a setting', 'POST', 'settings/set', ['admin']],
    ['change a market price', 'POST', 'markets/price', ['admin']],
    ['read the audit log', 'GET', 'audit/list', ['admin', 'finance']],
    ['read the orders', 'GET', 'orders/list', ['admin', 'finance', 'support']],
    ['complete an order', 'POST', 'orders/complete', ['admin', 'finance']],
    ['pay a withdrawal out', 'POST', 'withdrawals/sent', ['admin', 'finance']],
    ['credit a deposit', 'POST', 'deposits/credit', ['admin', 'finance']],
    ['adjust a balance', 'POST', 'deposits/adjust', ['admin', 'finance']],
    ['add a pay way', 'POST', 'payment/addPayway', ['admin', 'finance']],
    ['approve a proposal', 'POST', 'proposals/approve', ['admin', 'finance']],
    ['read a user', 'GET', 'users/detail', ['admin', 'finance', 'support']],
    ['publish news', 'POST', 'news/publish', ['admin', 'support', 'content']],
    ['add a banner', 'POST', 'banners/add', ['admin', 'support', 'content']],
    ['order the adverts', 'POST', 'adverts/order', ['admin', 'support', 'content']],
    ['read who is signed in', 'GET', 'auth/me', ['admin', 'finance', 'support', 'content']],
  ]

  // Every row runs as its own test with its own app, and `%s` takes the row's first element as the
  // wording of the title.
  it.each(ACTIONS)('lets only the right roles %s', async (_action, method, path, allowed) => {
    const t = await start()
    const sessions = await sessionsOf(t)
    for (const role of ROLES) {
      const res = await adminInject(t, sessions[role], path, { method, payload: method === 'POST' ? {} : undefined })
      // An allowed route reads the (empty) request and refuses it for what it lacks, never for the role.
      expect({ role, refusedForRole: res.statusCode === 403 }).toEqual({ role, refusedForRole: !allowed.includes(role) })
    }
  })
})

describe('operator roles', () => {
  it('tells the console the role of who signed in', async () => {
    const t = await start()
    const session = await signedInOperator(t.db, 'desk@example.com', 'support')
    expect((await consoleGet<{ role: string }>(t, session, 'auth/me')).body.data.role).toBe('support')
  })

  it('makes the first operator added admin and later ones support, unless a role is given', async () => {
    const t = await start()
    const { addOperator } = await import('../../src/services/operators/operators')
    const actor = { name: 'cli:root' }
    // The order of these calls matters: the first needs to find no operator yet, the second shows
    // the default after that, and the third shows that a given role wins over the default.
    expect((await addOperator(t.db, actor, 'first@example.com')).role).toBe('admin')
    expect((await addOperator(t.db, actor, 'second@example.com')).role).toBe('support')
    expect((await addOperator(t.db, actor, 'third@example.com', 'finance')).role).toBe('finance')
  })

  it('ends the sessions of an operator whose role changes, audits the change, and refuses changing one’s own role', async () => {
    const t = await start()
    const admin = await signedInOperator(t.db, 'boss@example.com', 'admin')
    const clerk = await signedInOperator(t.db, 'clerk@example.com', 'finance')
    await insertUser(t.db)
    // Shows that finance may read the deposits, so the 401 after the change comes from the ended
    // session and not from a missing permission.
    expect((await consoleGet(t, clerk, 'deposits/list')).status).toBe(200)

    const changed = await consolePost<{ role: string }>(t, admin, 'operators/role', { email: 'clerk@example.com', role: 'content' })
    expect(changed.body.data.role).toBe('content')
    // 401, not 403: the old cookie no longer stands for a session at all. Had the session lived on
    // with the new role, the answer would be the 403 seen after signing in again.
    expect((await consoleGet(t, clerk, 'deposits/list')).status).toBe(401)
    // No role is passed, so the clerk signs in with the role already stored, and the 403 below
    // shows that the change took effect.
    const again = await signedInOperator(t.db, 'clerk@example.com')
    expect((await consoleGet(t, again, 'deposits/list')).status).toBe(403)
    // Throws when no such row exists, so a missing audit entry fails the test here. The `'{}'`
    // fallbacks turn a null column into an undefined role, which then fails the comparison.
    const entry = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'operator.role').executeTakeFirstOrThrow()
    expect({ actor: entry.actor, before: JSON.parse(entry.before_json ?? '{}').role, after: JSON.parse(entry.after_json ?? '{}').role }).toEqual({ actor: 'boss@example.com', before: 'finance', after: 'content' })

    const self = await consolePost(t, admin, 'operators/role', { email: 'boss@example.com', role: 'support' })
    expect(self.body).toMatchObject({ code: -1, msg: 'You cannot change your own role.' })
    // The reply alone would not show that the row stayed as it was, so the role is read back from
    // the table.
    expect((await t.db.selectFrom('operators').select('role').where('email', '=', 'boss@example.com').executeTakeFirstOrThrow()).role).toBe('admin')
  })
})

describe('roles on the command line', () => {
  const { db, admin, printed } = adminDatabasePerTest('quorvane-admin-roles-')

  it('adds with --role, changes a role with operator:role ending its sessions, and refuses an unknown role', async () => {
    // No role is given and no operator exists yet, so this one becomes admin; the third command,
    // also without a role, gives support.
    await admin('operator:add', 'lead@example.com')
    await admin('operator:add', 'clerk@example.com', '--role', 'finance')
    await admin('operator:add', 'desk@example.com')
    expect(printed()).toEqual([
      'lead@example.com can now sign in to the console as admin.',
      'clerk@example.com can now sign in to the console as finance.',
      'desk@example.com can now sign in to the console as support.',
    ])
    const clerk = await signedInOperator(db(), 'clerk@example.com')
    await admin('operator:role', 'clerk@example.com', 'content')
    // The session rows themselves must be gone, which is stricter than finding that the cookie is
    // refused.
    expect(await db().selectFrom('operator_sessions').select('id').where('operator_id', '=', clerk.operator.id).execute()).toEqual([])
    expect((await db().selectFrom('operators').select('role').where('email', '=', 'clerk@example.com').executeTakeFirstOrThrow()).role).toBe('content')
    await expect(admin('operator:role', 'clerk@example.com', 'boss')).rejects.toThrow(/must be one of admin, finance, support, content/)
    await expect(admin('operator:add', 'x@example.com', '--role', 'root')).rejects.toThrow(UsageError)
    // The refused role must leave no operator behind, not even one with a default role.
    expect(await db().selectFrom('operators').select('email').where('email', '=', 'x@example.com').execute()).toEqual([])
  })
})
