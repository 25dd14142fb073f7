/*
 * Runs account creation and the demo seed against a database built for the test. Each group's
 * beforeEach puts a new app in the shared `t` and the file-wide afterEach tears it down, which
 * lets the seed group start its own app with DEMO_SEED on. The first group calls the service
 * functions directly, while the seed group ends with a sign-in over HTTP.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER_EMAIL } from '../../src/seed/demo-accounts'
import { Refusal } from '../../src/reply'
import { createAccount, newInviteCode } from '../../src/services/account/accounts'
import { makeTestApp, type TestApp } from '../support/helpers'
import { mailedCode } from '../support/outbox'

let t: TestApp

afterEach(async () => {
  await t.cleanup()
})

describe('createAccount', () => {
  beforeEach(async () => {
    t = await makeTestApp()
  })

  it('refuses the loser of two registrations of one address that pass every check together', async () => {
    // allSettled waits for both calls and keeps both outcomes; Promise.all would reject at the
    // first refusal and hide what became of the other.
    const results = await Promise.allSettled([
      createAccount(t.db, { email: 'race@example.com', inviterId: null }),
      createAccount(t.db, { email: 'RACE@example.com', inviterId: null }),
    ])
    const refused = results.filter((result) => result.status === 'rejected').map((result) => result.reason)
    expect(refused).toEqual([expect.any(Refusal)])
    expect(refused[0]).toMatchObject({ key: 'auth.email.registered' })
    expect(await t.db.selectFrom('users').selectAll().execute()).toHaveLength(1)
    // Two rows are one user's pair of currency accounts, so the loser must leave none behind.
    expect(await t.db.selectFrom('user_accounts').selectAll().execute()).toHaveLength(2)
  })

  it('makes invitation codes of eight characters that cannot be misread', () => {
    const codes = Array.from({ length: 200 }, newInviteCode)
    // The pattern leaves out I, L, O, 0 and 1, which leaves 23 letters and 8 digits.
    for (const code of codes) expect(code).toMatch(/^[A-HJKMNP-Z2-9]{8}$/)
    expect(new Set(codes).size).toBe(codes.length)
  })
})

describe('the demo seed', () => {
  beforeEach(async () => {
    t = await makeTestApp({ env: { DEMO_SEED: 'on' } })
  })

  it('adds a demo user with its accounts and contact, who can sign in at once', async () => {
    const demo = await t.db.selectFrom('users').selectAll().where('email', '=', DEMO_USER_EMAIL).executeTakeFirstOrThrow()
    expect(demo.name).not.toBe('')
    expect(demo.invite_code).toMatch(/^[A-HJKMNP-Z2-9]{8}$/)
    const contact = await t.db.selectFrom('service_contacts').selectAll().where('id', '=', demo.cusser_id).executeTakeFirstOrThrow()
    expect(contact).toMatchObject({ nickname: expect.any(String), wechat: expect.any(String), whatsapp: expect.any(String), telegram: expect.any(String) })
    expect((await t.db.selectFrom('service_contacts').selectAll().execute()).length).toBeGreaterThan(1)
    const accounts = await t.db.selectFrom('user_accounts').select('currency').where('user_id', '=', demo.id).orderBy('id').execute()
    expect(accounts.map((account) => account.currency)).toEqual(['ZKO', 'USDT'])

    const post = (path: string, payload: object) => t.app.inject({ method: 'POST', url: `/api/frontend/auth/${path}`, payload })
    // A login code is refused for an address without an account, so this reply already depends on
    // the seeded user.
    expect((await post('sendEmailCode', { email: DEMO_USER_EMAIL, type: 'login' })).json()).toMatchObject({ code: 0 })
    const login = await post('loginByEmailcode', { code: await mailedCode(t, DEMO_USER_EMAIL), agreement: true, email: DEMO_USER_EMAIL })
    expect(login.json()).toMatchObject({ code: 0, data: { email: DEMO_USER_EMAIL, name: demo.name } })
  })
})
