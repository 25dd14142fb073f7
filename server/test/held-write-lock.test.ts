import { describe, expect, it } from 'vitest'
import { publishNews } from '../src/services/content/news'
import { startOutputSchedule } from '../src/services/nodes/plan-output'
import { buyPlan } from '../src/services/nodes/plan-purchases'
import { startPriceFeed } from '../src/services/markets/price-feed'
import { utcDayOf } from '../src/services/platform/utc-days'
import { runAdminAlongside } from './support/cli'
import { accountHolder } from './support/money-fixtures'
import { consolePost } from './support/console-requests'
import { signedInUser, startsAppPerTest, type TestApp } from './support/helpers'
import { insertMarket } from './support/market-fixtures'
import { nodeMember, testPlan, usdtOf } from './support/node-fixtures'
import { signedInOperator } from './support/operator-fixtures'
import { fund } from './support/wallet-fixtures'
import { onPostgres } from './support/test-database'
import { holdWriteLock, pause } from './support/write-lock'

const start = startsAppPerTest()

const BUSY = 'The service is busy. Please try again in a moment.'

// SQLite's one write lock, held by another process: PostgreSQL locks rows and has no such lock to hold.
function databaseFile(t: TestApp): string {
  if (t.config.database.kind !== 'sqlite') throw new Error('these tests hold a SQLite lock')
  return t.config.database.file
}

/** An app with an operator, an account holder and `newsCount` news items for a reader to like. */
async function writersOf(env: Record<string, string>, newsCount: number) {
  const t = await start({ env })
  const session = await signedInOperator(t.db)
  await accountHolder(t.db, 'ann@example.com')
  const reader = await signedInUser(t.db)
  const news: number[] = []
  for (let i = 0; i < newsCount; i++) news.push(await publishNews(t.db, { type: 1, title: `Item ${i}`, content: '<p>x</p>', createdAt: new Date().toISOString() }))
  const adjust = () => consolePost(t, session, 'deposits/adjust', { user: 'ann@example.com', currency: 'USDT', amount: '1', reason: 'Held lock' })
  const like = (id: number) =>
    t.app.inject({ method: 'POST', url: '/api/frontend/news/like', payload: { id }, headers: { ...reader.headers, 'accept-language': 'en' } }).then((res) => ({
      status: res.statusCode,
      retryAfter: res.headers['retry-after'],
      body: res.json<{ code: number; msg: string }>(),
    }))
  const landed = async () => ({
    adjustments: (await t.db.selectFrom('account_logs').select('id').where('remark', '=', 'Held lock').execute()).length,
    likes: (await t.db.selectFrom('news_likes').select('news_id').execute()).length,
  })
  return { t, news, adjust, like, landed }
}

describe.skipIf(onPostgres)('writes while another process holds the write lock', () => {
  it('wait for the lock and all land when it is let go within the wait', async () => {
    const { t, news, adjust, like, landed } = await writersOf({}, 30)
    const lock = await holdWriteLock(databaseFile(t))
    const sent = Promise.all([...news.map(() => adjust()), ...news.map((id) => like(id))])
    await pause(1500)
    await lock.release()
    const replies = await sent
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200))
    expect(await landed()).toEqual({ adjustments: 30, likes: 30 })
  })

  it('are refused as busy, with Retry-After and nothing written, when the lock outlasts the wait', async () => {
    const { t, news, adjust, like, landed } = await writersOf({ LOCK_WAIT_SECONDS: '1' }, 10)
    const chineseReader = await signedInUser(t.db)
    const lock = await holdWriteLock(databaseFile(t))
    const [adjusted, liked, likedInChinese] = await Promise.all([
      adjust(),
      like(news[0]),
      t.app.inject({ method: 'POST', url: '/api/frontend/news/like', payload: { id: news[1] }, headers: { ...chineseReader.headers, 'accept-language': 'zh-Hant' } }),
    ])
    expect(adjusted).toMatchObject({ status: 503, body: { code: -1, msg: BUSY, data: null } })
    expect(liked).toMatchObject({ status: 503, retryAfter: '1', body: { code: -1, msg: BUSY } })
    expect(likedInChinese.json()).toMatchObject({ code: -1, msg: '服務繁忙，請稍後再試。' })
    expect(await landed()).toEqual({ adjustments: 0, likes: 0 })
    await lock.release()
    expect((await adjust()).status).toBe(200)
    expect(await landed()).toEqual({ adjustments: 1, likes: 0 })
  })
})

describe.skipIf(onPostgres)('the schedulers while another process holds the write lock', () => {
  it('credit the start-up output as soon as the lock is let go, not a minute later', async () => {
    const t = await start({ env: { LOCK_WAIT_SECONDS: '1' } })
    const { user } = await nodeMember(t.db)
    await fund(t.db, user.id, '100')
    const lateYesterday = new Date(new Date(`${utcDayOf(new Date())}T00:00:00Z`).getTime() - 60 * 60 * 1000)
    await buyPlan(t.db, user.id, await testPlan(t.db, { days: 10 }), lateYesterday)
    const lock = await holdWriteLock(databaseFile(t))
    const errors: unknown[] = []
    const waits: unknown[] = []
    const schedule = startOutputSchedule(t.db, { onRun: () => {}, onError: (error) => errors.push(error), onLockWait: (error) => waits.push(error) })
    // A whole wait of 1 s has passed in vain, then another begins.
    await expect.poll(() => waits.length, { timeout: 5000, interval: 50 }).toBe(1)
    await lock.release()
    await expect.poll(() => usdtOf(t.db, user.id), { timeout: 3000, interval: 50 }).toBe('1.5')
    await schedule.stop()
    expect(errors).toEqual([])
    expect(waits).toHaveLength(1)
  })

  it('move the prices as soon as the lock is let go', async () => {
    const t = await start({ env: { LOCK_WAIT_SECONDS: '1' } })
    const market = await insertMarket(t.db)
    const errors: unknown[] = []
    const waits: unknown[] = []
    const lock = await holdWriteLock(databaseFile(t))
    const feed = startPriceFeed(t.db, { seconds: 1, onError: (error) => errors.push(error), onLockWait: (error) => waits.push(error) })
    await expect.poll(() => waits.length, { timeout: 5000, interval: 50 }).toBe(1)
    await lock.release()
    await expect.poll(() => t.db.selectFrom('klines').select('category_id').where('category_id', '=', market.id).executeTakeFirst(), { timeout: 2000, interval: 50 }).toBeDefined()
    await feed.stop()
    expect(errors).toEqual([])
  })
})

describe.skipIf(onPostgres)('admin commands run side by side', () => {
  it('ten output:run and eight credit at once, beside a held lock, each succeed and credit once', async () => {
    const t = await start()
    const { user } = await nodeMember(t.db)
    await fund(t.db, user.id, '100')
    const lateYesterday = new Date(new Date(`${utcDayOf(new Date())}T00:00:00Z`).getTime() - 60 * 60 * 1000)
    await buyPlan(t.db, user.id, await testPlan(t.db, { days: 10 }), lateYesterday)
    const url = `sqlite:${databaseFile(t)}`
    const lock = await holdWriteLock(databaseFile(t))
    const running = Promise.all([
      ...Array.from({ length: 10 }, () => runAdminAlongside(url, ['output:run'])),
      ...Array.from({ length: 8 }, () => runAdminAlongside(url, ['credit', user.email, 'usdt', '2', '--reason', 'side by side'])),
    ])
    await pause(2000)
    await lock.release()
    const runs = await running
    expect(runs.map((run) => [run.status, run.stderr])).toEqual(runs.map(() => [0, '']))
    const credited = runs.slice(0, 10).map((run) => run.stdout.trim().split('\n').at(-1))
    expect(credited.filter((line) => line === 'Credited 1 purchase(s), 1.5 USDT in all.')).toHaveLength(1)
    expect(await usdtOf(t.db, user.id)).toBe('17.5')
  }, 60_000)

  it('a command that waited in vain says it did nothing and exits with 75', async () => {
    const t = await start()
    await accountHolder(t.db, 'ann@example.com')
    const lock = await holdWriteLock(databaseFile(t))
    const run = await runAdminAlongside(`sqlite:${databaseFile(t)}`, ['credit', 'ann@example.com', 'usdt', '2', '--reason', 'too late'], { ADMIN_LOCK_WAIT_SECONDS: '1' })
    await lock.release()
    expect(run).toMatchObject({ status: 75, stderr: 'credit did nothing: another process kept the database locked for 1 s. Run it again.\n' })
    expect(await t.db.selectFrom('account_logs').select('id').where('remark', '=', 'too late').execute()).toEqual([])
  }, 30_000)
})
