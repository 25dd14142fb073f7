/*
 * Drives the Markets tab and the market detail behind it as a visitor would, with taps and swipes.
 * The chart is judged from outside: its canvas pixels show that candles were painted, and the data
 * attributes on its element tell how many candles it holds and which index range is in view. Where
 * a test needs known candles or a long name, a page route answers or rewrites the API reply, and
 * it has to be in place before the page asks. The remaining expectations rest on the demo server's
 * own data.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, visiblePage } from '../fixtures/test'

const MARKETS = 'pages/carbon-price/carbon-price'
const DETAIL = 'pages/carbon-price-info/carbon-price-info'

/** Pixels of the chart canvas in the candle colours: none while nothing is drawn on the black ground. */
async function candlePixels(chart: Locator): Promise<{ rise: number; fall: number }> {
  // The callback runs inside the browser, so it can use only what it defines itself, and just the
  // two counts come back to the test.
  return chart.locator('canvas').first().evaluate((node) => {
    const canvas = node as HTMLCanvasElement
    const context = canvas.getContext('2d')
    // Zero counts instead of an error let a polling caller try again.
    if (!context) return { rise: 0, fall: 0 }
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    // A pixel counts as near when its three channel differences add up to less than 40, which lets
    // slightly blended edges through. For the first colour, 47, 194, 91, a pixel of 50, 190, 90 is
    // 3 + 4 + 1 = 8 away, while black is 332 away.
    const near = (at: number, [r, g, b]: number[]) => Math.abs(data[at]! - r!) + Math.abs(data[at + 1]! - g!) + Math.abs(data[at + 2]! - b!) < 40
    let rise = 0
    let fall = 0
    // Image data holds four bytes per pixel, red, green, blue and alpha, hence the step of four;
    // alpha is not compared.
    for (let at = 0; at < data.length; at += 4) {
      if (near(at, [0x2f, 0xc2, 0x5b])) rise += 1
      else if (near(at, [0xf0, 0x48, 0x64])) fall += 1
    }
    return { rise, fall }
  })
}

/**
 * Both ends are candle indices and both are included, so 160 to 199 means 40 candles. A missing
 * attribute reads as 0, because Number(null) is 0. The two ends are read one after the other, so
 * let the chart settle before comparing them.
 */
async function shownRange(chart: Locator): Promise<[number, number]> {
  const start = Number(await chart.getAttribute('data-shown-start'))
  const end = Number(await chart.getAttribute('data-shown-end'))
  return [start, end]
}

/** One finger across the chart, through the browser's own touch events. */
async function swipe(page: Page, chart: Locator, fromX: number, toX: number): Promise<void> {
  // The x positions callers pass count from the chart's left edge; the box turns them into page
  // coordinates, and the finger stays at half the chart's height.
  const box = await chart.boundingBox()
  if (!box) throw new Error('the chart is not on screen')
  const y = box.y + box.height / 2
  // Raw touch input goes through the DevTools protocol, which only Chromium-based browsers offer.
  // Each swipe opens its own session and detaches it at the end.
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x: box.x + x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  // Ten even moves make a drag out of what would otherwise be a jump: from 80 to 320 the finger
  // passes 104, 128 and so on, 24 pixels at a time.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * step) / 10) })
  }
  // A touch end lists the fingers still down, so the list is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('from the Markets tab a market opens with its figures and a chart that scrolls, and the arrow leads back', async ({ page }) => {
  await page.goto('/')
  await page.locator(`[data-tab="${MARKETS}"]`).click()
  const markets = visiblePage(page, MARKETS)
  await expect(markets.getByTestId('market-group').first()).toHaveClass(/markets__group--selected/)
  const first = markets.getByTestId('market-card').first()
  await expect(first.getByTestId('market-title')).toHaveText('EUA')
  await expect(first.getByTestId('market-price')).toHaveText(/^\d+\.\d{2}EUR$/)
  // Either a bare 0 or exactly two decimals: "-1.25%" and "0%" match, "0.5%" does not.
  await expect(first.getByTestId('market-rate')).toHaveText(/^(-?\d+\.\d{2}|0)%$/)

  await first.click()
  const detail = visiblePage(page, DETAIL)
  await expect(detail.locator('.qv-navbar__title')).toHaveText('EU ETS(EUA)')
  await expect(detail.getByTestId('figure-price')).toHaveText(/^\d+\.\d{2}EUR$/)
  for (const name of ['opening', 'closing', 'highest', 'lowest']) {
    await expect(detail.getByTestId(`figure-${name}`)).toHaveText(/^\d+\.\d{2}$/)
  }
  await expect(detail.getByTestId('figure-ratio')).toHaveText(/^(-?\d+\.\d{2}|0)%$/)
  // The demo switches are on; a visitor has no holdings.
  await expect(detail.getByTestId('buy')).toHaveText('Buy')
  await expect(detail.getByTestId('holdings').locator('.qv-empty-state')).toBeVisible()

  const chart = detail.getByTestId('candle-chart')
  await expect(chart).toHaveAttribute('data-candles', '200')
  await expect(chart).toHaveAttribute('data-shown-end', '199')
  await expect(chart).toHaveAttribute('data-shown-start', '160')
  // The smaller of the two counts has to pass 50, so rising and falling candles must both be
  // painted. The attributes above could be right while the canvas is still blank.
  await expect.poll(async () => Math.min(...Object.values(await candlePixels(chart)))).toBeGreaterThan(50)

  // Dragging to the right pulls older candles into view, so the start index falls below 160.
  await swipe(page, chart, 80, 320)
  await expect.poll(async () => (await shownRange(chart))[0]).toBeLessThan(160)
  const [start, end] = await shownRange(chart)
  // Scrolling must not zoom: wherever the window lands it still spans 40 candles, which is a
  // difference of 39.
  expect(end - start).toBe(39)

  await detail.locator('.qv-navbar__back').click()
  await expect(markets).toBeVisible()
  await expect(page.locator(`[data-tab="${MARKETS}"]`)).toHaveAttribute('aria-selected', 'true')
  // Going back has to remove the detail page from the document, not merely hide it.
  await expect(detail).toHaveCount(0)
})

test('scrolled to its left edge the chart puts the older candles in front, and the candles in view stay where they were', async ({ page }) => {
  // Date.UTC carries surplus days into the following months, so index 0 is 2024-01-01 and index
  // 100 is 2024-04-10.
  const day = (index: number) => new Date(Date.UTC(2024, 0, 1 + index)).toISOString().slice(0, 10)
  // A candle depends on its index alone, so separate replies fit together without gaps or
  // contradictions. Index 100 closes at 60 + 100 % 17 = 75, opens at 74 and ranges from 73 to 76.
  const candles = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => {
      const close = 60 + ((from + i) % 17)
      return { dim_date: day(from + i), start_price: String(close - 1), end_price: String(close), min_price: String(close - 2), max_price: String(close + 1), deal_price: String(close) }
    })
  // The newest window: 60 candles after 100 older ones, of which it carries the 29 its averages need.
  let releaseOlder: () => void = () => undefined
  // The resolver is handed out of the promise so that the test decides when the older candles
  // arrive.
  const olderAsked = new Promise<void>((resolve) => (releaseOlder = resolve))
  const asked: (string | null)[] = []
  await page.route('**/api/frontend/trade/getKline?*', async (route) => {
    const before = new URL(route.request().url()).searchParams.get('before')
    // Noted before the reply is held back, so the test can see the request while its answer is
    // still pending.
    asked.push(before)
    if (before === null) return route.fulfill({ json: { code: 0, msg: 'Success', message: 'Success', data: { klines: candles(100, 60), warm_up: candles(71, 29), has_older: true } } })
    // Without this wait the older candles could arrive before the view at the left edge has been
    // recorded.
    await olderAsked
    return route.fulfill({ json: { code: 0, msg: 'Success', message: 'Success', data: { klines: candles(0, 100), warm_up: [], has_older: false } } })
  })
  await page.goto('/')
  await page.locator(`[data-tab="${MARKETS}"]`).click()
  await visiblePage(page, MARKETS).getByTestId('market-card').first().click()
  const chart = visiblePage(page, DETAIL).getByTestId('candle-chart')
  await expect(chart).toHaveAttribute('data-candles', '60')
  // The newest 40 of the 60 candles are in view, indices 20 to 59.
  await expect(chart).toHaveAttribute('data-shown-start', '20')

  // Stops as soon as index 0 is in view. The limit of eight swipes ends the loop even if the chart
  // does not move, and the next expectation then fails.
  for (let swipes = 0; swipes < 8 && (await shownRange(chart))[0] > 0; swipes += 1) await swipe(page, chart, 40, 360)
  await expect(chart).toHaveAttribute('data-shown-start', '0')
  // The older candles are asked for once, with the date of the oldest candle held, however many
  // swipes it took to reach the edge.
  await expect.poll(() => asked).toEqual([null, day(100)])
  const [, endBefore] = await shownRange(chart)
  const firstShown = await chart.getAttribute('data-shown-first')
  expect(firstShown).toBe(day(100))
  await chart.screenshot({ path: test.info().outputPath('chart-at-left-edge.png') })

  releaseOlder()
  await expect(chart).toHaveAttribute('data-candles', '160')
  // The same candles in view, now 100 places further on.
  await expect(chart).toHaveAttribute('data-shown-first', firstShown!)
  // Putting 100 candles in front moves every index up by 100, so a view of 0 to 39 has to become
  // 100 to 139.
  expect(await shownRange(chart)).toEqual([100, endBefore + 100])
  await chart.screenshot({ path: test.info().outputPath('chart-after-older.png') })

  // Further back, the oldest candles come into view; with none older nothing more is asked.
  for (let swipes = 0; swipes < 8 && (await shownRange(chart))[0] > 0; swipes += 1) await swipe(page, chart, 40, 360)
  await expect(chart).toHaveAttribute('data-shown-first', day(0))
  expect(asked).toEqual([null, day(100)])
})

test('the home screen’s voluntary hand-off opens the Markets tab on the second group, once', async ({ page }) => {
  await page.goto('/')
  await expect(visiblePage(page, 'pages/home/home')).toBeVisible()
  // What the home screen's "More" leaves behind for a tab that takes no query string.
  await page.evaluate(() => localStorage.setItem('qv.app.carbonType', JSON.stringify({ v: { type: 'voluntarys' } })))
  await page.locator(`[data-tab="${MARKETS}"]`).click()

  const markets = visiblePage(page, MARKETS)
  await expect(markets.locator('.markets__group--selected')).toHaveText('Favorites')
  const first = markets.getByTestId('market-card').first()
  await expect(first.getByTestId('market-title')).toHaveText('NBO')
  await expect(first.getByTestId('market-price')).toHaveText(/^\d+\.\d{2}$/)
  // The stored value is emptied once it has been used, which is why the first group is selected
  // again after the reload below.
  expect(await page.evaluate(() => localStorage.getItem('qv.app.carbonType'))).toBe(JSON.stringify({ v: '' }))

  await page.reload()
  await page.locator(`[data-tab="${MARKETS}"]`).click()
  await expect(visiblePage(page, MARKETS).locator('.markets__group--selected')).toHaveText('Compliance Market')
})

test('Home fetches the market detail’s code and its chart library while idle, so a tap on a tile loads no script', async ({ page }) => {
  // Both waits start before the page is opened; a response that came earlier than its wait would
  // be missed.
  const detailCode = page.waitForResponse(/\/assets\/carbon-price-info-[\w-]+\.js$/)
  const chartLibrary = page.waitForResponse(/\/assets\/chart-library-[\w-]+\.js$/)
  await page.goto('/')
  await expect(visiblePage(page, 'pages/home/home')).toBeVisible()
  for (const fetched of await Promise.all([detailCode, chartLibrary])) {
    // Brotli from the build, kept for a year under its hashed name.
    expect(fetched.headers()['content-encoding']).toBe('br')
    expect(fetched.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  }

  const scriptsAfterTap: string[] = []
  // Set only after both files have arrived. A script requested from here on is recorded and
  // refused, so the chart can appear only with code the page already has.
  await page.route('**/assets/*.js', (route) => {
    scriptsAfterTap.push(route.request().url())
    return route.abort()
  })
  await visiblePage(page, 'pages/home/home').getByTestId('home-tile').first().click()
  const chart = visiblePage(page, DETAIL).getByTestId('candle-chart')
  await expect(chart).toHaveAttribute('data-candles', '200')
  // Checked after the chart holds its candles, when the detail page has had to run its code.
  expect(scriptsAfterTap).toEqual([])
})

test('a long market name ends in an ellipsis in the title; the code in brackets always shows whole', async ({ page }) => {
  const longName = 'European Union Emissions Trading System, Phase Four Allowances'
  // The real reply is fetched and only the name replaced, so the code and the other fields stay as
  // the server sent them.
  await page.route('**/api/frontend/category/detail?*', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: { name: string } }
    body.data.name = longName
    await route.fulfill({ response, json: body })
  })
  await page.goto('/')
  await page.locator(`[data-tab="${MARKETS}"]`).click()
  await visiblePage(page, MARKETS).getByTestId('market-card').first().click()

  const title = visiblePage(page, DETAIL).locator('.qv-navbar__title')
  await expect(title).toHaveText(`${longName}(EUA)`)
  // The text check above also passes for clipped text, so the layout is measured: content wider
  // than its element means the name is cut. The code must fit its own box and end inside the
  // title, with one pixel allowed for rounding.
  const fit = await title.evaluate((node) => {
    const [name, code] = [...node.children] as HTMLElement[]
    const box = node.getBoundingClientRect()
    const codeBox = code!.getBoundingClientRect()
    return {
      nameCut: name!.scrollWidth > name!.clientWidth,
      codeWhole: code!.scrollWidth <= code!.clientWidth + 1 && codeBox.right <= box.right + 1,
      oneLine: box.height < 30,
    }
  })
  expect(fit).toEqual({ nameCut: true, codeWhole: true, oneLine: true })
})
