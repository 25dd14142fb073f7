/*
 * Checks how the built app reaches the browser: compression and cache headers, what is painted
 * while files are still on their way, and which files a deep link asks for. The tests record the
 * page's network traffic, and two of them hold back one file with a route until release is called,
 * which freezes the start of the app at a chosen point. Listeners and routes are set before the
 * navigation they observe, since anything requested earlier would be missed.
 */
import type { Response } from '@playwright/test'
import { expect, test, visiblePage } from '../fixtures/test'

const HOME = 'pages/home/home'

test('Home arrives compressed, the page revalidated every time, hashed scripts and styles kept for a year; so does the market overview', async ({ page }) => {
  const responses: Response[] = []
  page.on('response', (response) => responses.push(response))
  const documentResponse = await page.goto('/')
  await expect(visiblePage(page, HOME)).toBeVisible()
  // Files requested after Home first shows must be in the list too before it is examined.
  await page.waitForLoadState('networkidle')

  expect(documentResponse?.headers()['content-encoding']).toBe('br')
  expect(documentResponse?.headers()['cache-control']).toBe('no-cache')
  const assets = responses.filter((response) => new URL(response.url()).pathname.startsWith('/assets/'))
  // Guards the loop below, which would pass without checking anything if no asset had been
  // recorded.
  expect(assets.length).toBeGreaterThan(2)
  for (const asset of assets) {
    expect(asset.headers()['cache-control'], asset.url()).toBe('public, max-age=31536000, immutable')
    expect(asset.headers()['vary'], asset.url()).toBe('Accept-Encoding')
    const size = Number(asset.headers()['content-length'] ?? 0)
    // Only small files may go uncompressed: 1023 bytes pass, 1024 fail.
    if (asset.headers()['content-encoding'] === undefined) expect(size, `${asset.url()} is sent uncompressed`).toBeLessThan(1024)
    else expect(asset.headers()['content-encoding'], asset.url()).toBe('br')
  }

  // The wait is set up before the tap, as the reply could otherwise arrive unobserved.
  const overview = page.waitForResponse(/\/api\/frontend\/category\/marketSituation$/)
  await page.locator('[data-tab="pages/carbon-price/carbon-price"]').click()
  // The market overview is above 1 KB: compressed on the fly.
  expect((await overview).headers()['content-encoding']).toBe('br')
})

test('the splash paints before the stylesheet arrives, and the app starts only once it has', async ({ page }) => {
  let release = (): void => undefined
  // The promise runs its callback at once, so release is already the real resolver when the route
  // is set.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[\w-]+\.css$/, async (route) => {
    await held
    await route.continue()
  })
  // Waiting for the load event would never end here, because the held stylesheet delays it.
  await page.goto('/', { waitUntil: 'commit' })
  await page.locator('#qv-splash img').waitFor()
  await expect.poll(() => page.locator('#qv-splash img').evaluate((image: HTMLImageElement) => image.complete)).toBe(true)

  // A frame can be drawn while the stylesheet is still on its way: the splash, not a blank page.
  const shot = await page.screenshot({ clip: { x: 195 - 20, y: 422 - 20, width: 40, height: 40 }, timeout: 5000 })
  expect(shot.length).toBeGreaterThan(0)
  // An empty #app shows that the app has not started, so what the screenshot drew was the splash.
  expect(await page.locator('#app').innerHTML()).toBe('')

  release()
  await expect(visiblePage(page, HOME)).toBeVisible()
  // The app's own styles are in force from its first frame.
  const frameBackground = await page.locator('.qv-frame').evaluate((frame) => getComputedStyle(frame).backgroundColor)
  expect(frameBackground).toBe('rgb(17, 16, 27)')
})

test("a deep link asks for its screen's code while the entry is on its way, and nothing of Home or the tab bar until they show", async ({ page }) => {
  const NEWS = 'pages/message/message'
  const asked: string[] = []
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))
  let release = (): void => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto(`/#/${NEWS}`, { waitUntil: 'commit' })
  // The screen's own chunk, the shared one and their stylesheets, all before the entry has come.
  await expect.poll(() => asked.filter((path) => /^\/assets\/(?:message|screens)-[\w-]+\.(?:js|css)$/.test(path)).length).toBe(4)
  release()

  await expect(visiblePage(page, NEWS)).toBeVisible()
  await page.waitForLoadState('networkidle')
  const homeOrTabBar = (path: string): boolean => /^\/static\/(?:home|index)\//.test(path)
  expect(asked.filter(homeOrTabBar)).toEqual([])
  // Home's section is in the page but has no content until it is shown.
  await expect(page.locator(`section.qv-page[data-page="${HOME}"]`)).toBeEmpty()

  await page.goBack()
  await expect(visiblePage(page, HOME).getByTestId('home-tile').first()).toBeVisible()
  await expect(page.locator('.qv-tabbar')).toBeVisible()
  // Going back does request such files, which proves that the filter matches them and that the
  // empty list above meant something.
  expect(asked.filter(homeOrTabBar).length).toBeGreaterThan(0)
})
