// Lighthouse (mobile preset: simulated 150 ms round trip, 1.6 Mbit/s, 4x CPU) against the built app as
// the server serves it, on a fresh database: Home, the Markets tab and a market detail. A tool to run
// on demand (`npm run lighthouse`), not part of the test suite. The full reports go to .tmp/lighthouse/.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../fixtures/chromium'
import { startServer } from '../fixtures/server'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const reportDir = join(root, '.tmp', 'lighthouse')

/**
 * This list picks what Lighthouse runs, the keys of `PageScore.scores` and the order of the score
 * columns. The header in `printTable` names the same four by hand, so both must change together.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

interface PageScore {
  page: string
  scores: Record<(typeof CATEGORIES)[number], number>
  lcpMs: number
  transferBytes: number
}

function chromeFlags(userDataDir: string): string[] {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--user-data-dir=${userDataDir}`,
  ]
  // Chromium refuses to start its sandbox as root (in a container, for instance).
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

/**
 * Asks the running server for the first compliance market, whose id the market detail address
 * needs. A reply lacking any level of the path ends in the error; the comparison with undefined
 * lets an id of 0 through.
 */
async function firstMarketId(baseUrl: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/api/frontend/category/marketSituation`)
  const body = (await reply.json()) as { data?: { compliances?: Array<{ id: number | string }> } }
  const id = body.data?.compliances?.[0]?.id
  if (id === undefined) throw new Error('the demo database has no compliance market')
  return String(id)
}

/**
 * Lighthouse drives the already running Chrome through its debugging `port`. A page that fails to
 * load can still give a result, with the failure in `runtimeError`, so that is checked apart from
 * a missing result; otherwise the failure would be printed as low scores.
 */
async function audit(port: number, name: string, url: string): Promise<PageScore> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  // Each run of characters other than letters, digits and underscores becomes one hyphen: "Markets
  // tab" is written to markets-tab.json.
  writeFileSync(join(reportDir, `${name.toLowerCase().replace(/\W+/g, '-')}.json`), JSON.stringify(lhr, null, 1))
  // Lighthouse scores run from 0 to 1 and are null when they could not be computed: 0.93 becomes
  // 93, a missing score 0.
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]))
  return {
    page: name,
    scores: scores as PageScore['scores'],
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? 0,
    transferBytes: lhr.audits['total-byte-weight']?.numericValue ?? 0,
  }
}

function printTable(rows: PageScore[]): void {
  const header = ['page', 'perf', 'a11y', 'best pr.', 'seo', 'LCP', 'over the wire']
  const lines = rows.map((row) => [
    row.page,
    ...CATEGORIES.map((id) => String(row.scores[id])),
    `${(row.lcpMs / 1000).toFixed(1)} s`,
    `${Math.round(row.transferBytes / 1024)} KiB`,
  ])
  // A column is as wide as its longest cell, header included, so `padEnd` lines the rows up.
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column]!.length)))
  for (const line of [header, ...lines]) console.log(line.map((cell, column) => cell.padEnd(widths[column]!)).join('  '))
}

async function main(): Promise<void> {
  mkdirSync(reportDir, { recursive: true })
  const server = await startServer()
  const userDataDir = mkdtempSync(join(tmpdir(), 'qv-lighthouse-'))
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: chromeFlags(userDataDir), userDataDir })
  try {
    const marketId = await firstMarketId(server.url)
    const pages: Array<[string, string]> = [
      ['Home', `${server.url}/`],
      ['Markets tab', `${server.url}/#/pages/carbon-price/carbon-price`],
      ['Market detail', `${server.url}/#/pages/carbon-price-info/carbon-price-info?id=${marketId}`],
    ]
    const rows: PageScore[] = []
    // One audit at a time: the pages share one Chrome and one server, and parallel runs would slow
    // each other and spoil the timings.
    for (const [name, url] of pages) rows.push(await audit(chrome.port, name, url))
    printTable(rows)
    console.log(`Full reports: ${reportDir}`)
  } finally {
    // Runs after a failed audit too. Chrome goes first, since it is still using the profile
    // directory that the last step deletes.
    chrome.kill()
    await server.stop()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
