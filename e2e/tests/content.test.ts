/*
 * Checks the app's reading pages in the browser: Home, the news list with its videos, and
 * articles, along with the ways between them. A page can stay in the document after another opens
 * over it, so elements are looked up within the page that visiblePage finds. Timing is governed by
 * waiting for a visible state before measuring or asserting that something is absent. Two tests
 * write their own article straight into the server's database, and those about likes and
 * favourites sign in the demo user first.
 */
import { signInDemoUser, withDatabase } from '../fixtures/demo-user'
import { expect, test, visiblePage } from '../fixtures/test'

const HOME = 'pages/home/home'
const MARKETS = 'pages/carbon-price/carbon-price'
const NEWS = 'pages/message/message'
const ARTICLE = 'pages/message-info/message-info'

test('Home keeps its layout still while the market snapshot arrives late', async ({ page }) => {
  // An init script runs before the page's own scripts, so shifts are recorded from the start. The
  // observer pushes into the very array placed on window, which is read back at the end.
  await page.addInitScript(() => {
    const shifts: number[] = []
    Object.assign(window, { layoutShifts: shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
  // The snapshot is held until the loading places have been seen, however slowly the page starts.
  let releaseSnapshot = () => {}
  // The promise runs its callback at once, so releaseSnapshot is the real resolve function before
  // anything can call it.
  const snapshotHeld = new Promise<void>((resolve) => (releaseSnapshot = resolve))
  // Set up before goto, or the first request would slip through. Requests arriving after the
  // release pass straight on, because the promise stays resolved.
  await page.route('**/api/frontend/category/marketSituation', async (route) => {
    await snapshotHeld
    await route.continue()
  })
  await page.goto('/')
  const home = visiblePage(page, HOME)
  await expect(home.getByTestId('home-loading').first()).toBeVisible()
  await page.waitForTimeout(300)
  releaseSnapshot()
  // The late content has to be in place before the shifts are added up, as its arrival is what
  // could move the page.
  await expect(home.getByTestId('home-compliances').getByTestId('home-tile')).toHaveCount(9)
  await expect(home.getByTestId('home-headline')).toBeVisible()
  // All recorded shifts are summed, so many tiny movements count as much as a single large one.
  const shifted = await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts.reduce((sum, value) => sum + value, 0))
  expect(shifted).toBeLessThan(0.01)
})

test('Home shows the market tiles, the banners, the headline and the advertisement; a tile opens the market', async ({ page }) => {
  await page.goto('/')
  const home = visiblePage(page, HOME)
  await expect(home.getByTestId('home-compliances').getByTestId('home-tile')).toHaveCount(9)
  await expect(home.getByTestId('home-tile').first().getByTestId('tile-title')).toHaveText('EUA')
  await expect(home.getByTestId('home-banner').first()).toBeVisible()
  expect(await home.getByTestId('home-banner').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await expect(home.getByTestId('home-headline')).toContainText('EU allowances')
  const advert = home.getByTestId('home-advert')
  await advert.scrollIntoViewIfNeeded()
  // The picture is drawn for its box, so the box shows it whole rather than a slice of it.
  await expect.poll(() => advert.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  // Compares width to height of the picture and of its box. A picture of 2.0 in a box of 1.8
  // differs by 0.11 and passes; in a box of 1.7 it differs by 0.18 and fails, since too much would
  // be cut off or distorted.
  const shape = await advert.evaluate((img) => {
    const picture = img as HTMLImageElement
    return { picture: picture.naturalWidth / picture.naturalHeight, box: picture.clientWidth / picture.clientHeight }
  })
  expect(Math.abs(shape.picture - shape.box) / shape.box).toBeLessThan(0.15)

  await home.getByTestId('home-tile').first().click()
  await expect(visiblePage(page, 'pages/carbon-price-info/carbon-price-info').locator('.qv-navbar__title')).toContainText('EUA')
})

test('"More" of the voluntary section opens the Markets tab on that group; the headline opens its article', async ({ page }) => {
  await page.goto('/')
  const home = visiblePage(page, HOME)
  // Index 1 is the second "More" link, counted from 0.
  await home.getByTestId('home-more').nth(1).click()
  await expect(visiblePage(page, MARKETS).locator('.markets__group--selected')).toHaveText('Favorites')

  await page.locator(`[data-tab="${HOME}"]`).click()
  await home.getByTestId('home-dynamics-more').click()
  await expect(visiblePage(page, NEWS)).toBeVisible()
  // Counted in the whole document rather than among visible pages, so an article opened behind the
  // list would be noticed too.
  await expect(page.locator(`section.qv-page[data-page="${ARTICLE}"]`)).toHaveCount(0)
  await page.goBack()
  // The home locator is evaluated anew here, so it still works after the trips to Markets and the
  // news.
  await home.getByTestId('home-headline').click()
  await expect(visiblePage(page, ARTICLE).getByTestId('article-title')).toContainText('EU allowances')
})

test('the news list plays a video in place', async ({ page }) => {
  await page.goto(`/#/${NEWS}`)
  const news = visiblePage(page, NEWS)
  await news.getByTestId('news-tab').filter({ hasText: 'Videos' }).click()
  await news.getByTestId('news-video-poster').first().click()
  const player = news.getByTestId('news-video-player')
  await expect(player).toBeVisible()
  // Both values are needed: paused turns false as soon as playback is requested, while a
  // currentTime beyond 0.5 s shows that the video really runs.
  await expect
    .poll(() => player.evaluate((video) => ({ playing: !(video as HTMLVideoElement).paused, past: (video as HTMLVideoElement).currentTime > 0.5 })), { timeout: 10_000 })
    .toEqual({ playing: true, past: true })
  await player.evaluate((video) => (video as HTMLVideoElement).pause())
  // Pausing is enough to bring the poster back.
  await expect(news.getByTestId('news-video-poster').first()).toBeVisible()
})

test('a signed-in reader likes an article and the icon changes; sharing copies the text with the share address', async ({ page, context, server }) => {
  // Reading the clipboard from the page further down needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInDemoUser(page, server)
  await page.goto(`/#/${ARTICLE}?id=1`)
  const article = visiblePage(page, ARTICLE)
  const icon = article.getByTestId('article-like-icon')
  await expect(article.getByTestId('article-title')).not.toBeEmpty()
  // The article must start out not liked by this user, otherwise the tap would take a like away
  // instead of giving one.
  await expect(icon).toHaveAttribute('src', '/static/message/upvote.png')
  await article.getByTestId('article-like').click()
  await expect(icon).toHaveAttribute('src', '/static/message/upvote-sel.png')
  await expect(article.getByTestId('article-collect')).toBeVisible()

  await article.getByTestId('article-share').click()
  await page.getByTestId('share-target').filter({ hasText: 'Facebook' }).click()
  // The pieces of the hint follow one another without spaces in the text content, hence the joined
  // words.
  await expect(page.getByTestId('share-hint')).toHaveText(/openFacebookShare it/)
  await page.getByTestId('share-ok').click()
  // The message tells that copying is done; reading the clipboard sooner could return older
  // content.
  await expect(page.getByText('Successful replication')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // The dot doesn't match a line break, so the text has to be one line. The port is left open
  // because it belongs to the running server.
  expect(copied).toMatch(/^QUORVANE \(QV\) is an information platform.*Download the QUORVANE app now: http:\/\/127\.0\.0\.1:\d+\/site\/download\/#\/$/)
})

test('an article body that carries scripts shows its text and pictures and runs nothing', async ({ page, server }) => {
  // A real uploaded picture is used, so it loads and an onload handler left in the body would
  // fire.
  const picture = withDatabase(server.dataDir, (db) => (db.prepare("SELECT path FROM uploads WHERE kind = 'image' ORDER BY id LIMIT 1").get() as { path: string }).path)
  // The body tries several ways to run code, all of which would set window.hit, and a fixed block
  // that would cover the screen.
  const id = withDatabase(server.dataDir, (db) =>
    Number(
      db
        .prepare("INSERT INTO news (type, title, content, created_at) VALUES (1, 'Hostile', ?, ?)")
        .run(
          `<p>Read me</p><img src="/${picture}" onerror="window.hit=1" onload="window.hit=1"><script>window.hit=1</script><a href="javascript:window.hit=1">x</a><div style="position:fixed;inset:0">cover</div>`,
          new Date().toISOString(),
        ).lastInsertRowid,
    ),
  )
  await page.goto(`/#/${ARTICLE}?id=${id}`)
  const body = visiblePage(page, ARTICLE).getByTestId('article-body')
  await expect(body.locator('p').first()).toHaveText('Read me')
  await expect(body.locator('img')).toHaveCount(1)
  // Waiting for the picture gives an onload handler its chance to run before window.hit is read.
  await expect.poll(() => body.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  const html = await body.innerHTML()
  // The markup is checked as well, because window.hit can't tell everything: onerror stays quiet
  // when the picture loads, and the link is not clicked.
  expect(html).not.toMatch(/onerror|onload|<script|javascript:|style=/)
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
})

test('an article body dressed as the app\'s own dialog shows as plain text; its links keep the reader in the app', async ({ page, server }) => {
  // The class names are those of Vant's own overlay, dialog and button, so if they were kept the
  // app's styles would turn this body into a real-looking dialog.
  const id = withDatabase(server.dataDir, (db) =>
    Number(
      db
        .prepare("INSERT INTO news (type, title, content, created_at) VALUES (1, 'Dressed up', ?, ?)")
        .run(
          '<div class="van-overlay"></div><div class="van-dialog"><div class="van-dialog__header">Session expired</div>' +
            '<a class="van-button" href="/pages/carbon-price-info/carbon-price-info?id=1">Sign in again</a></div>' +
            '<p><img src="https://tracker.example/pixel.gif" alt="pixel"></p>',
          new Date().toISOString(),
        ).lastInsertRowid,
    ),
  )
  // The listener is attached before the page opens, so a request made during the first rendering
  // is caught too.
  const outside: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('tracker.example')) outside.push(request.url())
  })
  await page.goto(`/#/${ARTICLE}?id=${id}`)
  const article = visiblePage(page, ARTICLE)
  const body = article.getByTestId('article-body')
  await expect(body).toContainText('Session expired')
  // Nothing covers the screen: the article's own bar still takes the tap.
  await expect(page.locator('.van-overlay, .van-dialog')).toHaveCount(0)
  // Asks the browser which element is on top at the button's centre. That may be an icon inside
  // the button, so closest climbs to the button before the two are compared.
  expect(await article.getByTestId('article-like').evaluate((button) => {
    const box = button.getBoundingClientRect()
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('[data-test="article-like"]') === button
  })).toBe(true)
  // The picture from another host is dropped altogether, while the server's own upload in the test
  // before is kept.
  await expect(body.locator('img')).toHaveCount(0)
  expect(outside).toEqual([])

  // The link holds a plain path without "/#/", yet it must open as a page of the app, from which
  // going back leads to the article again.
  await body.getByText('Sign in again').click()
  await expect(visiblePage(page, 'pages/carbon-price-info/carbon-price-info').locator('.qv-navbar__title')).toContainText('EUA')
  await page.goBack()
  await expect(visiblePage(page, ARTICLE).getByTestId('article-title')).toHaveText('Dressed up')
})

test('while a news video plays nothing lies over its controls; the title strip and icons come back with the poster', async ({ page, server }) => {
  await signInDemoUser(page, server)
  // Collects the requests that would change a favourite; the list has to stay empty to the end.
  const favourites: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/frontend/news/collect')) favourites.push(request.url())
  })
  await page.goto(`/#/${NEWS}`)
  const news = visiblePage(page, NEWS)
  await news.getByTestId('news-tab').filter({ hasText: 'Videos' }).click()
  const video = news.getByTestId('news-video').first()
  const favourite = video.getByTestId('news-collect')
  await expect(favourite).toBeVisible()
  // Measured while the poster is up, because the icon gives way to the player afterwards. It was
  // just seen to be visible, so the box is not null.
  const icon = (await favourite.boundingBox())!
  const shownIcon = await favourite.getAttribute('src')

  await video.getByTestId('news-video-poster').click()
  const player = video.getByTestId('news-video-player')
  await expect.poll(() => player.evaluate((element) => !(element as HTMLVideoElement).paused), { timeout: 10_000 }).toBe(true)
  await expect(video.getByTestId('news-video-strip')).toHaveCount(0)
  // Where the favourite icon sat over the poster, at the player's bottom right, is now the player's own.
  const box = (await player.boundingBox())!
  // The icon's right and lower edges must lie within 40 pixels of the player's, which proves that
  // the point tested next is in the corner with the player's controls.
  expect(icon.x + icon.width).toBeGreaterThan(box.x + box.width - 40)
  expect(icon.y + icon.height).toBeGreaterThan(box.y + box.height - 40)
  // Native controls belong to the video element, so a point on one of them reports the player
  // itself.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-test'), { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 })
  expect(hit).toBe('news-video-player')
  // Clicks a bare position rather than a locator, so the tap goes to whatever is on top there.
  await page.mouse.click(icon.x + icon.width / 2, icon.y + icon.height / 2)
  // The tap may have hit the player's full-screen control; leaving full screen restores the page
  // for the remaining checks.
  await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined))
  expect(favourites).toEqual([])

  // The tap went to the player (its controls may have paused it already).
  if ((await player.count()) > 0) await player.evaluate((element) => (element as HTMLVideoElement).pause())
  await expect(video.getByTestId('news-video-strip')).toBeVisible()
  // The same picture as before playback means the favourite's state was not changed by the tap.
  await expect(favourite).toHaveAttribute('src', shownIcon!)
  expect(favourites).toEqual([])
})

test('the "99+" badge of the like sits over the icon\'s corner and leaves the icon to be seen', async ({ page }) => {
  await page.goto(`/#/${ARTICLE}?id=1`)
  const like = visiblePage(page, ARTICLE).getByTestId('article-like')
  await expect(like.locator('.van-badge')).toHaveText('99+')
  const [badge, icon] = await Promise.all([like.locator('.van-badge').boundingBox(), like.getByTestId('article-like-icon').boundingBox()])
  // Shared width times shared height. With an icon of 20 by 20 at (0, 0) and a badge of 24 by 14
  // at (14, -8), both are 6, so 36 of 400 square pixels are covered: 0.09, below the limit.
  const overlap = (Math.min(badge!.x + badge!.width, icon!.x + icon!.width) - Math.max(badge!.x, icon!.x)) * (Math.min(badge!.y + badge!.height, icon!.y + icon!.height) - Math.max(badge!.y, icon!.y))
  expect(overlap / (icon!.width * icon!.height)).toBeLessThan(0.15)
  // Over the top right corner: the badge starts in the icon's right half and ends in its top half.
  expect(badge!.x).toBeGreaterThan(icon!.x + icon!.width / 2)
  expect(badge!.y + badge!.height).toBeLessThan(icon!.y + icon!.height / 2)
  // The badge must also reach below the icon's top edge, so it touches the icon instead of
  // floating above it.
  expect(badge!.y + badge!.height).toBeGreaterThan(icon!.y)
})
