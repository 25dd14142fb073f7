import type { Locator } from '@playwright/test'
import { signInDemoUser } from '../fixtures/demo-user'
import { expect, test, visiblePage } from '../fixtures/test'

const HOME = 'pages/home/home'
const WALLET = 'pages/mine-wallet/mine-wallet'
const NODE_TAB = 'pages/node/node'

/** The file an image shows once loaded, and how many of its pixels go to one CSS pixel of its box. */
async function shown(image: Locator): Promise<{ file: string; density: number }> {
  await expect.poll(() => image.evaluate((node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth > 0)).toBe(true)
  return image.evaluate((node) => {
    const img = node as HTMLImageElement
    return { file: new URL(img.currentSrc).pathname, density: img.naturalWidth / img.getBoundingClientRect().width }
  })
}

// On a 390 px wide phone the large pictures come at about twice their box (the file's pixel rows are
// whole numbers, hence the small allowance), never at four times as they did.
const AT_MOST_TWICE = 2.05

test('the first Home banner is named in the page as a preload and asked for first, at twice its box', async ({ page }) => {
  const pageReply = await page.goto('/')
  const banner = visiblePage(page, HOME).getByTestId('home-banner').first()
  await expect(banner).toHaveAttribute('fetchpriority', 'high')
  const address = await banner.getAttribute('src')
  expect(pageReply?.headers().link).toBe(`<${address}>; rel=preload; as=image; fetchpriority=high`)
  expect((await shown(banner)).density).toBeLessThanOrEqual(AT_MOST_TWICE)
})

test('the wallet cards are drawn over the WebP of the card picture, never the PNG as well', async ({ page, server }) => {
  await signInDemoUser(page, server)
  await page.goto(`/#/${WALLET}`)
  await expect(visiblePage(page, WALLET).getByTestId('wallet-card-ZKO')).toBeVisible()
  const fetched = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/static/mine/wallet-card.')),
    )
  await expect.poll(fetched).toEqual(['/static/mine/wallet-card.webp'])
})

test('the demo plans show pictures of twice their box, the first asked for at once', async ({ page, server }) => {
  await signInDemoUser(page, server)
  await page.goto(`/#/${NODE_TAB}`)
  const pictures = visiblePage(page, NODE_TAB).getByTestId('plan-picture')
  const picture = pictures.first()
  await expect(picture).toBeVisible()
  await expect(picture).toHaveAttribute('fetchpriority', 'high')
  await expect(picture).toHaveAttribute('loading', 'eager')
  await expect(pictures.nth(1)).toHaveAttribute('loading', 'lazy')
  const { file, density } = await shown(picture)
  expect(file).toMatch(/\.webp$/)
  expect(density).toBeLessThanOrEqual(AT_MOST_TWICE)
})
