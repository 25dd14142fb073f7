/**
 * The browser suite's main paths in WebKit: start-up, the tabs, sign-in, a market's detail with its chart,
 * the purchase up to the payment screen, and a news video. The real server runs on a fresh database, as
 * for the Playwright suite. Run under a display: `npm run test:webkit -w e2e` wraps it in xvfb-run.
 */
import { By, type WebDriver } from 'selenium-webdriver'
import { DEMO_EMAIL, issueSignInToken, nextMailedCode, signedInStorage, withDatabase } from '../fixtures/demo-user'
import { startServer, type RunningServer } from '../fixtures/server'
import { byTest, onPage, shown, startWebKit, tap, textIn, textOf, waitFor, type WebKit } from './driver'

/**
 * These strings serve as the hash `open` loads, the `data-page` that `onPage` matches and, for
 * tabs, the `data-tab` that is tapped, so each must equal what the app renders, character for
 * character.
 */
const HOME = 'pages/home/home'
const MARKETS = 'pages/carbon-price/carbon-price'
const LOGIN = 'pages/login/login'
const ME = 'pages/mine/mine'
const DETAIL = 'pages/carbon-price-info/carbon-price-info'
const BUY = 'pages/carbon-price-buy/carbon-price-buy'
const CONTRACT = 'pages/carbon-price-contract/carbon-price-contract'
const TRANSFER = 'pages/carbon-price-transfer/carbon-price-transfer'
const NEWS = 'pages/message/message'
const TABS = ['pages/home/home', 'pages/carbon-price/carbon-price', 'pages/node/node', 'pages/ecosystem/ecosystem', 'pages/mine/mine']

interface Context {
  driver: WebDriver
  server: RunningServer
}

/**
 * Shared by every path and kept when the browser is replaced. Without a retry, start-up opens
 * `/?start=1` and sign-in `/?start=2#/pages/login/login`.
 */
let starts = 0

/** Opens the app afresh at `hash`: a search part of its own makes it a new document, not a hash change. */
async function open({ driver, server }: Context, hash = ''): Promise<void> {
  starts += 1
  await driver.get(`${server.url}/?start=${starts}${hash ? `#/${hash}` : ''}`)
}

async function fill(driver: WebDriver, css: string, text: string): Promise<void> {
  const input = await shown(driver, css)
  // `sendKeys` adds to what the field already holds, so it is emptied first.
  await input.clear()
  await input.sendKeys(text)
}

async function startUp(context: Context): Promise<void> {
  const { driver } = context
  await open(context)
  // One joined string checks the number, order and language of the tabs together. Before they are
  // rendered it is '', and the polling goes on.
  await waitFor('the five tabs in English', async () => {
    const texts = await Promise.all((await driver.findElements(By.css('.qv-tabbar__item'))).map((item) => textIn(driver, item)))
    return texts.join('|') === 'Home|Markets|Node|Ecosystem|Me'
  })
  await shown(driver, onPage(HOME))
  // `findElements` answers an empty list when nothing matches, where `findElement` would throw and
  // keep the wait going until it timed out.
  await waitFor('the splash to go', async () => (await driver.findElements(By.css('#qv-splash'))).length === 0)
}

/**
 * Opens nothing itself: it goes on from the page start-up left or, after a restart, from the one
 * `freshSignedInWebKit` loaded.
 */
async function tabs({ driver }: Context): Promise<void> {
  // Home is already showing, so it comes last: the tap on it then has to bring it back from
  // another tab.
  for (const path of [...TABS.slice(1), TABS[0]]) {
    await tap(driver, `[data-tab="${path}"]`)
    await shown(driver, onPage(path))
    await waitFor(`${path} selected`, async () => (await driver.findElement(By.css(`[data-tab="${path}"]`)).getAttribute('aria-selected')) === 'true')
  }
  // Counts the pages in the document whether displayed or not, so it holds only if visited tabs
  // stay mounted and no other page is left beside them.
  await waitFor('five kept tab pages', async () => (await driver.findElements(By.css('section.qv-page'))).length === 5)
}

async function signIn(context: Context): Promise<void> {
  const { driver, server } = context
  await open(context, LOGIN)
  await fill(driver, onPage(LOGIN, `${byTest('email-input')} input`), DEMO_EMAIL)
  await tap(driver, onPage(LOGIN, byTest('get-code')))
  const code = await nextMailedCode(server, DEMO_EMAIL, 0)
  await fill(driver, onPage(LOGIN, `${byTest('code-input')} input`), code)
  await tap(driver, onPage(LOGIN, byTest('login')))
  await shown(driver, onPage(HOME))
  await tap(driver, `[data-tab="${ME}"]`)
  // The dots of the address are escaped so that each matches only a dot. The pattern has no
  // anchors, so other text around the address is accepted.
  await textOf(driver, onPage(ME, byTest('email')), new RegExp(DEMO_EMAIL.replace(/\./g, '\\.')))
}

async function marketDetail(context: Context): Promise<void> {
  const { driver } = context
  await open(context)
  await tap(driver, `[data-tab="${MARKETS}"]`)
  // `shown` takes the first displayed match, so EUA has to be the first card. The tap on the next
  // line relies on that, as it names no market.
  await textOf(driver, onPage(MARKETS, `${byTest('market-card')} ${byTest('market-title')}`), /^EUA$/)
  await tap(driver, onPage(MARKETS, byTest('market-card')))
  await textOf(driver, onPage(DETAIL, '.qv-navbar__title'), /^EU ETS\(EUA\)$/)
  // The amount and unit are read as one text without a space: 71.35EUR passes, while 71.3EUR or a
  // bare EUR keeps the wait going.
  await textOf(driver, onPage(DETAIL, byTest('figure-price')), /^\d+\.\d{2}EUR$/)
  const chart = onPage(DETAIL, byTest('candle-chart'))
  await waitFor('200 candles', async () => (await (await shown(driver, chart)).getAttribute('data-candles')) === '200')
  // Both candle colours are drawn, in numbers.
  await waitFor('drawn candles', async () => {
    // The data holds four bytes a pixel, and alpha is ignored. A pixel counts when its three
    // channel differences add up to less than 40: (60, 200, 100) is 13 + 6 + 9 = 28 from the
    // rising green. Until the canvas exists the script throws, and `waitFor` tries again.
    const pixels = await driver.executeScript<{ rise: number; fall: number }>(
      `const canvas = document.querySelector(arguments[0] + ' canvas')
       const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
       const near = (at, [r, g, b]) => Math.abs(data[at] - r) + Math.abs(data[at + 1] - g) + Math.abs(data[at + 2] - b) < 40
       let rise = 0, fall = 0
       for (let at = 0; at < data.length; at += 4) {
         if (near(at, [0x2f, 0xc2, 0x5b])) rise += 1
         else if (near(at, [0xf0, 0x48, 0x64])) fall += 1
       }
       return { rise, fall }`,
      chart,
    )
    // The smaller count decides, so one colour can't make up for the other: 400 rising and 50
    // falling pixels are not enough.
    return Math.min(pixels.rise, pixels.fall) > 50
  })
  await tap(driver, onPage(DETAIL, '.qv-navbar__back'))
  await shown(driver, onPage(MARKETS))
}

async function purchase(context: Context): Promise<void> {
  const { driver, server } = context
  // The detail page is addressed by the market's id, which is looked up by code in the running
  // server's own database rather than fixed here.
  const market = withDatabase(server.dataDir, (db) => db.prepare("SELECT id FROM categories WHERE code = 'EUA'").get() as { id: number })
  await open(context, `${DETAIL}?id=${market.id}`)
  await tap(driver, onPage(DETAIL, byTest('buy')))
  await textOf(driver, onPage(BUY, byTest('market-code')), /^EUA$/)
  await tap(driver, onPage(BUY, byTest('plus')))
  await tap(driver, onPage(BUY, byTest('plus')))
  // Both taps must have taken effect before buying, since the transfer page is later checked for
  // the same 2.
  await waitFor('2 t', async () => (await (await shown(driver, onPage(BUY, byTest('quantity')))).getAttribute('value')) === '2')
  await tap(driver, onPage(BUY, byTest('buy')))
  await textOf(driver, onPage(CONTRACT, byTest('contract-content')), /Purchase Agreement/)
  // The contract stays locked for its reading time.
  await waitFor('the reading time to end', async () => (await driver.findElements(By.css(onPage(CONTRACT, byTest('countdown'))))).length === 0, 20_000)
  // Confirming takes two rounds: this tap brings up a dialog, and after that is accepted a second
  // tap leads to the transfer page. `tap` repeats if the closing dialog intercepts it.
  await tap(driver, onPage(CONTRACT, byTest('confirm')))
  await tap(driver, '.van-dialog__confirm')
  await tap(driver, onPage(CONTRACT, byTest('confirm')))
  await waitFor('2 t to pay', async () => (await (await shown(driver, onPage(TRANSFER, byTest('quantity')))).getAttribute('value')) === '2')
  await tap(driver, onPage(TRANSFER, byTest('way-usdt')))
  await waitFor('the payment QR code', async () => /^data:image\/png;base64,/.test((await (await shown(driver, onPage(TRANSFER, byTest('pay-qr')))).getAttribute('src')) ?? ''))
}

/** Whether every point of a 5 × 5 grid over the playing video hits the video itself, its native controls included. */
const PLAYER_UNCOVERED = `
  const player = document.querySelector('[data-test="news-video-player"]')
  if (!player || player.paused) return 'not playing'
  const box = player.getBoundingClientRect()
  const covered = []
  for (let column = 0; column < 5; column += 1)
    for (let row = 0; row < 5; row += 1) {
      const x = box.left + ((column + 0.5) * box.width) / 5
      const y = box.top + ((row + 0.5) * box.height) / 5
      const hit = document.elementFromPoint(x, y)
      if (hit !== player) covered.push(Math.round(x) + ',' + Math.round(y) + ' ' + (hit ? hit.className : 'nothing'))
    }
  return covered.length === 0 ? 'uncovered' : covered.join('; ')`

async function newsVideo(context: Context): Promise<void> {
  const { driver } = context
  await open(context, NEWS)
  // The tabs share one test name, so the right one is found by its exact text and the element
  // itself is kept for the click.
  const videosTab = await waitFor('the Videos tab', async () => {
    for (const tab of await driver.findElements(By.css(onPage(NEWS, byTest('news-tab'))))) if ((await textIn(driver, tab)) === 'Videos') return tab
    return undefined
  })
  await videosTab.click()
  await tap(driver, onPage(NEWS, `${byTest('news-video')} ${byTest('news-video-poster')}`))
  // Kept outside the wait because `waitFor` sees only true or false: after a timeout this still
  // holds the script's last answer, such as which points were covered and by what.
  let state = ''
  try {
    await waitFor('the video playing with nothing over it', async () => (state = await driver.executeScript<string>(PLAYER_UNCOVERED)) === 'uncovered')
  } catch {
    throw new Error(`the playing video: ${state}`)
  }
  const playing = await driver.findElement(By.css(onPage(NEWS, byTest('news-video'))))
  if ((await playing.findElements(By.css(byTest('news-video-strip')))).length > 0) throw new Error('the title strip stays while the video plays')
}

/**
 * The order matters: the paths share one browser, so each starts with the page and the sign-in
 * that the ones before it left.
 */
const PATHS: [string, (context: Context) => Promise<void>][] = [
  ['start-up', startUp],
  ['tabs', tabs],
  ['sign-in', signIn],
  ['market detail with its chart', marketDetail],
  ['purchase up to the payment', purchase],
  ['news video', newsVideo],
]

/** Whether the browser itself went away (its process ended), rather than a page failing a check. */
function browserLost(error: unknown): boolean {
  // The message is searched as well as the name because `waitFor` wraps the last error in a plain
  // Error, whose name is just `Error` and whose text ends with something like `NoSuchSessionError:
  // …`.
  return error instanceof Error && (error.name === 'NoSuchSessionError' || /NoSuchSessionError|session deleted|not reachable/i.test(error.message))
}

/** A new browser signed in as the demo user, as the sign-in path left the one before it. */
async function freshSignedInWebKit(server: RunningServer): Promise<WebKit> {
  const webkit = await startWebKit()
  const { token, name } = issueSignInToken(server, DEMO_EMAIL)
  // localStorage belongs to an origin, so a page of the server must be loaded before the entries
  // are written. The next `open` loads a new document that finds them there.
  await webkit.driver.get(`${server.url}/?start=signed-in`)
  await webkit.driver.executeScript('for (const [key, value] of Object.entries(arguments[0])) localStorage.setItem(key, value)', signedInStorage(token, DEMO_EMAIL, name))
  return webkit
}

/** Runs one path: undefined when it passed, else what it failed with. */
async function attempt(run: (context: Context) => Promise<void>, context: Context): Promise<unknown> {
  try {
    await run(context)
    return undefined
  } catch (error) {
    // undefined means passed, so a path that throws null or undefined still has to give an error.
    return error ?? new Error('failed')
  }
}

async function main(): Promise<number> {
  const server = await startServer()
  let webkit = await startWebKit()
  const version = webkit.version
  const failed: string[] = []
  let restarts = 0
  try {
    for (const [name, run] of PATHS) {
      // Taken once per path, so the time printed after a retry includes the lost attempt and the
      // new browser's start.
      const started = Date.now()
      let error = await attempt(run, { driver: webkit.driver, server })
      // The MiniBrowser now and then quits on a busy machine: the path runs once more in a new one, and fails if it fails again.
      if (error !== undefined && browserLost(error)) {
        restarts += 1
        console.log(`  … ${name}: the browser went away (${error instanceof Error ? error.message : String(error)}); once more in a new one`)
        // Must come before `webkit` is replaced, or the old driver process would be left running.
        // `quit` ignores the error a dead session gives.
        await webkit.quit()
        webkit = await freshSignedInWebKit(server)
        error = await attempt(run, { driver: webkit.driver, server })
      }
      if (error === undefined) {
        console.log(`  ✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)}s)`)
      } else {
        // A failure is only noted, and the remaining paths still run.
        failed.push(name)
        console.log(`  ✘ ${name}: ${error instanceof Error ? error.message || error.name : String(error)}`)
      }
    }
  } finally {
    // Quits whichever browser is current, the replacement after a restart.
    await webkit.quit()
    await server.stop()
  }
  const restarted = restarts === 0 ? '' : `, the browser restarted ${restarts} time${restarts === 1 ? '' : 's'}`
  console.log(`webkit: ${PATHS.length} paths in WebKitGTK ${version}, ${PATHS.length - failed.length} passed, ${failed.length} failed${restarted}`)
  return failed.length === 0 ? 0 : 1
}

// Setting the code instead of calling `process.exit` lets Node end by itself once pending output
// is written.
process.exitCode = await main()
