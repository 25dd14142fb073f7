/*
 * Drives the console's upload, news, banner and advert routes over HTTP and checks three results
 * of each change: the answer, the stored rows or what the app's public routes then show, and the
 * audit entry. Each test starts an app, signs an operator in against that app's database and
 * passes both to the request helpers. Pictures and videos are uploaded first, because later
 * requests refer to them by the name the upload returned. Refused requests are checked for what
 * they leave behind as well as for their status.
 */
import type { AdminAdvert, AdminBanner, AdminNewsDetail, AdminNewsPage, AdminNewsRow } from '@quorvane/contract/admin'
import { describe, expect, it } from 'vitest'
import { consoleGet, consolePost } from '../support/console-requests'
import { startsAppPerTest, type TestApp } from '../support/helpers'
import { MP4_BYTES, multipartForm, pngBytes } from '../support/media-fixtures'
import { adminInject, auditOf, signedInOperator, type OperatorSession } from '../support/operator-fixtures'

const start = startsAppPerTest()
const EMAIL = 'editor@example.com'

/**
 * The app has to start first, because the operator is created in that app's own database. EMAIL is
 * also the actor that the audit assertions expect.
 */
async function signedIn(): Promise<{ t: TestApp; session: OperatorSession }> {
  const t = await start()
  return { t, session: await signedInOperator(t.db, EMAIL) }
}

/**
 * The content type comes from the same call as the payload, since it carries the boundary that
 * separates the form's parts. The tests compare English messages, so the language is fixed here.
 * The body's data is null on a refusal, so callers use "!" only where the upload should succeed.
 */
async function upload(t: TestApp, session: OperatorSession, kind: 'picture' | 'video', bytes: Buffer) {
  const { payload, contentType } = multipartForm(bytes)
  const res = await adminInject(t, session, `uploads/${kind}`, { method: 'POST', payload, headers: { 'content-type': contentType, 'accept-language': 'en' } })
  return { status: res.statusCode, body: res.json<{ code: number; msg: string; data: { name: string; url: string } | null }>() }
}

/**
 * The row type defaults to a news row; banner and advert calls name their own type where they read
 * its fields. The type parameter checks nothing at run time.
 */
const post = <Data = AdminNewsRow>(t: TestApp, session: OperatorSession, path: string, payload: object) => consolePost<Data>(t, session, path, payload)
const get = consoleGet

describe('console uploads', () => {
  it('stores a picture and a video as the operator, each with its audit entry, and names them for records', async () => {
    const { t, session } = await signedIn()
    const picture = await upload(t, session, 'picture', pngBytes(2, 2))
    const video = await upload(t, session, 'video', MP4_BYTES)
    for (const stored of [picture, video]) {
      expect(stored.body.code).toBe(0)
      const { name, url } = stored.body.data!
      expect(url).toBe(`${t.config.publicUrl}/uploads/${name}`)
      // The row keeps a path with the uploads/ prefix, while the answer gives the bare name. A
      // record request takes the bare name, and the prefix shows up again in the audited
      // picture_path.
      const row = await t.db.selectFrom('uploads').select(['owner_id', 'kind']).where('path', '=', `uploads/${name}`).executeTakeFirstOrThrow()
      // A file stored by an operator has no owner in the uploads table; who stored it is found in
      // the audit entry's actor.
      expect(row.owner_id).toBeNull()
      const [entry] = await auditOf(t.db, `upload:${name}`)
      expect(entry).toMatchObject({ actor: EMAIL, action: 'upload.store', after: { kind: row.kind } })
    }
  })

  // The form helper is given only the bytes, not the kind, so each refusal comes from bytes that
  // don't fit the route they were sent to. The SVG text is an image format to a browser, yet it is
  // not among the four accepted here.
  it.each([
    ['a video as a picture', 'picture', MP4_BYTES, 'Please choose a picture (PNG, JPEG, WebP or GIF).'],
    ['a picture as a video', 'video', pngBytes(), 'Please choose an MP4 video.'],
    ['text as a picture', 'picture', Buffer.from('<svg onload=alert(1)>'), 'Please choose a picture (PNG, JPEG, WebP or GIF).'],
  ] as const)('refuses %s and stores nothing', async (_case, kind, bytes, msg) => {
    const { t, session } = await signedIn()
    const refused = await upload(t, session, kind, bytes)
    expect({ status: refused.status, code: refused.body.code, msg: refused.body.msg }).toEqual({ status: 400, code: -1, msg })
    // Both tables are read whole, without a filter, so this also relies on signing in an operator
    // leaving no row in audit_log.
    expect(await t.db.selectFrom('uploads').select('id').execute()).toEqual([])
    expect(await t.db.selectFrom('audit_log').select('id').execute()).toEqual([])
  })

  it('takes a video larger than a picture may be, and refuses a picture of that size by its size', async () => {
    const { t, session } = await signedIn()
    // The MP4 bytes stay at the front so that the file is still recognised as a video. The padding
    // alone is 11 × 1024 × 1024 = 11,534,336 bytes, which is over 10 MB whether a megabyte is
    // counted as 1,000,000 or 1,048,576 bytes.
    const large = Buffer.concat([MP4_BYTES, Buffer.alloc(11 * 1024 * 1024)])
    expect((await upload(t, session, 'video', large)).body.code).toBe(0)
    // These bytes are wrong for a picture in two ways, by size and by type. The expected message
    // shows that the size is what gets reported.
    const refused = await upload(t, session, 'picture', large)
    expect({ status: refused.status, msg: refused.body.msg }).toEqual({ status: 400, msg: 'The file is too large: at most 10 MB.' })
  })

  it('refuses an upload without the CSRF token', async () => {
    const { t, session } = await signedIn()
    const { payload, contentType } = multipartForm(pngBytes())
    // This goes around adminInject and sends the session cookie with a valid picture but no token.
    // The cookie alone must not be enough, so the answer is 403.
    const res = await t.app.inject({ method: 'POST', url: '/api/admin/uploads/picture', payload, headers: { cookie: session.cookie, 'content-type': contentType } })
    expect(res.statusCode).toBe(403)
  })
})

describe('console news', () => {
  // The defaults make a complete article, and fields is spread last, so a case can override one
  // value and leave the rest valid.
  async function publish(t: TestApp, session: OperatorSession, fields: object = {}) {
    return post(t, session, 'news/publish', { type: 1, lang: 'en', title: 'Carbon prices rise', content: '<p>Up.</p>', source: 'Desk', ...fields })
  }

  it('publishes, hides and shows an item, each with its audit entry, and the app follows', async () => {
    const { t, session } = await signedIn()
    const cover = (await upload(t, session, 'picture', pngBytes())).body.data!
    const published = await publish(t, session, { cover: cover.name })
    expect(published.body).toMatchObject({ code: 0, data: { type: 1, lang: 'en', title: 'Carbon prices rise', hidden: false, cover_url: cover.url } })
    const { id } = published.body.data
    // Reads the app's public route without a session, and returns the code in the JSON body, not
    // the HTTP status. A hidden item gives 404 there and a visible one gives 0.
    const appDetail = () => t.app.inject({ url: `/api/frontend/news/detail?id=${id}` }).then((res) => res.json<{ code: number }>().code)
    expect(await appDetail()).toBe(0)

    expect((await post(t, session, 'news/hide', { id })).body.data.hidden).toBe(true)
    expect(await appDetail()).toBe(404)
    // Hiding again changes nothing and writes nothing.
    expect((await post(t, session, 'news/hide', { id })).body.data.hidden).toBe(true)
    expect((await post(t, session, 'news/show', { id })).body.data.hidden).toBe(false)
    expect(await appDetail()).toBe(0)

    // Four requests touched this item (publish, hide, hide, show), but only three entries are
    // expected, because the second hide changed nothing. The comparison also fixes their order,
    // oldest first.
    const entries = await auditOf(t.db, `news:${id}`)
    // Publishing has no earlier state, so its before is null. Hide and show record just the flag
    // they changed: toEqual would fail if before held other fields too.
    expect(entries.map((entry) => [entry.actor, entry.action, entry.before, entry.after && (entry.after as { hidden: boolean }).hidden])).toEqual([
      [EMAIL, 'news.publish', null, false],
      [EMAIL, 'news.hide', { hidden: false }, true],
      [EMAIL, 'news.show', { hidden: true }, false],
    ])
    expect(entries[0].after).toMatchObject({ title: 'Carbon prices rise', content: '<p>Up.</p>', picture_path: `uploads/${cover.name}` })
  })

  // VIDEO is a marker, because the real name exists only once the test has uploaded a file. The
  // name of 32 letters "a" has the shape of a stored name but matches no upload, so it is the
  // lookup that refuses it. A video's name is refused as a cover with the same message, although
  // that file does exist.
  it.each([
    ['a video item without its poster', { type: 3, video: 'VIDEO' }, 'A video item (type 3) needs "video" and "poster".'],
    ['a blank title', { title: '   ' }, '"title" is required and may not be empty.'],
    ['a cover nobody uploaded', { cover: `${'a'.repeat(32)}.png` }, `No picture named "${'a'.repeat(32)}.png" was uploaded here.`],
    ['a video given as the cover', { cover: 'VIDEO' }, /^No picture named/],
  ])('refuses %s and publishes nothing', async (_case, fields, msg) => {
    const { t, session } = await signedIn()
    const video = (await upload(t, session, 'video', MP4_BYTES)).body.data!.name
    // Swaps the marker for the uploaded name and leaves the other values alone. For example {
    // cover: 'VIDEO' } becomes { cover: '<32 characters>.mp4' } in form, while a blank title
    // passes through unchanged.
    const named = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value === 'VIDEO' ? video : value]))
    const refused = await publish(t, session, named)
    expect(refused.status).toBe(400)
    // The expected message may be a string, which toMatch looks for as a substring, or a regular
    // expression where the name differs from run to run.
    expect(refused.body.msg).toMatch(msg)
    expect(await t.db.selectFrom('news').select('id').execute()).toEqual([])
  })

  it('publishes a video item with its video and poster', async () => {
    const { t, session } = await signedIn()
    const video = (await upload(t, session, 'video', MP4_BYTES)).body.data!
    const poster = (await upload(t, session, 'picture', pngBytes())).body.data!
    const published = await publish(t, session, { type: 3, video: video.name, poster: poster.name })
    // The poster doesn't stand in for a cover: no cover was sent, so cover_url stays null.
    expect(published.body.data).toMatchObject({ type: 3, video_url: video.url, poster_url: poster.url, cover_url: null })
  })

  it('lists every item newest first, hidden ones included, filtered by type and language, paged', async () => {
    const { t, session } = await signedIn()
    const ids: number[] = []
    // The empty language is a value of its own here. Position in ids follows publishing order, so
    // ids[0] is the oldest item and ids[4] the newest, and the expectations below rely on that.
    for (const [type, lang] of [[1, 'en'], [2, 'en'], [1, 'zh-Hant'], [1, ''], [1, 'en']] as const) {
      ids.push((await publish(t, session, { type, lang, title: `item ${ids.length + 1}` })).body.data.id)
    }
    // Hiding the newest item makes it the first one missing if the console list ever drops hidden
    // items.
    await post(t, session, 'news/hide', { id: ids[4] })
    const listed = async (query: Record<string, string>) => {
      // The total counts all rows that match the filter, not just those on the page, so it is
      // compared along with the ids.
      const { data } = (await get<AdminNewsPage>(t, session, 'news/list', query)).body
      return { ids: data.rows.map((row) => row.id), total: data.total }
    }
    expect(await listed({})).toEqual({ ids: [...ids].reverse(), total: 5 })
    // Items 0, 2, 3 and 4 have type 1, and of these only 0 and 4 are in English. Newest first
    // gives 4, then 0, with the hidden item 4 still listed.
    expect(await listed({ type: '1', lang: 'en' })).toEqual({ ids: [ids[4], ids[0]], total: 2 })
    // An empty lang in the query asks for items whose language is empty. It must not be read as a
    // missing filter, which would return all five.
    expect(await listed({ lang: '' })).toEqual({ ids: [ids[3]], total: 1 })
    // Newest first the positions are 4, 3, 2, 1, 0. With two to a page, page 1 holds 4 and 3, and
    // page 2 holds 2 and 1, while the total remains 5.
    expect(await listed({ limit: '2', page: '2' })).toEqual({ ids: [ids[2], ids[1]], total: 5 })
    // A limit that is too high is refused, not quietly lowered.
    expect((await get(t, session, 'news/list', { limit: '101' })).status).toBe(400)
  })

  it('shows a hidden item with its HTML, and answers 404 to an unknown id', async () => {
    const { t, session } = await signedIn()
    const { id } = (await publish(t, session)).body.data
    await post(t, session, 'news/hide', { id })
    // The operator can still open what the app no longer shows, including the HTML needed to edit
    // it.
    expect((await get<AdminNewsDetail>(t, session, 'news/detail', { id: String(id) })).body.data).toMatchObject({ id, hidden: true, content: '<p>Up.</p>' })
    expect((await get(t, session, 'news/detail', { id: '999' })).status).toBe(404)
    for (const path of ['news/hide', 'news/show']) expect((await post(t, session, path, { id: 999 })).status).toBe(404)
    // A failed hide or show must not leave an entry for an item that doesn't exist.
    expect(await auditOf(t.db, 'news:999')).toEqual([])
  })
})

describe('console banners and adverts', () => {
  it('adds and removes a banner and an advert, each with its audit entry', async () => {
    const { t, session } = await signedIn()
    const picture = (await upload(t, session, 'picture', pngBytes())).body.data!
    // The route is sent without its leading slash, and the answer below has it added.
    const banner = await post<AdminBanner>(t, session, 'banners/add', { picture: picture.name, link_type: 1, link_to: 'pages/message/message' })
    expect(banner.body.data).toMatchObject({ picture: picture.name, picture_url: picture.url, link_type: 1, link_to: '/pages/message/message' })
    const advert = await post<AdminAdvert>(t, session, 'adverts/add', { type: 2, picture: picture.name, title: 'Spring' })
    expect(advert.body.data).toMatchObject({ type: 2, picture: picture.name, title: 'Spring' })
    expect((await get<AdminBanner[]>(t, session, 'banners/list')).body.data.map((row) => row.id)).toEqual([banner.body.data.id])
    expect((await get<AdminAdvert[]>(t, session, 'adverts/list')).body.data.map((row) => row.id)).toEqual([advert.body.data.id])

    // The singular kind builds the route (banners/remove) as well as the audit target (banner:1)
    // and the action (banner.remove), so one loop covers both.
    for (const [kind, id] of [['banner', banner.body.data.id], ['advert', advert.body.data.id]] as const) {
      expect((await post(t, session, `${kind}s/remove`, { id })).body.code).toBe(0)
      // The first removal took the row away, so repeating it finds nothing. The entries below
      // still number two, so the repeat wrote none.
      expect((await post(t, session, `${kind}s/remove`, { id })).status).toBe(404)
      const entries = await auditOf(t.db, `${kind}:${id}`)
      // Only the presence of each side is compared: an added row has no before, and a removed one
      // has no after.
      expect(entries.map((entry) => [entry.actor, entry.action, entry.before === null, entry.after === null])).toEqual([
        [EMAIL, `${kind}.add`, true, false],
        [EMAIL, `${kind}.remove`, false, true],
      ])
    }
    expect((await get<AdminBanner[]>(t, session, 'banners/list')).body.data).toEqual([])
  })

  it('lists banners and adverts newest first within an order the operator sets, in the app as in the console', async () => {
    const { t, session } = await signedIn()
    const picture = (await upload(t, session, 'picture', pngBytes())).body.data!.name
    // One of the app's lists puts its rows directly in data and the other nests them one level
    // deeper, so both forms are accepted and only the ids are kept, in the order served.
    const appIds = async (url: string, query?: Record<string, string>) => {
      const data = (await t.app.inject({ method: 'GET', url, query })).json().data
      return (Array.isArray(data) ? data : data.data).map((row: { id: number }) => row.id)
    }
    // Gives adverts and banners the same three functions, so one loop can check the same rules on
    // both. The keys are used as well: they build the order route and the audit target.
    const lists = {
      advert: {
        // Without a sortOrder the field is undefined and drops out of the JSON, which leaves the
        // server to set its default. The audit check further down shows that this is 0.
        add: (title: string, sortOrder?: number) => post<AdminAdvert>(t, session, 'adverts/add', { type: 1, picture, title, sort_order: sortOrder }),
        app: () => appIds('/api/frontend/ad/list', { type: '1' }),
        console: async () => (await get<AdminAdvert[]>(t, session, 'adverts/list')).body.data.map((row) => row.id),
      },
      banner: {
        add: (title: string, sortOrder?: number) => post<AdminBanner>(t, session, 'banners/add', { picture, link_type: 2, link_to: `https://example.com/${title}`, sort_order: sortOrder }),
        app: () => appIds('/api/frontend/banner/list'),
        console: async () => (await get<AdminBanner[]>(t, session, 'banners/list')).body.data.map((row) => row.id),
      },
    }
    for (const [kind, list] of Object.entries(lists)) {
      const older = (await list.add('older')).body.data.id
      const newer = (await list.add('newer')).body.data.id
      // A lower sort_order comes first, and equal orders go newest first. Older and newer both
      // have 0 and last has 5, so the result is newer, older, last even though last was added most
      // recently.
      const last = (await list.add('last', 5)).body.data.id
      // Home shows the first: a new one comes before an older one of the same order.
      expect(await list.app()).toEqual([newer, older, last])
      expect(await list.console()).toEqual([newer, older, last])

      // Negative orders are allowed: -1 comes before the default 0, so the older row moves to the
      // front without the others being renumbered.
      const ordered = await post<{ id: number; sort_order: number }>(t, session, `${kind}s/order`, { id: older, sort_order: -1 })
      expect(ordered.body.data).toMatchObject({ id: older, sort_order: -1 })
      expect(await list.app()).toEqual([older, newer, last])
      expect(await list.console()).toEqual([older, newer, last])
      // The same target also has an entry from when it was added, so the list is narrowed to the
      // order change.
      const [entry] = (await auditOf(t.db, `${kind}:${older}`)).filter((audited) => audited.action === `${kind}.order`)
      expect(entry).toMatchObject({ actor: EMAIL, before: { sort_order: 0 }, after: { sort_order: -1 } })
      expect((await post(t, session, `${kind}s/order`, { id: 999, sort_order: 1 })).status).toBe(404)
      // One more than the highest order allowed, 1,000,000, on a row that does exist, so it is the
      // value that is refused.
      expect((await post(t, session, `${kind}s/order`, { id: older, sort_order: 1_000_001 })).status).toBe(400)
    }
  })

  // Each pair is the link as sent and as stored. A missing leading slash is added; a route that
  // has one is kept as it is, query included.
  it.each([
    ['pages/mine-wallet-USDT/mine-wallet-USDT', '/pages/mine-wallet-USDT/mine-wallet-USDT'],
    ['/pages/message-info/message-info?id=3', '/pages/message-info/message-info?id=3'],
  ])('takes a page link to the app route %s', async (linkTo, stored) => {
    const { t, session } = await signedIn()
    const picture = (await upload(t, session, 'picture', pngBytes())).body.data!
    const added = await post<AdminBanner>(t, session, 'banners/add', { picture: picture.name, link_type: 1, link_to: linkTo })
    expect(added.body).toMatchObject({ code: 0, data: { link_type: 1, link_to: stored } })
  })

  // The link is judged by its declared type: the route /pages/message/message is fine for type 1
  // but refused for type 2. For type 1, extra words, a further path segment and a fragment with
  // markup are each refused after a route that would pass alone.
  it.each([
    [1, 'javascript:alert(1)', 'A page link must be an app route'],
    // Text after the route: the app would open no such page, and the words would reach the address.
    [1, '/pages/message/message and more', 'A page link must be an app route'],
    [1, '/pages/message/message/extra', 'A page link must be an app route'],
    [1, '/pages/message/message#<b>', 'A page link must be an app route'],
    [2, 'javascript:alert(1)', 'A web link must be an http or https address'],
    [2, '/pages/message/message', 'A web link must be an http or https address'],
    // Read as addresses by a URL parser, but the app follows only one that starts with http:// or https://.
    [2, 'http:example.com', 'A web link must be an http or https address'],
    [2, 'https:/example.com/spring', 'A web link must be an http or https address'],
  ])('refuses a banner of link type %s to %s', async (linkType, linkTo, msg) => {
    const { t, session } = await signedIn()
    const picture = (await upload(t, session, 'picture', pngBytes())).body.data!
    // The picture is a real upload, so the link is the only thing wrong with the request.
    const refused = await post(t, session, 'banners/add', { picture: picture.name, link_type: linkType, link_to: linkTo })
    expect(refused.status).toBe(400)
    expect(refused.body.msg).toContain(msg)
    expect(await t.db.selectFrom('banners').select('id').execute()).toEqual([])
  })
})

describe('editing a published news item', () => {
  const publish = (t: TestApp, session: OperatorSession, fields: object = {}) =>
    post(t, session, 'news/publish', { type: 1, lang: 'en', title: 'Carbon prices rise', content: '<p>Up.</p>', source: 'Desk', ...fields })
  // Sends the same defaults as publish, so a test's fields are the only differences from the
  // stored item. No cover is included, and that means "keep the current one".
  const edit = (t: TestApp, session: OperatorSession, id: number, fields: object = {}) =>
    post(t, session, 'news/edit', { id, type: 1, lang: 'en', title: 'Carbon prices rise', content: '<p>Up.</p>', source: 'Desk', ...fields })
  const appArticle = (t: TestApp, id: number) =>
    t.app.inject({ url: `/api/frontend/news/detail?id=${id}` }).then((res) => res.json<{ data: { title: string; content: string; showImgs: unknown } }>().data)
  // Returns the rows themselves; the outer data is the answer's envelope and the inner one the
  // page's rows.
  const appList = (t: TestApp) =>
    t.app.inject({ url: '/api/frontend/news/list?type=1&page=1&limit=10' }).then((res) => res.json<{ data: { data: { id: number; title: string; excerpt: string }[] } }>().data.data)

  it('shows the edit in the app at once, the list excerpt made again, and audits before and after', async () => {
    const { t, session } = await signedIn()
    const cover = (await upload(t, session, 'picture', pngBytes())).body.data!
    const { id } = (await publish(t, session, { cover: cover.name })).body.data
    const inBody = (await upload(t, session, 'picture', pngBytes(3, 3))).body.data!
    // The cover is left out on purpose and the answer must still give the old one. The second
    // picture is used only inside the HTML, so it must not replace the cover.
    const edited = await edit(t, session, id, { title: 'Carbon prices fall', content: `<p>Down by a tenth.</p><p><img src="/uploads/${inBody.name}"></p>`, lang: '' })
    expect(edited.body).toMatchObject({ code: 0, data: { id, title: 'Carbon prices fall', lang: '', cover_url: cover.url } })

    const article = await appArticle(t, id)
    expect(article.title).toBe('Carbon prices fall')
    expect(article.content).toContain('Down by a tenth.')
    expect(JSON.stringify(article.showImgs)).toContain(cover.name)
    // The excerpt is the new content's text without tags or the image, which shows that it was not
    // left over from "Up.".
    expect((await appList(t)).find((row) => row.id === id)).toMatchObject({ title: 'Carbon prices fall', excerpt: 'Down by a tenth.' })

    const entries = await auditOf(t.db, `news:${id}`)
    expect(entries.map((entry) => entry.action)).toEqual(['news.publish', 'news.edit'])
    // The audit entry uses the table's column names: lang in the request is language here, and
    // cover is picture_path with its uploads/ prefix.
    expect(entries[1].before).toMatchObject({ title: 'Carbon prices rise', content: '<p>Up.</p>', language: 'en', picture_path: `uploads/${cover.name}` })
    expect(entries[1].after).toMatchObject({ title: 'Carbon prices fall', language: '', picture_path: `uploads/${cover.name}` })

    // The cover taken away; an edit that changes nothing writes nothing.
    expect((await edit(t, session, id, { title: 'Carbon prices fall', content: article.content, lang: '', cover: null })).body.data.cover_url).toBeNull()
    // Sends the same values as the edit before but without cover. Leaving it out keeps the null
    // already stored, whereas sending null is what removed the picture, so nothing differs.
    await edit(t, session, id, { title: 'Carbon prices fall', content: article.content, lang: '' })
    // Three entries for four requests: the publish, the text change and the removal of the cover.
    expect((await auditOf(t.db, `news:${id}`)).map((entry) => entry.action)).toEqual(['news.publish', 'news.edit', 'news.edit'])
  })

  it.each([
    ['into a video item without its video', { type: 3 }, 400, 'A video item (type 3) needs "video" and "poster".'],
    ['with a blank title', { title: '  ' }, 400, '"title" is required and may not be empty.'],
    ['with a cover nobody uploaded', { cover: `${'b'.repeat(32)}.png` }, 400, /^No picture named/],
  ])('refuses an edit %s and keeps the item', async (_case, fields, status, msg) => {
    const { t, session } = await signedIn()
    const { id } = (await publish(t, session)).body.data
    const refused = await edit(t, session, id, fields)
    expect(refused.status).toBe(status)
    expect(refused.body.msg).toMatch(msg)
    // Read through the app, so a refused edit is shown to have left the published article as it
    // was, not just to have returned an error.
    expect((await appArticle(t, id)).title).toBe('Carbon prices rise')
    expect((await auditOf(t.db, `news:${id}`)).map((entry) => entry.action)).toEqual(['news.publish'])
  })

  it('answers 404 for an item that does not exist', async () => {
    const { t, session } = await signedIn()
    // The other fields are valid defaults, so the id is the only reason for the refusal.
    expect((await edit(t, session, 999)).status).toBe(404)
  })
})

describe('editing a banner and an advertisement', () => {
  it('changes what the app shows, keeps the picture unless a new one is given, and audits before and after', async () => {
    const { t, session } = await signedIn()
    const first = (await upload(t, session, 'picture', pngBytes())).body.data!
    const second = (await upload(t, session, 'picture', pngBytes(3, 3))).body.data!
    const banner = (await post<AdminBanner>(t, session, 'banners/add', { picture: first.name, link_type: 1, link_to: 'pages/message/message' })).body.data
    const advert = (await post<AdminAdvert>(t, session, 'adverts/add', { type: 1, picture: first.name, title: 'Spring' })).body.data

    // No picture is sent, so the banner must keep the first one while its link type, link and
    // order change.
    const editedBanner = await post<AdminBanner>(t, session, 'banners/edit', { id: banner.id, link_type: 2, link_to: 'https://example.com/offer', sort_order: 3 })
    expect(editedBanner.body.data).toMatchObject({ picture: first.name, link_type: 2, link_to: 'https://example.com/offer', sort_order: 3 })
    // Here a picture is sent, so it replaces the first. The type changes from 1 to 2 as well,
    // which moves the advert to another of the app's lists.
    const editedAdvert = await post<AdminAdvert>(t, session, 'adverts/edit', { id: advert.id, type: 2, picture: second.name, title: 'Summer' })
    expect(editedAdvert.body.data).toMatchObject({ type: 2, picture: second.name, title: 'Summer' })

    expect((await t.app.inject({ url: '/api/frontend/banner/list' })).body).toContain('https://example.com/offer')
    expect((await t.app.inject({ url: '/api/frontend/ad/list?type=2' })).body).toContain(second.name)
    const [bannerEdit] = (await auditOf(t.db, `banner:${banner.id}`)).filter((entry) => entry.action === 'banner.edit')
    expect(bannerEdit).toMatchObject({ before: { link_type: 1, link_to: '/pages/message/message' }, after: { link_type: 2, link_to: 'https://example.com/offer' } })
    const [advertEdit] = (await auditOf(t.db, `advert:${advert.id}`)).filter((entry) => entry.action === 'advert.edit')
    // The request's type is stored in the column named position, so the audit shows 1 becoming 2
    // under that name.
    expect(advertEdit).toMatchObject({ before: { position: 1, title: 'Spring' }, after: { position: 2, title: 'Summer', picture_path: `uploads/${second.name}` } })

    // An edit applies the same link rule as adding does, so a banner can't be given a refused link
    // afterwards.
    expect((await post(t, session, 'banners/edit', { id: banner.id, link_type: 2, link_to: 'javascript:alert(1)' })).status).toBe(400)
    expect((await post(t, session, 'adverts/edit', { id: 999, type: 1 })).status).toBe(404)
  })
})
