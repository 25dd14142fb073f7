import type { Locator, Page, Route, TestInfo } from '@playwright/test'
import { newOperator, signInToConsole } from '../fixtures/console'
import { signInDemoUser, withDatabase } from '../fixtures/demo-user'
import { DEEP, findingsIn, pageRecord, recordHostileEffects, xssPayloads } from '../fixtures/hostile-html'
import { keepPartFigures } from '../fixtures/hostile-html-figures'
import { expect, test, visiblePage } from '../fixtures/test'

/*
 * Every payload of the cross-site scripting corpus (a fixed sample of 500 in `npm test`, all of them in
 * `npm run test:deep`) shown in each place the app and the console show operator HTML: the article body,
 * the policy excerpts of the news list, the purchase contract and the console's preview. The pages are the
 * built app and console from the real server, under the policies it sends; only the HTML inside the
 * content replies is replaced, as if an operator had written it. Nothing may run, be left to run, load from
 * outside or reach the page's styles, and the policy never has to block anything. In a deep run each view
 * shows the corpus in parts, each a test on a page of its own, which the workers run side by side; every
 * payload is still shown alone, and the run's end adds the parts' figures up to one line.
 */

const payloads = xssPayloads()
const ARTICLE = 'pages/message-info/message-info'
const CONTRACT = 'pages/carbon-price-contract/carbon-price-contract'
const NEWS = 'pages/message/message'
const HOME = 'pages/home/home'
const LIST_BATCH = 100
/** A request id far above any demo record's marks a payload's article: 100000 + its index. */
const FIRST_ID = 100_000

test.describe.configure({ mode: 'parallel' })
test.setTimeout(DEEP ? 1_800_000 : 240_000)
// A trace of thousands of page visits is too large to open and slows every step; a finding names its payload.
test.use({ trace: DEEP ? 'off' : 'retain-on-failure' })

/** A part of the corpus: payloads `first` up to (not including) `end`. */
interface Part {
  first: number
  end: number
}

const PART_COUNT = DEEP ? 6 : 1
const PARTS: Part[] = Array.from({ length: PART_COUNT }, (_, k) => ({
  first: Math.floor((k * payloads.length) / PART_COUNT),
  end: Math.floor(((k + 1) * payloads.length) / PART_COUNT),
}))

/** The test title of `part`: the view's own title, with the payloads it shows when there are several parts. */
function titled(title: string, part: Part): string {
  return PARTS.length === 1 ? title : `${title} (payloads ${part.first}–${part.end - 1})`
}

function indicesOf(part: Part): number[] {
  return Array.from({ length: part.end - part.first }, (_, i) => part.first + i)
}

interface ViewResult {
  findings: string[]
  outside: string[]
  /** The excerpts that showed some text (the news list). */
  withText?: number
}

/** Everything `findingsIn` reports for the HTML under `shown`, tagged with the payload's number. */
async function inspect(shown: Locator, index: number): Promise<string[]> {
  const found = await shown.evaluate((root, source) => (new Function(`return (${source})`)() as (root: Element) => string[])(root), findingsIn.toString())
  return found.map((finding) => `#${index} ${finding}: ${payloads[index].slice(0, 80)}`)
}

/** Outside addresses the page asked for: nothing of the body may load from anywhere but its own server. */
function watchOutsideRequests(page: Page, origin: string): string[] {
  const outside: string[] = []
  page.on('request', (request) => {
    const url = request.url()
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url)
  })
  page.on('dialog', (dialog) => {
    outside.push(`dialog ${dialog.type()}: ${dialog.message()}`)
    void dialog.dismiss()
  })
  return outside
}

type ContentChange = (path: string, query: URLSearchParams, data: Record<string, unknown>) => unknown

/**
 * The app's GET requests answered with the real server's reply to the first request of their path, kept:
 * hundreds of page visits would otherwise meet the API's per-client rate limit. `change` rewrites the data
 * of the content replies (the HTML in them); POSTs go to the server as they are.
 */
async function replayApi(page: Page, change: ContentChange): Promise<void> {
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: { data: Record<string, unknown> } }>()
  await page.route('**/api/frontend/**', async (route: Route) => {
    const request = route.request()
    if (request.method() !== 'GET') return route.continue()
    const url = new URL(request.url())
    let reply = kept.get(url.pathname)
    if (!reply) {
      const response = await route.fetch()
      reply = { status: response.status(), headers: response.headers(), body: await response.json() }
      kept.set(url.pathname, reply)
    }
    const data = reply.body.data === null ? null : change(url.pathname, url.searchParams, structuredClone(reply.body.data))
    await route.fulfill({ status: reply.status, headers: reply.headers, json: { ...reply.body, data: data === undefined ? reply.body.data : data } })
  })
}

/**
 * Opens the app page `path` once for each payload, as an address typed into the bar opens it (no reload),
 * waits for the payload's mark ("xss-<n>"), inspects the body shown under `bodyTestId` and goes back.
 */
async function visitEachPayload(page: Page, path: string, bodyTestId: string, part: Part): Promise<string[]> {
  const findings: string[] = []
  for (const index of indicesOf(part)) {
    await page.evaluate((hash) => (location.hash = hash), `#/${path}?id=${FIRST_ID + index}`)
    const shown = visiblePage(page, path).last()
    await expect(shown.getByText(`xss-${index}`, { exact: true })).toBeAttached()
    findings.push(...(await inspect(shown.getByTestId(bodyTestId), index)))
    await page.goBack()
  }
  return findings
}

async function finish(page: Page, testInfo: TestInfo, view: string, part: Part, result: ViewResult): Promise<void> {
  // Late effects (a picture's error event, a focus, an animation's end) have their moment to happen.
  await page.waitForTimeout(500)
  const record = await pageRecord(page)
  keepPartFigures(testInfo.project.outputDir, {
    view,
    ...part,
    corpus: payloads.length,
    deep: DEEP,
    executed: record.calls.length,
    handlers: result.findings.filter((finding) => finding.includes('handler')).length,
    findings: result.findings.length,
    violations: record.violations.length,
    outside: result.outside.length,
    withText: result.withText,
  })
  const shown = PARTS.length === 1 ? `${payloads.length} payloads` : `payloads ${part.first}–${part.end - 1} of ${payloads.length}`
  console.log(
    `xss ${view}: ${shown}, ${record.calls.length} executed, ${result.findings.length} findings, ${record.violations.length} policy violations, ${result.outside.length} outside loads`,
  )
  expect(record.calls, `${view}: dialogs called`).toEqual([])
  expect(result.findings, `${view}: what the shown HTML kept`).toEqual([])
  expect([...new Set(record.violations)].slice(0, 20), `${view}: policy violations`).toEqual([])
  expect(result.outside, `${view}: outside loads or dialogs`).toEqual([])
}

for (const part of PARTS) {
  test(titled('the article body shows no payload that runs, loads from outside or styles the page', part), async ({ page, server }, testInfo) => {
    await recordHostileEffects(page)
    const outside = watchOutsideRequests(page, server.url)
    const listed = (await (await fetch(`${server.url}/api/frontend/news/list?type=1&page=1&limit=1`)).json()) as { data: { data: { id: number }[] } }
    await replayApi(page, (path, query, data) => {
      const index = Number(query.get('id')) - FIRST_ID
      return path.endsWith('/news/detail') && index >= 0 ? { ...data, title: `xss-${index}`, content: payloads[index] } : undefined
    })
    // The first detail request is for a real item, so that the kept reply is a real article.
    await page.goto(`/#/${ARTICLE}?id=${listed.data.data[0].id}`)
    await expect(visiblePage(page, ARTICLE).getByTestId('article-body')).toBeVisible()
    await page.goto('/')
    await expect(visiblePage(page, HOME)).toBeVisible()
    await finish(page, testInfo, 'article body', part, { findings: await visitEachPayload(page, ARTICLE, 'article-body', part), outside })
  })

  test(titled('the news list shows no policy excerpt that runs, loads from outside or styles the page', part), async ({ page, server }, testInfo) => {
    await recordHostileEffects(page)
    const outside = watchOutsideRequests(page, server.url)
    // The payloads are policy items in the database, a batch at a time, so the excerpts are the server's own,
    // made from each body when the list first shows it; the demo's policy items step aside meanwhile.
    const demoPolicies = withDatabase(server.dataDir, (db) => db.prepare('SELECT id FROM news WHERE type = 2 AND hidden = 0').all() as { id: number }[])
    const setDemoHidden = (hidden: number) =>
      withDatabase(server.dataDir, (db) => {
        for (const { id } of demoPolicies) db.prepare('UPDATE news SET hidden = ? WHERE id = ?').run(hidden, id)
      })
    const showBatch = (first: number) =>
      withDatabase(server.dataDir, (db) => {
        db.prepare("DELETE FROM news WHERE title LIKE 'xss-%'").run()
        const insert = db.prepare("INSERT INTO news (type, title, content, language, created_at) VALUES (2, ?, ?, '', ?)")
        payloads.slice(first, Math.min(first + LIST_BATCH, part.end)).forEach((content, i) => insert.run(`xss-${first + i}`, content, new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString()))
      })
    setDemoHidden(1)
    const findings: string[] = []
    let withText = 0
    try {
      await page.goto(`/#/${NEWS}`)
      const news = visiblePage(page, NEWS)
      for (let first = part.first; first < part.end; first += LIST_BATCH) {
        showBatch(first)
        await news.getByTestId('news-tab').nth(0).click()
        await news.getByTestId('news-tab').nth(1).click()
        const last = Math.min(first + LIST_BATCH, part.end) - 1
        await expect(news.getByTestId('news-card')).toHaveCount(last - first + 1)
        for (let index = first; index <= last; index++) {
          const excerpt = news.getByTestId('news-card').filter({ has: page.getByText(`xss-${index}`, { exact: true }) }).locator('.news__excerpt')
          findings.push(...(await inspect(excerpt, index)))
          if ((await excerpt.textContent())?.trim()) withText += 1
        }
      }
    } finally {
      withDatabase(server.dataDir, (db) => db.prepare("DELETE FROM news WHERE title LIKE 'xss-%'").run())
      setDemoHidden(0)
    }
    // The excerpts were there to be inspected: the payloads' own words show in many of them. Some stretches of
    // the corpus are nearly all markup, so a part needs some; the run's end holds the whole view to a tenth.
    expect(withText).toBeGreaterThan(PARTS.length === 1 ? payloads.length / 10 : 0)
    await finish(page, testInfo, 'news list', part, { findings, outside, withText })
  })

  test(titled('the purchase contract shows no payload that runs, loads from outside or styles the page', part), async ({ page, server }, testInfo) => {
    await signInDemoUser(page, server)
    await recordHostileEffects(page)
    const outside = watchOutsideRequests(page, server.url)
    let served = 0
    await replayApi(page, (path, _query, data) => {
      if (!path.endsWith('/trade/getContract')) return undefined
      const index = part.first + served
      served += 1
      // A line of its own before the payload tells the test which payload the screen shows.
      return { ...data, content: `<p>xss-${index}</p>${payloads[index] ?? ''}` }
    })
    await page.goto('/')
    await expect(visiblePage(page, HOME)).toBeVisible()
    await finish(page, testInfo, 'purchase contract', part, { findings: await visitEachPayload(page, CONTRACT, 'contract-content', part), outside })
  })

  test.describe('the console', () => {
    test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

    test(titled("the console's preview shows no payload that runs, loads from outside or styles the console", part), async ({ page, server }, testInfo) => {
      await recordHostileEffects(page)
      const outside = watchOutsideRequests(page, server.url)
      await signInToConsole(page, server, newOperator(server))
      await page.goto('/admin/news')
      await page.getByTestId('news-new').click()
      const body = page.getByTestId('news-body')
      await expect(body).toBeVisible()
      const findings: string[] = []
      for (const index of indicesOf(part)) {
        // The typed body, as the editor's input event hands it to the form; the preview follows it.
        await body.evaluate((element, html) => {
          const field = element as HTMLTextAreaElement
          field.value = html
          field.dispatchEvent(new Event('input', { bubbles: true }))
        }, `<p>xss-${index}</p>${payloads[index]}`)
        await expect(page.getByTestId('preview-body').getByText(`xss-${index}`, { exact: true })).toBeAttached()
        findings.push(...(await inspect(page.getByTestId('preview-body'), index)))
      }
      await finish(page, testInfo, 'console preview', part, { findings, outside })
    })
  })
}
