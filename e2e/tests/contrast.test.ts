/*
 * Measures whether texts can be read: their contrast against what lies behind them, and on Home
 * their size. The contrast helper works on the styles the browser has computed, so the tests first
 * wait for the element to be shown and then compare the number with 4.5. The size test walks
 * through Home's elements and collects offenders, so a failure lists the texts concerned.
 */
import type { Locator } from '@playwright/test'
import { expect, test, visiblePage } from '../fixtures/test'

const MARKETS = 'pages/carbon-price/carbon-price'
const DETAIL = 'pages/carbon-price-info/carbon-price-info'

/** The WCAG contrast ratio of a text's colour against the nearest opaque background behind it. */
async function contrast(text: Locator, pseudo?: '::placeholder'): Promise<number> {
  // The callback runs inside the page and can't reach this module, so its helpers are defined
  // within it and the pseudo-element is passed as an argument.
  return text.evaluate((node, pseudoElement) => {
    // Pulls the numbers out of a computed colour: "rgb(51, 51, 51)" gives three, "rgba(0, 0, 0,
    // 0)" gives four, the last being the alpha.
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!)
    }
    let behind: Element | null = node
    let background = [0, 0, 0, 0]
    // Starts at the text's own element and climbs while the background is fully transparent. A
    // colour of three numbers has no alpha and is given 1, which ends the climb.
    while (behind && (background[3] ?? 1) === 0) {
      background = channels(getComputedStyle(behind).backgroundColor)
      if (background.length === 3) background.push(1)
      behind = behind.parentElement
    }
    const foreground = channels(getComputedStyle(node, pseudoElement ?? null).color)
    // Sorted so that light text on dark and dark on light give the same ratio. Grey 118 on white
    // has luminances of about 0.181 and 1, so 1.05 / 0.231 gives 4.54, just enough.
    const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a)
    return (light! + 0.05) / (dark! + 0.05)
  }, pseudo)
}

test('secondary texts, placeholders and filled buttons read at 4.5:1 or better', async ({ page }) => {
  await page.goto(`/#/${MARKETS}`)
  const markets = visiblePage(page, MARKETS)
  // Strict locators accept a single match, so exactly one group may be unselected here.
  const unselectedChip = markets.locator('[data-test="market-group"]:not(.markets__group--selected)')
  await expect(unselectedChip).toBeVisible()
  expect(await contrast(unselectedChip)).toBeGreaterThanOrEqual(4.5)
  expect(await contrast(markets.locator('.markets__captions span').first())).toBeGreaterThanOrEqual(4.5)
  expect(await contrast(markets.locator('input'), '::placeholder')).toBeGreaterThanOrEqual(4.5)

  await markets.getByTestId('market-card').first().click()
  const buy = visiblePage(page, DETAIL).getByTestId('buy')
  await expect(buy).toBeVisible()
  expect(await contrast(buy.locator('.van-button__text'))).toBeGreaterThanOrEqual(4.5)
  expect(await contrast(visiblePage(page, DETAIL).locator('.market-detail__caption').first())).toBeGreaterThanOrEqual(4.5)
})

test('the like badge\'s "99+" reads at 4.5:1 or better', async ({ page }) => {
  await page.goto('/#/pages/message-info/message-info?id=1')
  const badge = visiblePage(page, 'pages/message-info/message-info').locator('.van-badge')
  await expect(badge).toHaveText('99+')
  expect(await contrast(badge)).toBeGreaterThanOrEqual(4.5)
})

test('Home\'s texts are 12 px or larger, but for the currency beside a price, which the tile has no room to grow', async ({ page }) => {
  await page.goto('/')
  const home = visiblePage(page, 'pages/home/home')
  await expect(home.getByTestId('home-tile').first()).toBeVisible()
  await expect(home.getByTestId('home-headline')).toBeVisible()
  // Only elements with text directly inside them count, so a container isn't judged by its
  // children's words. Elements without client rects, such as hidden ones, are skipped.
  const small = await home.evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter((node) => [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== ''))
      .filter((node) => !node.matches('.home__tile-price small') && node.getClientRects().length > 0)
      .map((node) => ({ text: node.textContent!.trim(), size: parseFloat(getComputedStyle(node).fontSize) }))
      .filter(({ size }) => size < 12),
  )
  expect(small).toEqual([])
  // Nothing is cut for it: every change line fits its tile whole.
  const cut = await home.getByTestId('tile-change').evaluateAll((lines) => lines.filter((line) => line.scrollWidth > line.clientWidth).map((line) => line.textContent))
  expect(cut).toEqual([])
})
