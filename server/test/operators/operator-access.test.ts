/*
 * Checks that the console API is closed by default: without an operator session a request gets 401
 * whether or not its path exists, and 404 appears only after signing in. Each case injects its
 * requests into an app of its own. The second group also serves two small static builds, because a
 * server that hands out pages for unknown paths could otherwise answer in the API's place.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATOR_COOKIE } from '../../src/plugins/operator-auth'
import { signedInUser, startsAppPerTest } from '../support/helpers'
import { adminInject, signedInOperator } from '../support/operator-fixtures'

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
      // Three ways of having no operator session: nothing at all, a valid token of an app user,
      // and the right cookie name with a made-up value.
      for (const headers of [{}, { authorization: `Bearer ${appToken}` }, { cookie: `${OPERATOR_COOKIE}=forged` }]) {
        const res = await t.app.inject({ method, url, headers })
        // The url is part of both objects so that a failure names the path it happened on.
        expect({ url, status: res.statusCode, code: res.json<{ code: number }>().code }).toEqual({ url, status: 401, code: 401 })
      }
    }
  })

  it('answers 404 to an unknown path once signed in, and never lets an operator cookie open an app route', async () => {
    const t = await start()
    const session = await signedInOperator(t.db)
    expect((await adminInject(t, session, 'no/such/path')).statusCode).toBe(404)
    // The same separation the other way round: a valid operator cookie counts for nothing on the
    // app's own routes.
    const appRoute = await t.app.inject({ url: '/api/frontend/user/info', headers: { cookie: session.cookie } })
    expect(appRoute.json<{ code: number }>().code).toBe(401)
  })
})

describe('the console API beside the built app and console', () => {
  let builds: string

  beforeAll(async () => {
    builds = await mkdtemp(join(tmpdir(), 'quorvane-builds-'))
    for (const build of ['app', 'admin']) {
      // The recursive call also creates the build's own folder, which writeFile needs and would
      // not create.
      await mkdir(join(builds, build, 'assets'), { recursive: true })
      await writeFile(join(builds, build, 'index.html'), `<!doctype html><title>${build}</title>`)
    }
  })

  afterAll(async () => {
    await rm(builds, { recursive: true, force: true })
  })

  it('answers 401 without a session to every path under /api/admin/, whatever its shape and method', async () => {
    const t = await start({ env: { STATIC_DIR: join(builds, 'app'), ADMIN_STATIC_DIR: join(builds, 'admin') } })
    // Besides unknown paths these are shapes that a router may treat differently: a bare prefix, a
    // doubled slash, an encoded slash (%2F), an encoded letter (%41 is A) and the name of a file
    // that both builds contain.
    const paths = ['/api/admin/no/such/path', '/api/admin/', '/api/admin', '/api/admin/index.html', '/api/admin/orders/list/more', '/api/admin//orders', '/api/admin/orders%2Flist', '/api/admin/%41', '/api/admin/x?y=1']
    for (const method of ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const) {
      for (const url of paths) {
        // Browsers ask for text/html when they open a page, so a fallback page would most likely
        // show up there. With 7 methods and 9 paths this makes 126 requests.
        for (const accept of ['application/json', 'text/html']) {
          const res = await t.app.inject({ method, url, headers: { accept } })
          expect({ method, url, accept, status: res.statusCode }).toEqual({ method, url, accept, status: 401 })
        }
      }
    }
  })
})
