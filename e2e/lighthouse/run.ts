// The load measures, run on demand (`npm run lighthouse`, which builds first), not part of the test
// suite: Lighthouse on each screen signed in as the demo user and signed out, and the throttled phone
// profile of Home, the wallet and the Node tab against a bare Vue 3 + Vant page, on a fresh database.
// Each figure is the median of LIGHTHOUSE_RUNS runs (3). The machine may be busy: compare the ratios
// of one run rather than seconds across runs. QV_APP_DIST measures another build of the app (a folder
// like app/dist); QV_MEASURE=lighthouse or =phone runs one half. Full reports go to .tmp/lighthouse/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { findChromium } from '../fixtures/chromium'
import { DEMO_EMAIL, issueSignInToken, signedInStorage } from '../fixtures/demo-user'
import { startServer, type RunningServer } from '../fixtures/server'
import { auditOnce, CATEGORIES, type AuditFigures } from './audits'
import { buildBarePage, serveBarePage } from './bare-page'
import { launchPhone, timeChartFromStart, timeTileToChart, timeUsable, type ProfilePage, type UsableTimes } from './phone-profile'
import { demoIds, MARKET_DETAIL_PATH, median, printColumns, screens, type Screen } from './screens'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const reportDir = join(root, '.tmp', 'lighthouse')
/**
 * Text that is no number, and 0, fall back to 3; a negative number is raised to 1, so the medians
 * have at least one run to work on.
 */
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3) || 3)
/**
 * Only `phone` and `lighthouse` leave a half out; any other value runs both.
 */
const measure = process.env.QV_MEASURE ?? 'all'

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`
const kib = (bytes: number): string => `${Math.round(bytes / 1024)} KiB`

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

/** Lighthouse now and then fails to record a trace (NO_NAVSTART, …) on a busy machine: one more try. */
async function withRetry<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    console.warn(`retrying once: ${error instanceof Error ? error.message : String(error)}`)
    return run()
  }
}

/**
 * Takes the median of each figure on its own, so one row can mix runs: with performance 90, 80, 85
 * and LCP 3.0, 2.0, 4.0 s, it shows 85 from the third run beside 3.0 s from the first.
 */
function medianFigures(all: AuditFigures[]): AuditFigures {
  const of = (pick: (figures: AuditFigures) => number): number => median(all.map(pick))
  return {
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, of((figures) => figures.scores[id])])) as AuditFigures['scores'],
    lcpMs: of((figures) => figures.lcpMs),
    totalBytes: of((figures) => figures.totalBytes),
    codeFiles: of((figures) => figures.codeFiles),
    codeBytes: of((figures) => figures.codeBytes),
  }
}

async function lighthouseTable(server: RunningServer, list: Screen[], storage: Record<string, string>): Promise<void> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'qv-lighthouse-'))
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: chromeFlags(userDataDir), userDataDir })
  // Puppeteer attaches to the Chromium already started, through its debugging port, so starting
  // and ending the process stay with the launcher.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const lines: string[][] = []
    for (const screen of list) {
      for (const signedIn of [true, false]) {
        // A screen with neither flag gets two rows, demo user and visitor; a flagged one gets a
        // single row.
        if ((signedIn && screen.signedOutOnly) || (!signedIn && screen.signedInOnly)) continue
        const who = signedIn ? 'demo user' : 'visitor'
        const all: AuditFigures[] = []
        for (let run = 1; run <= runs; run += 1) {
          // Lower-cased, with each run of other characters turned into one hyphen: `market
          // detail`, `demo user`, run 1 gives `market-detail-demo-user-1.json`. The run number
          // keeps the reports of one row apart.
          const report = join(reportDir, `${screen.name}-${who}-${run}.json`.toLowerCase().replace(/[^\w.]+/g, '-'))
          // One browser can serve both kinds of user because `auditOnce` clears the origin's
          // storage first; without that, a visitor's run would still find the demo user's entries.
          all.push(await withRetry(() => auditOnce(browser, `${server.url}${screen.address}`, signedIn ? storage : undefined, report)))
        }
        const figures = medianFigures(all)
        // The cells must stay in the order of the headings printed below: two names, the three
        // scores in `CATEGORIES` order, then four load figures.
        lines.push([
          screen.name,
          who,
          ...CATEGORIES.map((id) => String(figures.scores[id])),
          seconds(figures.lcpMs),
          String(figures.codeFiles),
          kib(figures.codeBytes),
          kib(figures.totalBytes),
        ])
      }
    }
    console.log(`\nLighthouse 12.2.3, mobile preset, median of ${runs}`)
    printColumns(['screen', 'signed in as', 'perf', 'a11y', 'best pr.', 'LCP', 'JS/CSS files', 'JS/CSS', 'all bytes'], lines)
  } finally {
    // Disconnecting only detaches Puppeteer; the kill ends Chromium. The profile folder goes last,
    // as the browser uses it while running.
    await browser.disconnect()
    chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

async function phoneProfileTable(server: RunningServer, list: Screen[], storage: Record<string, string>): Promise<void> {
  const bareDir = mkdtempSync(join(tmpdir(), 'qv-bare-page-'))
  await buildBarePage(bareDir)
  const bare = await serveBarePage(bareDir, server.url)
  const phone = await launchPhone()
  // Builds the signed-in target for a screen by its name in the list. It throws when there is no
  // content selector, since the wait for a usable page has nothing to look for without one.
  const app = (name: string): ProfilePage => {
    const screen = list.find((entry) => entry.name === name)
    if (!screen?.content) throw new Error(`no content selector for ${name}`)
    return { name, url: `${server.url}${screen.address}`, content: screen.content, storage }
  }
  const detail = list.find((entry) => entry.name === 'market detail')!
  try {
    // The order of these keys is the order of the table's rows, and each name pushed to below must
    // be present here.
    const times: Record<string, UsableTimes[]> = { 'bare page': [], Home: [], wallet: [], 'Node tab': [] }
    const tapToChart: number[] = []
    const deepLinkChart: number[] = []
    // Each round measures every page once before the next begins, so a busy spell of the machine
    // tends to touch the bare page and the app's screens alike, which keeps the ratios comparable.
    for (let run = 1; run <= runs; run += 1) {
      times['bare page']!.push(await timeUsable(phone, { name: 'bare page', url: bare.url, content: '[data-test="bare-tiles"]' }))
      // One load of Home yields two results: its own times, taken before the tap, and the time
      // from the tap to the chart.
      const home = await timeTileToChart(phone, app('Home'), '[data-test="home-tile"]', MARKET_DETAIL_PATH)
      times.Home!.push(home)
      tapToChart.push(home.tapToChartMs)
      times.wallet!.push(await timeUsable(phone, app('wallet')))
      times['Node tab']!.push(await timeUsable(phone, app('Node tab')))
      deepLinkChart.push(await timeChartFromStart(phone, { name: 'market detail', url: `${server.url}${detail.address}`, storage }, MARKET_DETAIL_PATH))
    }
    // The divisor of the ratio column: with a bare page usable at 2.00 s, a screen usable at 3.00
    // s shows 1.50×, and the bare page's own row shows 1.00×.
    const bareUsable = median(times['bare page']!.map((entry) => entry.usableMs))
    const lines = Object.entries(times).map(([name, entries]) => {
      const usable = median(entries.map((entry) => entry.usableMs))
      return [name, seconds(median(entries.map((entry) => entry.visibleMs))), seconds(usable), `${(usable / bareUsable).toFixed(2)}×`]
    })
    const chart = median(deepLinkChart)
    // A drawn chart is a single moment with no separate settled time, so it stands in the usable
    // column and the content column stays blank. The tap row has no ratio either, because its
    // clock starts on a loaded Home, not at a page load.
    lines.push(['market detail (deep link), chart drawn', '', seconds(chart), `${(chart / bareUsable).toFixed(2)}×`])
    lines.push(['Home tile tap → chart drawn', '', seconds(median(tapToChart)), ''])
    console.log(`\nPhone profile (4× CPU, slow 4G, cold cache), signed in as the demo user, median of ${runs}`)
    printColumns(['screen', 'content shown', 'usable', '× the bare page'], lines)
  } finally {
    // The browser closes first, which drops its connections; the bare server's stop resolves only
    // once its connections have ended. The folder is removed after the server that reads from it.
    await phone.close()
    await bare.stop()
    rmSync(bareDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  // The audits write their reports straight into this folder, so it must exist before the first
  // one; a folder left by an earlier run is kept.
  mkdirSync(reportDir, { recursive: true })
  // A relative `QV_APP_DIST` is taken from the current working directory, not from the repository
  // root.
  const appDist = resolve(process.env.QV_APP_DIST ?? join(root, 'app', 'dist'))
  const server = await startServer({ STATIC_DIR: appDist })
  try {
    const list = screens(await demoIds(server.url))
    const { token, name } = issueSignInToken(server, DEMO_EMAIL)
    const storage = signedInStorage(token, DEMO_EMAIL, name)
    console.log(`The app from ${appDist}`)
    // The halves run one after the other, so they do not compete for the processor, and both use
    // the same server and sign-in.
    if (measure !== 'phone') await lighthouseTable(server, list, storage)
    if (measure !== 'lighthouse') await phoneProfileTable(server, list, storage)
    console.log(`\nFull Lighthouse reports: ${reportDir}`)
  } finally {
    await server.stop()
  }
}

// A failure arrives here after the `finally` blocks have stopped the server and browsers; exit
// code 1 tells the calling script that the measure failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error)
  process.exit(1)
})
