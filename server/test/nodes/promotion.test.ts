/*
 * Checks over the HTTP API what promotion gives a user: the level and team size on the user
 * record, the paged list of direct invitees with their figures, and the plan output credited when
 * a server starts. Every test starts an app, writes users, funds and purchases straight to its
 * database, then reads the result back over HTTP, or from the table in the start-up test. Levels
 * must be set before a read that expects a level name, and an account is funded before it buys.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app'
import { loadConfig } from '../../src/config'
import { buyPlan } from '../../src/services/nodes/plan-purchases'
import { setLevel } from '../../src/services/nodes/promotion'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { nodeMember, testPlan } from '../support/node-fixtures'
import { fund } from '../support/wallet-fixtures'

const start = startsAppPerTest()

const get = (t: TestApp, url: string, headers: Record<string, string>, query: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers, query })

/**
 * The thresholds are neighbours, so three invitees meet both levels and the expected V2 proves
 * that the higher one wins.
 */
async function withLevels(t: TestApp) {
  await setLevel(t.db, { name: 'V1', least_team_size: 2 })
  await setLevel(t.db, { name: 'V2', least_team_size: 3 })
}

describe('the user record', () => {
  it.each([
    [0, ''],
    [2, 'V1'],
    [3, 'V2'],
    [4, 'V2'],
  ])('with %i direct invitees holds the level "%s"', async (invitees, level) => {
    const t = await start()
    await withLevels(t)
    const me = await nodeMember(t.db)
    // Each pass adds two users but raises team_num by one: four passes create eight users, and the
    // expected team_num is 4.
    for (let i = 0; i < invitees; i++) {
      const invitee = await nodeMember(t.db, me.user.id)
      // Invitees of invitees are not the user's team.
      await nodeMember(t.db, invitee.user.id)
    }
    const info = (await get(t, '/api/frontend/user/info', me.headers)).json().data
    expect(info).toMatchObject({ id: me.user.id, email: me.user.email, avatar_url: null, vip_level_name: level, team: { team_num: invitees } })
  })

  it('links to the registration page with the code, encoded, on PUBLIC_URL', async () => {
    // PUBLIC_URL ends in a slash here, and the expected link still has a single slash before the
    // #.
    const t = await start({ env: { PUBLIC_URL: 'https://app.example.com/' } })
    const me = await nodeMember(t.db)
    // In a query string a bare & would end the parameter and a bare + could be read as a space, so
    // the link has to carry %26 and %2B while invite_code itself stays as stored.
    await t.db.updateTable('users').set({ invite_code: 'AB+C&D' }).where('id', '=', me.user.id).execute()
    const info = (await get(t, '/api/frontend/user/info', me.headers)).json().data
    expect(info.invite_code).toBe('AB+C&D')
    expect(info.invite_code_url).toBe('https://app.example.com/#/pages/register/register?invite_code=AB%2BC%26D')
  })

  it('needs a sign-in', async () => {
    const t = await start()
    expect((await get(t, '/api/frontend/user/info', {})).json().code).toBe(401)
    expect((await get(t, '/api/frontend/team/teamUsers', {})).json().code).toBe(401)
  })
})

describe('the team', () => {
  it('pages more than 99 direct invitees newest first, with each member figures', async () => {
    const t = await start()
    await withLevels(t)
    const me = await nodeMember(t.db)
    // This user and their invitee belong to another team. If either leaked into the list, the
    // total of 120 and the id order would fail.
    const stranger = await nodeMember(t.db)
    await nodeMember(t.db, stranger.user.id)
    // 0.1 + 0.2 is 0.30000000000000004 in plain JavaScript numbers, so the expected '0.3' catches
    // sums made in floating point.
    const plan = await testPlan(t.db, { price: '0.1' })
    const dearPlan = await testPlan(t.db, { price: '0.2' })
    const members = []
    for (let i = 0; i < 120; i++) members.push((await nodeMember(t.db, me.user.id)).user)
    await t.db.updateTable('users').set({ name: '' }).where('id', '=', members[119].id).execute()
    // The newest member bought twice and has a team of three, two of whom bought.
    const newest = members[119]
    await fund(t.db, newest.id, '1')
    await buyPlan(t.db, newest.id, plan)
    await buyPlan(t.db, newest.id, dearPlan)
    for (let i = 0; i < 3; i++) {
      const sub = await nodeMember(t.db, newest.id)
      if (i < 2) {
        await fund(t.db, sub.user.id, '1')
        // Two invitees buy for 0.1 and 0.2 and the third buys nothing, which gives team_num 3 and
        // team_performance 0.3. The member's own 0.3 stays out of that sum, or it would read 0.6.
        await buyPlan(t.db, sub.user.id, i === 0 ? plan : dearPlan)
      }
    }

    const first = (await get(t, '/api/frontend/team/teamUsers', me.headers, { page: '1' })).json().data
    const second = (await get(t, '/api/frontend/team/teamUsers', me.headers, { page: '2' })).json().data
    expect([first.total, first.per_page, first.data.length, second.data.length]).toEqual([120, 99, 99, 21])
    const ids = [...first.data, ...second.data].map((row: { user_id: number }) => row.user_id)
    // Members made in a quick loop may share a created_at, yet the two pages together must be the
    // exact reverse of creation, with no id repeated or lost at the page break.
    expect(ids).toEqual(members.map((member) => member.id).reverse())
    expect(first.data[0]).toEqual({
      avatar_url: null,
      name: newest.email.split('@')[0],
      user_id: newest.id,
      vip_level_name: 'V2',
      created_at: newest.created_at,
      team_num: 3,
      personal_performance: '0.3',
      team_performance: '0.3',
    })
    expect(first.data[1]).toMatchObject({ name: members[118].name, vip_level_name: '', team_num: 0, personal_performance: '0', team_performance: '0' })
    expect((await get(t, '/api/frontend/team/teamUsers', me.headers, { page: '3' })).json().data.data).toEqual([])
  })
})

describe('the server with PLAN_OUTPUT on', () => {
  it('credits the due output when it starts, and a second server on the same database credits nothing more', async () => {
    const t = await start()
    const { user } = await nodeMember(t.db)
    await fund(t.db, user.id, '100')
    const yesterday = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000)
    await buyPlan(t.db, user.id, await testPlan(t.db, { days: 30 }), yesterday)
    const config = loadConfig({ ...envOf(t), PLAN_OUTPUT: 'on' })
    // The servers run one after the other. Both are handed t.db, which has to outlive app.close(),
    // because the second pass and the query after the loop still use it.
    for (let restart = 0; restart < 2; restart++) {
      const app = await buildApp(config, { db: t.db })
      await app.listen({ host: '127.0.0.1', port: 0 })
      await app.close()
    }
    // Bought two days ago: yesterday and today have begun.
    expect(await t.db.selectFrom('plan_outputs').select('day').execute()).toHaveLength(2)
  })
})

/**
 * Points loadConfig at the database and directories of the running test app. The caller sets
 * PLAN_OUTPUT after spreading this record, so its value would win over one added here.
 */
function envOf(t: TestApp): Record<string, string> {
  return {
    DATABASE_URL: t.databaseUrl,
    UPLOAD_DIR: t.config.uploadDir,
    MAIL_OUTBOX: t.config.mailOutbox,
    STATIC_DIR: t.config.staticDir,
    DEMO_SEED: 'off',
    PRICE_FEED: 'off',
    LOG_LEVEL: 'silent',
  }
}
