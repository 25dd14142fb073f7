/*
 * Checks who gets into the console API: without a valid operator session the answer is 401
 * whatever the path, and a missing path shows as 404 only after sign-in. Each test gets its app
 * from start() and sends its requests in process.
 */
import { describe, expect, it } from 'vitest'
import { OPERATOR_COOKIE } from '../src/plugins/operator-auth'
import { signedInUser, startsAppPerTest } from './helpers'
import { adminInject, signedInOperator } from './operator-fixtures'

const start = startsAppPerTest()

describe('the console API', () => {
  it('answers 401 to every path without an operator session, unknown ones included', async () => {
    const t = await start()
    const { token: appToken } = await signedInUser(t.db)
    for (const [method, url] of [
      ['GET', '/api/admin/orders/list'],
      ['POST', '/api/admin/orders/complete'],
      ['GET', '/api/admin/no/such/path'],
      ['GET', '/api/admin'],
    ] as const) {
      // No credentials, a real app user's token, and an operator cookie with an invented value:
      // with four paths that makes twelve requests. The URL is part of the comparison so that a
      // failure names its path.
      for (const headers of [{}, { authorization: `Bearer ${appToken}` }, { cookie: `${OPERATOR_COOKIE}=forged` }]) {
        const res = await t.app.inject({ method, url, headers })
        expect({ url, status: res.statusCode, code: res.json<{ code: number }>().code }).toEqual({ url, status: 401, code: 401 })
      }
    }
  })

  it('answers 404 to an unknown path once signed in, and never lets an operator cookie open an app route', async () => {
    const t = await start()
    const session = await signedInOperator(t.db)
    expect((await adminInject(t, session, 'no/such/path')).statusCode).toBe(404)
    const appRoute = await t.app.inject({ url: '/api/frontend/user/info', headers: { cookie: session.cookie } })
    expect(appRoute.json<{ code: number }>().code).toBe(401)
  })
})
