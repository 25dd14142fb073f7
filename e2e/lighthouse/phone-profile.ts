// The throttled phone profile: 4× slower CPU and a slow 4G link (Lighthouse's mobile figures as DevTools
// applies them), a cold cache, no service worker. "Usable" is the moment the screen's main content is on
// screen with its pictures and the page has been free of long tasks since: the later of the two.
import { chromium, type Browser, type Page } from '@playwright/test'
import { findChromium } from '../fixtures/chromium'

const CPU_SLOWDOWN = 4
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
  connectionType: 'cellular4g',
} as const
/** A page counts as settled once no long task has run for this long. */
const QUIET_MS = 1000
const LOAD_TIMEOUT_MS = 60_000

export interface ProfilePage {
  name: string
  url: string
  content: string
  /** The app's storage entries to start with (a signed-in user). */
  storage?: Record<string, string>
}

export interface UsableTimes {
  visibleMs: number
  usableMs: number
}

declare global {
  interface Window {
    __qvLongTaskEnd?: number
    __qvVisibleAt?: number
    __qvChartAt?: number
  }
}

export async function launchPhone(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A fresh phone: its own cache and storage, throttled before the first request. */
async function freshPhone(browser: Browser, storage: Record<string, string> | undefined): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  })
  // tsx names the inner functions of what the measure runs in the page with a helper of its own.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn)' })
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    window.__qvLongTaskEnd = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__qvLongTaskEnd = Math.max(window.__qvLongTaskEnd ?? 0, entry.startTime + entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  }, storage ?? {})
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** True (and the time noted) once `selector` shows in the viewport with every picture there loaded. */
function contentShown(selector: string): boolean {
  if (window.__qvVisibleAt !== undefined) return true
  if (document.querySelector('#qv-splash:not(.qv-splash--closing)')) return false
  const inView = (element: Element): boolean => {
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
  }
  if (![...document.querySelectorAll(selector)].some(inView)) return false
  if ([...document.images].some((image) => inView(image) && !image.complete)) return false
  window.__qvVisibleAt = performance.now()
  return true
}

function settled(quietMs: number): boolean {
  const busyUntil = Math.max(window.__qvVisibleAt ?? Infinity, window.__qvLongTaskEnd ?? 0)
  return performance.now() - busyUntil >= quietMs
}

async function untilUsable(page: Page, content: string): Promise<UsableTimes> {
  await page.waitForFunction(contentShown, content, { polling: 50, timeout: LOAD_TIMEOUT_MS })
  await page.waitForFunction(settled, QUIET_MS, { polling: 200, timeout: LOAD_TIMEOUT_MS })
  return page.evaluate(() => ({
    visibleMs: window.__qvVisibleAt ?? Number.NaN,
    usableMs: Math.max(window.__qvVisibleAt ?? Number.NaN, window.__qvLongTaskEnd ?? 0),
  }))
}

/** True (and the time noted) once the market detail's chart shows candles of both colours. */
function chartDrawn(pagePath: string): boolean {
  if (window.__qvChartAt !== undefined) return true
  const chart = document.querySelector(`section.qv-page[data-page="${pagePath}"] [data-test="candle-chart"]`)
  const canvas = chart?.querySelector('canvas')
  const context = canvas?.getContext('2d')
  if (!canvas || !context || !chart?.getAttribute('data-candles')) return false
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
  const near = (at: number, r: number, g: number, b: number): boolean => Math.abs(data[at]! - r) + Math.abs(data[at + 1]! - g) + Math.abs(data[at + 2]! - b) < 40
  let rise = 0
  let fall = 0
  for (let at = 0; at < data.length; at += 16) {
    if (near(at, 0x2f, 0xc2, 0x5b)) rise += 1
    else if (near(at, 0xf0, 0x48, 0x64)) fall += 1
  }
  if (rise < 10 || fall < 10) return false
  window.__qvChartAt = performance.now()
  return true
}

/** Loads a page on a fresh phone and times it. */
export async function timeUsable(browser: Browser, target: ProfilePage): Promise<UsableTimes> {
  const page = await freshPhone(browser, target.storage)
  try {
    await page.goto(target.url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS })
    return await untilUsable(page, target.content)
  } finally {
    await page.context().close()
  }
}

/** Loads a page whose chart is the content, and times its first drawn candles from the start. */
export async function timeChartFromStart(browser: Browser, target: Omit<ProfilePage, 'content'>, chartPagePath: string): Promise<number> {
  const page = await freshPhone(browser, target.storage)
  try {
    await page.goto(target.url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS })
    await page.waitForFunction(chartDrawn, chartPagePath, { polling: 100, timeout: LOAD_TIMEOUT_MS })
    return await page.evaluate(() => window.__qvChartAt ?? Number.NaN)
  } finally {
    await page.context().close()
  }
}

/**
 * Loads Home until usable, then taps its first market tile and times the tap to the drawn chart;
 * also gives Home's own times.
 */
export async function timeTileToChart(browser: Browser, home: ProfilePage, tile: string, chartPagePath: string): Promise<UsableTimes & { tapToChartMs: number }> {
  const page = await freshPhone(browser, home.storage)
  try {
    await page.goto(home.url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS })
    const times = await untilUsable(page, home.content)
    const tappedAt = await page.evaluate((selector) => {
      const at = performance.now()
      ;(document.querySelector(selector) as HTMLElement).click()
      return at
    }, tile)
    await page.waitForFunction(chartDrawn, chartPagePath, { polling: 100, timeout: LOAD_TIMEOUT_MS })
    const drawnAt = await page.evaluate(() => window.__qvChartAt ?? Number.NaN)
    return { ...times, tapToChartMs: drawnAt - tappedAt }
  } finally {
    await page.context().close()
  }
}
