/**
 * The app against a broken backend: every screen of the route table, its API replies replaced by ones
 * that miss fields, carry wrong types, are no JSON, are a proxy's HTML error page, or never come. The page
 * itself comes from the real server. No screen may throw, every screen must stay usable (its back arrow or
 * the tab bar still works), and a failed reply must reach the user as the client's message.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { signInDemoUser } from '../fixtures/demo-user'
import { appRoutes, BROKEN_BACKEND_RESULTS, type AppRoute, type FaultResult } from '../fixtures/broken-backend'
import { expect, test, visiblePage } from '../fixtures/test'

type Fault = 'missing fields' | 'wrong types' | 'not JSON' | 'HTML error page' | 'never comes'

/** Keeps a reply's shape (objects and lists) but drops every plain value in it. */
function withoutFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutFields)
  if (typeof value !== 'object' || value === null) return undefined
  const kept: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'object' && item !== null) kept[key] = withoutFields(item)
  }
  return kept
}

/** Every plain value turned into another type: texts into numbers, numbers into texts, flags into texts, nulls into objects. */
function withWrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withWrongTypes)
  if (value === null) return {}
  switch (typeof value) {
    case 'string':
      return 12345
    case 'number':
      return 'not a number'
    case 'boolean':
      return 'yes'
    case 'object':
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withWrongTypes(item)]))
    default:
      return value
  }
}

/** The real reply with its data changed; the code stays 0, so the screens take their success path with it. */
async function changedReply(route: Route, change: (data: unknown) => unknown): Promise<void> {
  const real = await route.fetch()
  const text = await real.text()
  let body: unknown
  try {
    body = JSON.parse(text) as unknown
  } catch {
    return route.fulfill({ response: real })
  }
  const reply = typeof body === 'object' && body !== null ? { ...(body as Record<string, unknown>) } : body
  if (typeof reply === 'object' && reply !== null && 'data' in reply) (reply as Record<string, unknown>).data = change((reply as Record<string, unknown>).data)
  await route.fulfill({ status: real.status(), contentType: 'application/json', body: JSON.stringify(reply) })
}

const FAULTS: Record<Fault, { answer: (route: Route) => Promise<void>; message?: RegExp }> = {
  'missing fields': { answer: (route) => changedReply(route, withoutFields) },
  'wrong types': { answer: (route) => changedReply(route, withWrongTypes) },
  'not JSON': {
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok, but no JSON {' }),
    message: /request:fail HTTP 200/,
  },
  'HTML error page': {
    answer: (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>' }),
    message: /request:fail HTTP 502/,
  },
  // Held until the client's own time-out, which the test clock runs past.
  'never comes': { answer: () => new Promise<void>(() => undefined), message: /request:fail timeout/ },
}

/** The client's request time-out, and a little more. */
const PAST_TIME_OUT_MS = 61_000

/** Where a page's own code logged an error; the browser's line for a failed HTTP status is the fault we planted. */
function isOurConsoleError(text: string): boolean {
  return !/^Failed to load resource/.test(text)
}

async function leaveScreen(page: Page, screen: AppRoute): Promise<void> {
  const shown = visiblePage(page, screen.path)
  if (screen.tab) {
    const other = screen.path === 'pages/mine/mine' ? 'pages/home/home' : 'pages/mine/mine'
    await page.locator(`[data-tab="${other}"]`).click({ timeout: 5000 })
    await expect(visiblePage(page, other)).toBeVisible({ timeout: 5000 })
    return
  }
  const back = shown.locator('.qv-navbar__back')
  if ((await back.count()) > 0) await back.first().click({ timeout: 5000 })
  else await page.goBack()
  await expect(shown).toBeHidden({ timeout: 5000 })
}

for (const fault of Object.keys(FAULTS) as Fault[]) {
  test(`every screen with replies that are ${fault}`, async ({ page, server }, testInfo) => {
    test.setTimeout(300_000)
    const { answer, message } = FAULTS[fault]
    const problems = { uncaught: [] as string[], stuck: [] as string[], silent: [] as string[] }
    let current = ''
    let answered = 0
    page.on('pageerror', (error) => problems.uncaught.push(`${current}: ${error.message}`))
    page.on('console', (line) => {
      if (line.type() === 'error' && isOurConsoleError(line.text())) problems.uncaught.push(`${current}: console: ${line.text()}`)
    })
    await signInDemoUser(page, server)
    if (fault === 'never comes') await page.clock.install()
    await page.route('**/api/**', async (route) => {
      answered += 1
      // A reply still on its way when the walk moves to the next screen has nobody left to answer.
      await answer(route).catch(() => undefined)
    })

    const screens = appRoutes()
    for (const [index, screen] of screens.entries()) {
      current = screen.path
      answered = 0
      // A search part of its own makes each screen a fresh start of the app.
      await page.goto(`/?walk=${index}#/${screen.path}${screen.query}`)
      const shown = visiblePage(page, screen.path)
      try {
        await expect(shown).toBeVisible({ timeout: 10_000 })
      } catch {
        problems.stuck.push(`${screen.path}: never shown`)
        continue
      }
      if (fault === 'never comes') await page.clock.fastForward(PAST_TIME_OUT_MS)
      else await page.waitForTimeout(600)
      if (message && answered > 0) {
        const seen = page.locator('.van-toast, .van-dialog').filter({ hasText: message })
        await expect(seen.first())
          .toBeVisible({ timeout: 3000 })
          .catch(() => problems.silent.push(screen.path))
      }
      await leaveScreen(page, screen).catch((error: unknown) => problems.stuck.push(`${screen.path}: ${String(error).split('\n')[0]}`))
    }

    const result: FaultResult = { fault, screens: screens.length, uncaught: problems.uncaught.length, stuck: problems.stuck.length, silent: problems.silent.length }
    const folder = join(testInfo.project.outputDir, BROKEN_BACKEND_RESULTS)
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, `${fault.replace(/\W+/g, '-')}.json`), JSON.stringify(result))
    expect(problems).toEqual({ uncaught: [], stuck: [], silent: [] })
  })
}
