// The size budgets of the built app (app/dist, which `npm run test:e2e` builds first), in brotli bytes
// as the build's own .br copies hold them: what the entry page's HTML loads, what Home's first render
// fetches, and each screen's own chunk. The figures are printed on every run.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '../fixtures/test'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const dist = join(root, 'app', 'dist')
const KIB = 1024

const ENTRY_BUDGET = 100 * KIB
const HOME_FIRST_RENDER_BUDGET = 100 * KIB
const HOME_FIRST_RENDER_FILES = 8
const SCREEN_CHUNK_BUDGET = 40 * KIB
/** The chart library, no screen's own chunk: the market detail's chart asks for it, the tabs that lead there fetch it ahead. */
const CHART_LIBRARY_CHUNK = /^chart-library-[\w-]{8}\.js$/

/** Bytes over the wire: the brotli copy the build wrote, or the file itself below the size worth compressing. */
function sentBytes(path: string): number {
  const file = join(dist, path)
  return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size
}

const kib = (bytes: number): string => `${(bytes / KIB).toFixed(1)} KiB`

/** The scripts and stylesheets the page's HTML names, and the scripts those import statically, in turn. */
function entryFiles(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]!)
  const files = new Set<string>()
  const pending = [...named]
  while (pending.length > 0) {
    const file = pending.pop()!
    if (files.has(file)) continue
    files.add(file)
    if (!file.endsWith('.js')) continue
    const code = readFileSync(join(dist, file), 'utf8')
    // `import"./x.js"` and `from"./x.js"`, never `import("./x.js")`.
    for (const match of code.matchAll(/(?:\bimport|\bfrom)\s*["']\.\/([\w.-]+\.js)["']/g)) pending.push(`assets/${match[1]}`)
  }
  return [...files].sort()
}

/** The page chunks of the route table, by the page's file name (the entry's own files aside: one is "index" too). */
function screenChunks(entry: readonly string[]): Array<{ screen: string; file: string }> {
  const routes = readFileSync(join(root, 'app', 'src', 'shell', 'routes.ts'), 'utf8')
  const screens = [...routes.matchAll(/import\('@\/pages\/[\w-]+\/([\w-]+)\.vue'\)/g)].map((match) => match[1]!)
  const assets = readdirSync(join(dist, 'assets'))
  return screens.flatMap((screen) => {
    const file = assets.find((name) => new RegExp(`^${screen}-[\\w-]{8}\\.js$`).test(name) && !entry.includes(`assets/${name}`))
    return file ? [{ screen, file: `assets/${file}` }] : []
  })
}

test('the entry, Home\'s first render and every screen\'s own chunk stay within their budgets', async ({ page }) => {
  const entry = entryFiles()
  const entryBytes = entry.reduce((sum, file) => sum + sentBytes(file), 0)

  // What the app fetches ahead of need waits for the browser to be idle: held back here, so that what
  // is counted is what Home needs to show its content.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0
  })
  const fetched: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (/\.(?:js|css)$/.test(path)) fetched.push(path.slice(1))
  })
  await page.goto('/')
  await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  const firstRender = [...new Set(fetched)]
  const firstRenderBytes = firstRender.reduce((sum, file) => sum + sentBytes(file), 0)

  const chunks = screenChunks(entry).map((chunk) => ({ ...chunk, bytes: sentBytes(chunk.file) }))
  const chartLibrary = readdirSync(join(dist, 'assets')).filter((name) => CHART_LIBRARY_CHUNK.test(name)).map((name) => `assets/${name}`)
  console.log(
    [
      `entry: ${entry.length} files, ${kib(entryBytes)} brotli (budget ${kib(ENTRY_BUDGET)}): ${entry.join(', ')}`,
      `Home's first render: ${firstRender.length} JS/CSS files (budget ${HOME_FIRST_RENDER_FILES}), ${kib(firstRenderBytes)} brotli (budget ${kib(HOME_FIRST_RENDER_BUDGET)}): ${firstRender.join(', ')}`,
      `the chart library: ${chartLibrary.map((file) => `${file} ${kib(sentBytes(file))}`).join(', ')}`,
      `screens' own chunks (budget ${kib(SCREEN_CHUNK_BUDGET)} each):`,
      ...chunks.sort((a, b) => b.bytes - a.bytes).map((chunk) => `  ${chunk.screen.padEnd(40)} ${kib(chunk.bytes)}`),
    ].join('\n'),
  )

  expect(chunks.length, 'the page chunks are found by their names').toBeGreaterThan(20)
  expect(chartLibrary, 'the chart library is a chunk of its own').toHaveLength(1)
  expect(entryBytes, 'the entry').toBeLessThanOrEqual(ENTRY_BUDGET)
  expect(firstRender.length, "Home's first render, files").toBeLessThanOrEqual(HOME_FIRST_RENDER_FILES)
  expect(firstRenderBytes, "Home's first render, bytes").toBeLessThanOrEqual(HOME_FIRST_RENDER_BUDGET)
  const overBudget = chunks.filter((chunk) => chunk.bytes > SCREEN_CHUNK_BUDGET)
  expect(overBudget.map((chunk) => `${chunk.screen} ${kib(chunk.bytes)}`), 'screen chunks over budget').toEqual([])
})
