/**
 * WebKitGTK's MiniBrowser, the engine of the iPhone's web view, driven over WebDriver by Debian's
 * WebKitWebDriver, with the few waits and taps the main paths need.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver'
import { freePort } from '../fixtures/server'

const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver'
const MINI_BROWSER = process.env.MINI_BROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const WAIT_MS = 10_000

export interface WebKit {
  driver: WebDriver
  version: string
  quit: () => Promise<void>
}

async function driverUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('WebKitWebDriver exited early')
    try {
      if ((await fetch(`${url}/status`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('WebKitWebDriver did not start in time')
}

export async function startWebKit(): Promise<WebKit> {
  const port = await freePort()
  const child = spawn(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore' })
  const url = `http://127.0.0.1:${port}`
  await driverUp(url, child)
  const driver = await new Builder()
    .usingServer(url)
    .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: MINI_BROWSER, args: ['--automation'] } })
    .build()
  await driver.manage().window().setRect({ width: 390, height: 844 })
  const capabilities = await driver.getCapabilities()
  return {
    driver,
    version: String(capabilities.get('browserVersion') ?? ''),
    quit: async () => {
      await driver.quit().catch(() => undefined)
      child.kill('SIGTERM')
    },
  }
}

/** Polls `probe` until it gives a value that is not false, "", 0, null or undefined. */
export async function waitFor<T>(what: string, probe: () => Promise<T | false | null | undefined>, timeout = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const value = await probe()
      if (value) return value
    } catch (error) {
      last = error
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`)
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
}

/** The CSS selector of a page host that is shown, or of something inside it. */
export function onPage(path: string, inner = ''): string {
  return `section.qv-page[data-page="${path}"]${inner ? ` ${inner}` : ''}`
}

export function byTest(name: string): string {
  return `[data-test="${name}"]`
}

/** The first element of `css` that is displayed. */
export function shown(driver: WebDriver, css: string, timeout?: number): Promise<WebElement> {
  return waitFor(
    css,
    async () => {
      for (const element of await driver.findElements(By.css(css))) if (await element.isDisplayed()) return element
      return undefined
    },
    timeout,
  )
}

/** Taps the element, again while something passing over it (a page sliding in, a toast) takes the tap. */
export async function tap(driver: WebDriver, css: string): Promise<void> {
  await waitFor(`a tap on ${css}`, async () => {
    await (await shown(driver, css, 1000)).click()
    return true
  })
}

/** An element's text; WebKitWebDriver's own "element text" answers "" for the app's elements. */
export function textIn(driver: WebDriver, element: WebElement): Promise<string> {
  return driver.executeScript<string>('return arguments[0].textContent.trim()', element)
}

export async function textOf(driver: WebDriver, css: string, expected: RegExp): Promise<string> {
  return waitFor(`${css} to read ${String(expected)}`, async () => {
    const text = await textIn(driver, await shown(driver, css))
    return expected.test(text) ? text : undefined
  })
}
