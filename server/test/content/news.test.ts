/*
 * Drives the news API through a fresh app per test: what the list shows to whom, how likes and
 * favourites toggle, and what the demo content contains. Items are written straight to the
 * database with `publishSome` or `publishNews`, then read back over HTTP, mostly through `list`
 * and `toggle`. As no state is shared between tests, exact totals and empty tables can be
 * expected. A reader's language comes from the `accept-language` header, and a reader is signed in
 * only when a test passes the headers of `signedInUser`.
 */
import { describe, expect, it } from 'vitest'
import type { QuorvaneDb } from '../../src/db/index'
import { publishNews } from '../../src/services/content/news'
import { setNewsHidden } from '../../src/services/content/news-desk'
import { TESTER } from '../support/cli-context'
import { startsAppPerTest, signedInUser, type TestApp } from '../support/helpers'

const start = startsAppPerTest()

const HOUR = 3_600_000

/** The canvas size of a lossy (VP8) or extended (VP8X) WebP picture. */
function webpSize(bytes: Buffer): { width: number; height: number } {
  // The 12-byte RIFF header comes first, so the name of the first chunk is at bytes 12 to 15.
  const chunk = bytes.toString('ascii', 12, 16)
  // The extended header stores each side minus one in 24 bits, little-endian, so a stored 1199
  // means 1200 pixels.
  if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) }
  // The chunk name includes a trailing space. Only the low 14 bits are the size; the top two hold
  // a scaling hint and are masked off.
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff }
  throw new Error(`not a WebP picture this test reads: ${chunk}`)
}

/** `count` items of `type`, the first the newest, an hour apart. */
async function publishSome(db: QuorvaneDb, count: number, type = 1, language = ''): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < count; i += 1) {
    // Item 0 is dated 10 January 2025, 00:00 UTC, item 1 an hour earlier, and so on. Each call
    // starts from that same moment, so items from two calls share their times and tests that mix
    // calls must not rely on the order between them.
    ids.push(await publishNews(db, { type, title: `Item ${i}`, content: `<p>${i}</p>`, language, createdAt: new Date(Date.UTC(2025, 0, 10) - i * HOUR).toISOString() }))
  }
  return ids
}

/**
 * Gives back the parsed body alone, since the tests read the outcome from its `code`; `toggle`
 * returns the HTTP status too.
 */
function list(t: TestApp, query: Record<string, string | number>, headers: Record<string, string> = {}) {
  const params = Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]))
  return t.app.inject({ method: 'GET', url: '/api/frontend/news/list', query: params, headers }).then((reply) => reply.json())
}

function toggle(t: TestApp, action: 'like' | 'collect', id: number, headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'POST', url: `/api/frontend/news/${action}`, payload: { id }, headers }).then((reply) => ({ status: reply.statusCode, body: reply.json() }))
}

describe('news list', () => {
  it('answers one page of a type, newest first, with the page figures', async () => {
    const t = await start()
    const ids = await publishSome(t.db, 5)
    // Items of another type at the same times: without the type filter, the total would be 7 and
    // the page would mix both.
    await publishSome(t.db, 2, 2)
    const body = await list(t, { type: 1, page: 2, limit: 2 })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ total: 5, per_page: 2, current_page: 2 })
    // Page 2 with a limit of 2 skips two items, leaving the third and fourth newest.
    expect(body.data.data.map((row: { id: number }) => row.id)).toEqual(ids.slice(2, 4))
  })

  // A limit above 999 is lowered to 999, not refused. No items are published, so `per_page`
  // reflects the limit and not the number of rows.
  it.each([
    [99, 99],
    [999, 999],
    [5000, 999],
  ])('a limit of %i gives per_page %i', async (limit, perPage) => {
    const t = await start()
    expect((await list(t, { type: 1, page: 1, limit })).data.per_page).toBe(perPage)
  })

  it('leaves out hidden items and those written for readers of the other language', async () => {
    const t = await start()
    const [hidden, shown] = await publishSome(t.db, 2)
    const [english] = await publishSome(t.db, 1, 1, 'en')
    const [chinese] = await publishSome(t.db, 1, 1, 'zh-Hant')
    await setNewsHidden(t.db, TESTER, hidden, true)
    // Sorting makes the comparison independent of list order. The default sort compares numbers as
    // text, which does no harm because the expected ids are sorted the same way.
    const ids = async (language: string) => (await list(t, { type: 1 }, { 'accept-language': language })).data.data.map((row: { id: number }) => row.id).sort()
    expect(await ids('en')).toEqual([shown, english].sort())
    // `zh_HK`, with an underscore, must still match items written for `zh-Hant`. Items published
    // without a language appear for both readers.
    expect(await ids('zh_HK')).toEqual([shown, chinese].sort())
    // Hiding must also cover the direct address: the article answers 404, just as an unknown id
    // would.
    const detail = await t.app.inject({ method: 'GET', url: '/api/frontend/news/detail', query: { id: String(hidden) } })
    expect(detail.json()).toMatchObject({ code: 404, data: null })
  })

  it('carries an excerpt of each body, not the body, which the article carries whole', async () => {
    const t = await start()
    // The repeated paragraphs alone come to 3,200 characters, so the excerpt has to be cut.
    const body = `<p class="lead">Lead <strong>paragraph</strong> <img src="/uploads/${'a'.repeat(32)}.png"></p>${'<p>More text of the article.</p>'.repeat(100)}`
    const id = await publishNews(t.db, { type: 2, title: 'Policy', content: body })
    const [row] = (await list(t, { type: 2 })).data.data
    expect(row).not.toHaveProperty('content')
    expect(row.excerpt).toMatch(/^Lead <strong>paragraph<\/strong> More text of the article\. .*…$/)
    // This length includes markup: the `<strong>` pair adds 17 characters to the text.
    expect(row.excerpt.length).toBeLessThan(260)
    const detail = (await t.app.inject({ method: 'GET', url: '/api/frontend/news/detail', query: { id: String(id) } })).json()
    expect(detail.data).toMatchObject({ id, content: body })
    expect(detail.data).not.toHaveProperty('excerpt')
  })

  it('counts in a full page\'s total only the items the reader may see', async () => {
    const t = await start()
    const [hidden] = await publishSome(t.db, 5)
    await publishSome(t.db, 2, 1, 'en')
    await publishSome(t.db, 3, 1, 'zh-Hant')
    await publishSome(t.db, 4, 2)
    await setNewsHidden(t.db, TESTER, hidden!, true)
    const total = async (language: string) => (await list(t, { type: 1, page: 1, limit: 2 }, { 'accept-language': language })).data.total
    // Of the five common items one is hidden, leaving 4; two English ones make 6 and three Chinese
    // ones make 7. The four of type 2 count for neither. With a limit of 2 the page is full, so
    // the total cannot be taken from the rows returned.
    expect([await total('en'), await total('zh_HK')]).toEqual([6, 7])
    await setNewsHidden(t.db, TESTER, hidden!, false)
    // Showing the item again raises the English total from 6 to 7 at once, so a total remembered
    // from the earlier request would fail here.
    expect(await total('en')).toBe(7)
  })

  it('refuses a type outside 1 to 5', async () => {
    const t = await start()
    expect((await list(t, { type: 6 }, { 'accept-language': 'en' })).code).toBe(-1)
  })
})

describe('likes and favourites', () => {
  it('refuses a visitor with 401 and changes nothing', async () => {
    const t = await start()
    const [id] = await publishSome(t.db, 1)
    for (const action of ['like', 'collect'] as const) {
      const { status, body } = await toggle(t, action, id)
      expect([status, body.code]).toEqual([401, 401])
    }
    expect(await t.db.selectFrom('news_likes').selectAll().execute()).toEqual([])
  })

  it.each(['like', 'collect'] as const)('%s toggles, and the list and the article show the reader their own state only', async (action) => {
    const t = await start()
    const [id] = await publishSome(t.db, 1)
    const reader = await signedInUser(t.db)
    // A second signed-in reader separates "liked by this reader" from "liked by someone".
    const other = await signedInUser(t.db)
    const field = action === 'like' ? 'is_like' : 'is_collect'

    expect((await toggle(t, action, id, reader.headers)).body.data).toEqual({ [field]: true })
    const detail = async (headers: Record<string, string>) =>
      (await t.app.inject({ method: 'GET', url: '/api/frontend/news/detail', query: { id: String(id) }, headers })).json().data
    expect((await detail(reader.headers))[field]).toBe(true)
    expect((await detail(other.headers))[field]).toBe(false)
    expect((await detail({}))[field]).toBe(false)
    expect((await list(t, { type: 1 }, other.headers)).data.data[0][field]).toBe(false)
    // The list is asked as the other reader first and then as this one, so an answer reused
    // between readers would show the wrong state.
    expect((await list(t, { type: 1 }, reader.headers)).data.data[0][field]).toBe(true)

    expect((await toggle(t, action, id, reader.headers)).body.data).toEqual({ [field]: false })
    expect((await list(t, { type: 1 }, reader.headers)).data.data[0][field]).toBe(false)
  })

  it('keeps one like per reader when two toggles race, and answers 404 for an unknown item', async () => {
    const t = await start()
    const [id] = await publishSome(t.db, 1)
    const reader = await signedInUser(t.db)
    const answers = await Promise.all([toggle(t, 'like', id, reader.headers), toggle(t, 'like', id, reader.headers)])
    // Whichever request goes first turns the like on and the other turns it off. Had both read the
    // state before either wrote, both would answer true. Sorting puts false first, so the winner
    // does not matter.
    expect(answers.map((answer) => answer.body.data.is_like).sort()).toEqual([false, true])
    expect((await t.db.selectFrom('news_likes').selectAll().execute()).length).toBe(0)
    // One item exists in this database, so `id + 100` is unknown.
    expect((await toggle(t, 'like', id + 100, reader.headers)).body).toMatchObject({ code: 404, data: null })
  })

  it('reads a stale token as a visitor on the list instead of refusing it', async () => {
    const t = await start()
    await publishSome(t.db, 1)
    // The list is open to visitors, so a token that cannot be read costs only the personal fields,
    // here `is_like`, and not the whole reply.
    const body = await list(t, { type: 1 }, { authorization: 'Bearer not-a-token' })
    expect(body.code).toBe(0)
    expect(body.data.data[0].is_like).toBe(false)
  })
})

describe('the demo content', () => {
  it('gives every type at least 8 items in each language, pictures that are served, and videos with posters', async () => {
    const t = await start({ env: { DEMO_SEED: 'on' } })
    for (const language of ['en', 'zh_HK']) {
      for (const type of [1, 2, 3, 4, 5]) {
        const rows = (await list(t, { type, limit: 999 }, { 'accept-language': language })).data.data
        // This minimum also keeps the `every` checks below from passing on an empty list.
        expect(rows.length).toBeGreaterThanOrEqual(8)
        expect(rows.every((row: { showImgs: unknown }) => row.showImgs !== null)).toBe(true)
        if (type === 3) expect(rows.every((row: { att_data: string; default_img: string }) => row.att_data.endsWith('.mp4') && row.default_img !== '')).toBe(true)
      }
    }
    const banners = (await t.app.inject({ method: 'GET', url: '/api/frontend/banner/list' })).json().data.data
    expect(banners.length).toBeGreaterThan(0)
    // The address is absolute, but `inject` reaches the app by path, so the origin is dropped.
    const picture = new URL(banners[0].showImgs.show_url).pathname
    const served = await t.app.inject({ method: 'GET', url: picture })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp'])
    for (const position of [1, 2]) {
      const ads = (await t.app.inject({ method: 'GET', url: '/api/frontend/ad/list', query: { type: String(position) } })).json().data
      expect(ads.length).toBeGreaterThan(0)
    }
  })

  it('gives Home an advertisement drawn for its box, about three times as wide as high', async () => {
    const t = await start({ env: { DEMO_SEED: 'on' } })
    const [first] = (await t.app.inject({ method: 'GET', url: '/api/frontend/ad/list', query: { type: '1' } })).json().data
    // `rawPayload` keeps the bytes as they are; decoding a picture as text would damage the header
    // fields read by `webpSize`.
    const picture = (await t.app.inject({ method: 'GET', url: new URL(first.media_url).pathname })).rawPayload
    const { width, height } = webpSize(picture)
    // A 1200 × 400 picture gives 3.0 and passes, while a 16:9 one gives about 1.78 and fails.
    expect(width / height).toBeGreaterThan(2.8)
    expect(width / height).toBeLessThan(3.3)
  })
})
