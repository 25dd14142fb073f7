// Fills a fresh database (SQLite or PostgreSQL) to the sizes the bench reads, in set-based statements (a recursive counter
// feeding one INSERT … SELECT per table), so that a million rows take seconds, not minutes.
import { PostgresAdapter, sql } from 'kysely'
import type { QuorvaneDb } from '../../src/db/index'
import { withTalliesSetAfter } from '../../src/db/migrations/0021_flat_lists'
import { fillKeptTotals } from '../../src/db/migrations/0022_kept_totals'
import { LEDGER_INVITE_REWARD } from '../../src/services/wallet/ledger'
import { newsExcerpt } from '../../src/services/content/news-excerpt'
import { issueToken } from '../../src/services/account/tokens'

export interface Sizes {
  orders: number
  holdings: number
  news: number
  candles: number
  team: number
  ledger: number
  runningPurchases: number
  /** The rows of the small and the large list of the 1 000 / 1 000 000 comparison. */
  small: number
  large: number
}

export const FULL_SIZES: Sizes = {
  orders: 50_000,
  holdings: 10_000,
  news: 10_000,
  candles: 20_000,
  team: 10_000,
  ledger: 100_000,
  runningPurchases: 100_000,
  small: 1_000,
  large: 1_000_000,
}

export const QUICK_SIZES: Sizes = {
  orders: 5_000,
  holdings: 1_000,
  news: 1_000,
  candles: 2_000,
  team: 1_000,
  ledger: 10_000,
  runningPurchases: 10_000,
  small: 1_000,
  large: 100_000,
}

/** The news types the bench fills: the policy list of the full size, and the comparison's small and large lists. */
export const NEWS_TYPE_MAIN = 2
export const NEWS_TYPE_SMALL = 4
export const NEWS_TYPE_LARGE = 5

export interface Filled {
  marketId: number
  /** The market of the comparison's few candles. */
  smallMarketId: number
  /** The user of the full-size figures: orders, holdings, ledger, team. */
  mainToken: string
  smallToken: string
  largeToken: string
  /** The users of the 1 000 / 1 000 000 comparison, each with that many rows in every list. */
  smallId: number
  largeId: number
}

const MOMENT = '2026-06-01T00:00:00.000Z'

/** An article body of about 1.8 KB, as an operator writes one: a lead paragraph, a heading, a list and more paragraphs. */
export const ARTICLE_BODY = [
  '<p>Carbon allowance prices <strong>rose for the third week</strong> as compliance buyers covered their positions ahead of the surrender deadline; traders pointed to the auction calendar and to lower supply from the reserve.</p>',
  '<h3>What moved the market</h3>',
  '<ul><li>Auction volumes fell by a fifth compared with the same month last year.</li><li>Industrial emitters bought forward to lock in their costs for the coming period.</li><li>Voluntary credits with removal methods kept a premium over avoidance projects.</li></ul>',
  ...Array.from({ length: 4 }, (_, i) => `<p>Paragraph ${i + 2}: analysts expect the spread between compliance and voluntary prices to stay wide while registries review methodologies, and several funds said they would rather hold allowances than project credits until the rules settle. Liquidity in the later contract months improved as more brokers quoted them.</p>`),
].join('')

/** A short body for the million-row comparison, where the list's cost, not the body's size, is measured. */
const SHORT_BODY = '<p>Short market note for the comparison list.</p>'

function onPostgres(db: QuorvaneDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** The stamp `i` minutes after midnight of `day` (ISO text, as the app writes it), in each engine's SQL. */
function minutesAfter(db: QuorvaneDb, day: string) {
  return onPostgres(db)
    ? sql`to_char(${sql.lit(day)}::timestamp + i * interval '1 minute', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%fZ', ${sql.lit(day)}, '+' || i || ' minutes')`
}

/** The day `i` days after `day` (YYYY-MM-DD). */
function daysAfter(db: QuorvaneDb, day: string) {
  return onPostgres(db) ? sql`to_char(${sql.lit(day)}::date + i, 'YYYY-MM-DD')` : sql`date(${sql.lit(day)}, '+' || i || ' days')`
}

/** A price as the app keeps one, decimal text with two places, of the bench's own `expression` of `i`. */
function price(db: QuorvaneDb, expression: string) {
  const value = sql.raw(expression)
  return onPostgres(db) ? sql`to_char(${value}, 'FM999990.00')` : sql`printf('%.2f', ${value})`
}

/** A counter 1..n to feed INSERT … SELECT. */
function counter(n: number) {
  return sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${n})`
}

async function insertUser(db: QuorvaneDb, email: string, inviterId: number | null = null): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ email, invite_code: email.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 12), inviter_id: inviterId, created_at: MOMENT })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('user_accounts')
    .values([
      { user_id: row.id, currency: 'ZKO', account_value: '0', created_at: MOMENT },
      { user_id: row.id, currency: 'USDT', account_value: '1000', created_at: MOMENT },
    ])
    .execute()
  return row.id
}

async function insertMarket(db: QuorvaneDb, code: string): Promise<number> {
  const row = await db
    .insertInto('categories')
    .values({ market_group: 'compliances', code, name_en: `Bench ${code}`, name_zh: `基準 ${code}`, currency: 'EUR', cur_price: '72.50', prev_close: '71.80', updated_at: MOMENT })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function fillOrders(db: QuorvaneDb, userId: number, marketId: number, count: number): Promise<void> {
  await sql`insert into purchase_orders (user_id, category_id, status, deal_ton, deal_price, amount, exchange_rate, pay_currency, pay_amount, created_at, updated_at)
    ${counter(count)}
    select ${userId}, ${marketId}, i % 5, '10', '72.50', '725.00', '1', 'EUR', '725.00',
      ${minutesAfter(db, '2020-01-01')}, ${MOMENT}
    from n`.execute(db)
}

async function fillHoldings(db: QuorvaneDb, userId: number, marketId: number, count: number): Promise<void> {
  await sql`insert into held_assets (user_id, category_id, deal_ton, deal_price, currency, status, created_at)
    ${counter(count)}
    select ${userId}, ${marketId}, '10', '70.00', 'EUR', 1, ${minutesAfter(db, '2020-01-01')}
    from n`.execute(db)
}

async function fillNews(db: QuorvaneDb, type: number, count: number, body: string): Promise<void> {
  await sql`insert into news (type, title, content, excerpt, author, created_at)
    ${counter(count)}
    select ${type}, 'Market note ' || i, ${body}, ${newsExcerpt(body)}, 'Desk', ${minutesAfter(db, '2020-01-01')}
    from n`.execute(db)
}

async function fillCandles(db: QuorvaneDb, marketId: number, count: number): Promise<void> {
  await sql`insert into klines (category_id, dim_date, start_price, end_price, min_price, max_price, deal_price)
    ${counter(count)}
    select ${marketId}, ${daysAfter(db, '1970-01-01')},
      ${price(db, '60 + (i % 37) * 0.5')}, ${price(db, '60 + ((i + 7) % 37) * 0.5')},
      ${price(db, '58 + (i % 37) * 0.5')}, ${price(db, '62 + ((i + 7) % 37) * 0.5')}, ${price(db, '60 + (i % 29) * 0.5')}
    from n`.execute(db)
}

/** `count` ledger rows on the user's USDT account, `rewards` of them invitation rewards. */
async function fillLedger(db: QuorvaneDb, userId: number, count: number, rewards: number): Promise<void> {
  const account = await db.selectFrom('user_accounts').select('id').where('user_id', '=', userId).where('currency', '=', 'USDT').executeTakeFirstOrThrow()
  await sql`insert into account_logs (account_id, user_id, type, change, is_pay_out, balance_after, remark, created_at)
    ${counter(count)}
    select ${account.id}, ${userId}, case when i <= ${rewards} then ${LEDGER_INVITE_REWARD} else 3 end, '1.25', 0, '1000', 'bench',
      ${minutesAfter(db, '2020-01-01')}
    from n`.execute(db)
}

/** The team of `inviterId`: `count` invitees, each with its two accounts unless the team is only listed. */
async function fillTeam(db: QuorvaneDb, inviterId: number, count: number, { withAccounts = true } = {}): Promise<void> {
  await sql`insert into users (email, name, avatar, invite_code, inviter_id, created_at)
    ${counter(count)}
    select 'member' || ${inviterId} || '.' || i || '@bench.test', 'member' || i, '', 'M' || ${inviterId} || 'X' || i, ${inviterId},
      ${minutesAfter(db, '2021-01-01')}
    from n`.execute(db)
  if (!withAccounts) return
  await sql`insert into user_accounts (user_id, currency, account_value, created_at)
    select id, c.currency, '0', ${MOMENT} from users, (select 'ZKO' as currency union all select 'USDT') c where inviter_id = ${inviterId}`.execute(db)
}

/** `count` plan purchases spread over the team, running and not yet credited for today. */
async function fillRunningPurchases(db: QuorvaneDb, inviterId: number, count: number, now: Date): Promise<void> {
  const plan = await db
    .insertInto('node_plans')
    .values({ name_en: 'Bench node', name_zh: '基準節點', power: '10', days: 30, daily_output_rate: '0.01', price: '100', created_at: MOMENT })
    .returning('id')
    .executeTakeFirstOrThrow()
  const today = `${now.toISOString().slice(0, 10)}T00:00:00.000Z`
  const end = new Date(Date.parse(today) + 30 * 86_400_000).toISOString()
  // The team was inserted in one statement, so its ids run without gaps.
  const team = await db
    .selectFrom('users')
    .select((eb) => [eb.fn.min('id').as('first'), eb.fn.countAll().as('size')])
    .where('inviter_id', '=', inviterId)
    .executeTakeFirstOrThrow()
  await sql`insert into plan_purchases (name_en, name_zh, power, days, daily_output_rate, price, user_id, plan_id, output_start_at, output_end_at, created_at)
    ${counter(count)}
    select 'Bench node', '基準節點', '10', 30, '0.01', '100', ${Number(team.first)} + i % ${Number(team.size)}, ${plan.id}, ${today}, ${end}, ${today}
    from n`.execute(db)
}

/**
 * `count` finished, fully credited purchases of one user, for the "my nodes" list: written after the kept
 * totals were set from the rows (they have no day rows to count), with the user's count of purchases.
 */
async function fillFinishedPurchases(db: QuorvaneDb, userId: number, count: number): Promise<void> {
  await sql`insert into plan_purchases (name_en, name_zh, power, days, daily_output_rate, price, user_id, plan_id, output_start_at, output_end_at, created_at, credited_days, output_through)
    ${counter(count)}
    select 'Bench node', '基準節點', '10', 30, '0.01', '100', ${userId}, (select min(id) from node_plans), '2020-01-01T00:00:00.000Z', '2020-01-31T00:00:00.000Z', '2020-01-01T00:00:00.000Z', 30, '2020-01-30'
    from n`.execute(db)
  await db.updateTable('users').set((eb) => ({ plan_purchase_count: eb('plan_purchase_count', '+', count) })).where('id', '=', userId).execute()
}

/** The rows of a list in its order: newest first by (`created_at`, `id`), or by `id` alone. */
export interface ListRows {
  table: 'account_logs' | 'purchase_orders' | 'held_assets' | 'users' | 'plan_purchases'
  owner: 'user_id' | 'inviter_id'
  byIdAlone?: boolean
}

/**
 * The cursor of the list's last full page of `limit` rows (its oldest rows): the id of the row a reader
 * shows last before it. A full page, so that lists of any size answer as many rows.
 */
export async function cursorOfLastPage(db: QuorvaneDb, rows: ListRows, ownerId: number, total: number, limit: number): Promise<number> {
  const rank = total - limit - 1
  const order = rows.byIdAlone ? sql`id desc` : sql`created_at desc, id desc`
  const { rows: found } = await sql<{ id: number }>`select id from ${sql.table(rows.table)} where ${sql.ref(rows.owner)} = ${ownerId} order by ${order} limit 1 offset ${rank}`.execute(db)
  if (!found[0]) throw new Error(`${rows.table} has fewer than ${rank + 1} rows of ${ownerId}`)
  return found[0].id
}

/** The lists' rows, each list by one set-based statement. */
async function fillLists(
  db: QuorvaneDb,
  sizes: Sizes,
  { marketId, smallMarketId, main, small, large }: { marketId: number; smallMarketId: number; main: number; small: number; large: number },
  now: Date,
  step: (what: string, work: () => Promise<void>) => Promise<void>,
): Promise<void> {
  await step(`${sizes.orders} orders`, () => fillOrders(db, main, marketId, sizes.orders))
  await step(`${sizes.holdings} holdings`, () => fillHoldings(db, main, marketId, sizes.holdings))
  await step(`${sizes.news} news items`, () => fillNews(db, NEWS_TYPE_MAIN, sizes.news, ARTICLE_BODY))
  await step(`${sizes.candles} candles`, () => fillCandles(db, marketId, sizes.candles))
  await step('500 candles', () => fillCandles(db, smallMarketId, 500))
  await step(`a team of ${sizes.team}`, () => fillTeam(db, main, sizes.team))
  await step(`${sizes.ledger} ledger rows`, () => fillLedger(db, main, sizes.ledger, sizes.team))
  await step(`${sizes.runningPurchases} running purchases`, () => fillRunningPurchases(db, main, sizes.runningPurchases, now))
  for (const [user, rows, newsType] of [
    [small, sizes.small, NEWS_TYPE_SMALL],
    [large, sizes.large, NEWS_TYPE_LARGE],
  ] as const) {
    await step(`${rows} orders, holdings, ledger rows, news items and team members`, async () => {
      await fillOrders(db, user, marketId, rows)
      await fillHoldings(db, user, marketId, rows)
      await fillLedger(db, user, rows, 0)
      await fillNews(db, newsType, rows, SHORT_BODY)
      await fillTeam(db, user, rows, { withAccounts: false })
    })
  }
}

export async function fill(db: QuorvaneDb, sizes: Sizes, now: Date, log: (line: string) => void): Promise<Filled> {
  const step = async (what: string, work: () => Promise<void>) => {
    const started = Date.now()
    await work()
    log(`  filled ${what} in ${Date.now() - started} ms`)
  }
  const marketId = await insertMarket(db, 'BENCH')
  const smallMarketId = await insertMarket(db, 'SMALL')
  const main = await insertUser(db, 'main@bench.test')
  const small = await insertUser(db, 'small@bench.test')
  const large = await insertUser(db, 'large@bench.test')

  await withTalliesSetAfter(db, () => fillLists(db, sizes, { marketId, smallMarketId, main, small, large }, now, step))
  // The rows above were written by plain inserts: the totals the app keeps are set from them once.
  await step('the kept totals', () => fillKeptTotals(db))
  await step(`${sizes.small} and ${sizes.large} finished purchases`, async () => {
    await fillFinishedPurchases(db, small, sizes.small)
    await fillFinishedPurchases(db, large, sizes.large)
  })
  const token = (userId: number) => issueToken(db, userId, 30, now)
  return { marketId, smallMarketId, mainToken: await token(main), smallToken: await token(small), largeToken: await token(large), smallId: small, largeId: large }
}
