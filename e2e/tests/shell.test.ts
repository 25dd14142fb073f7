/*
 * Tests the frame around the screens: start-up, the five tabs, the stack of pages over Home, the
 * route table and the language change. Tab pages are kept in the document once created, while
 * pages opened above them are removed on the way back, so many checks count page sections as well
 * as looking at what is visible. The address is checked along with the page, since typed addresses
 * and the browser's back button drive the same stack. Language changes restart the app and
 * therefore run inside whileRestarting.
 */
import type { Page } from '@playwright/test'
import { ANDROID_UA, expect, test, visiblePage, whileRestarting } from '../fixtures/test'

const TAB_TEXTS_EN = ['Home', 'Markets', 'Node', 'Ecosystem', 'Me']

test.describe('start-up on a browser set to Chinese', () => {
  // The browser asks for Chinese, yet the app has to come up in English: the first start does not
  // follow the browser's language.
  test.use({ locale: 'zh-TW' })

  test('opens Home as tab 0, in English', async ({ page }) => {
    await page.goto('/')
    // Given a list, the check demands exactly these five texts in this order.
    await expect(page.locator('.qv-tabbar__item')).toHaveText(TAB_TEXTS_EN)
    await expect(page.locator('.qv-tabbar__item[aria-selected="true"]')).toHaveText('Home')
    await expect(visiblePage(page, 'pages/home/home')).toBeVisible()
    await expect(page.getByTestId('language-label')).toHaveText('English')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // The splash has to leave the document; merely hiding it would not pass.
    await expect(page.locator('#qv-splash')).toHaveCount(0)
  })
})

test('the five tabs switch and keep their pages', async ({ page }) => {
  await page.goto('/')
  // Home comes last because the app starts on it; this way the test also switches back to it from
  // another tab.
  const paths = ['pages/carbon-price/carbon-price', 'pages/node/node', 'pages/ecosystem/ecosystem', 'pages/mine/mine', 'pages/home/home']
  for (const path of paths) {
    await page.locator(`[data-tab="${path}"]`).click()
    await expect(visiblePage(page, path)).toBeVisible()
    await expect(page.locator(`[data-tab="${path}"]`)).toHaveAttribute('aria-selected', 'true')
    await expect(page).toHaveURL(new RegExp(`#/${path}$`))
  }
  // Tab pages stay alive once created.
  await expect(page.locator('section.qv-page')).toHaveCount(5)
})

test('a deep link opens its page over Home; back arrow and browser back return', async ({ page }) => {
  // Opens the address directly, with no visit to Home before it.
  await page.goto('/#/pages/mine-use-about-us/mine-use-about-us')
  const about = visiblePage(page, 'pages/mine-use-about-us/mine-use-about-us')
  await expect(about).toBeVisible()
  await expect(page.locator('.qv-tabbar')).toBeHidden()
  await expect(visiblePage(page, 'pages/home/home')).toBeHidden()

  // Back stays inside the app, although the deep link was the first address opened: Home lies
  // beneath the page.
  await page.goBack()
  await expect(about).toHaveCount(0)
  await expect(visiblePage(page, 'pages/home/home')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)

  await page.goto('/#/pages/mine-use/mine-use')
  await expect(visiblePage(page, 'pages/mine-use/mine-use')).toBeVisible()
  // The settings screen's back arrow switches to the Me tab, closing the page above Home.
  await page.locator('section.qv-page[data-page="pages/mine-use/mine-use"] .qv-navbar__back').click()
  await expect(visiblePage(page, 'pages/mine/mine')).toBeVisible()
  await expect(page.locator('section.qv-page[data-page="pages/mine-use/mine-use"]')).toHaveCount(0)
  await expect(page.locator('.qv-tabbar')).toBeVisible()
})

/**
 * These two are only checked for being visible, as there is no bar to look for.
 */
const WITHOUT_TITLE_BAR = ['pages/login/login', 'pages/webview/webview']

test('every route of the table opens', async ({ page }) => {
  await page.goto('/')
  // The tab paths are read from the page itself; the list below holds the routes that are not
  // tabs.
  const paths = await page.evaluate(() => [...document.querySelectorAll('[data-tab]')].map((node) => node.getAttribute('data-tab')))
  expect(paths).toHaveLength(5)
  const pages = [
    'pages/message/message', 'pages/node/my-node', 'pages/mine-wallet/mine-wallet', 'pages/mine-wallet-USDT/mine-wallet-USDT',
    'pages/mine-wallet-ZKO/mine-wallet-ZKO', 'pages/invite-friends/invite-friends', 'pages/mine-wallet-recharge/mine-wallet-recharge',
    'pages/mine-wallet-withdraw/mine-wallet-withdraw', 'pages/mine-promotion/mine-promotion', 'pages/login/login', 'pages/index/index',
    'pages/component/component', 'pages/schema/schema', 'pages/register/register', 'pages/message-info/message-info',
    'pages/carbon-price-info/carbon-price-info', 'pages/carbon-price-buy/carbon-price-buy', 'pages/carbon-price-transfer/carbon-price-transfer',
    'pages/carbon-price-contract/carbon-price-contract', 'pages/mine-use/mine-use', 'pages/mine-use-app-version/mine-use-app-version',
    'pages/mine-use-about-us/mine-use-about-us', 'pages/mine-bind-mobile/mine-bind-mobile', 'pages/mine-bind-email/mine-bind-email',
    'pages/mine-asset-password-setting/mine-asset-password-setting', 'pages/mine-asset-password-update/mine-asset-password-update',
    'pages/mine-asset-password-forget/mine-asset-password-forget', 'pages/mine-use-feedback/mine-use-feedback', 'pages/mine-assets/mine-assets',
    'pages/mine-order/mine-order', 'pages/webview/webview',
  ]
  for (const path of pages) {
    await page.goto(`/#/${path}`)
    // A change of the hash alone does not load the document again, so the reload makes the route
    // open from a cold start.
    await page.reload()
    const shown = visiblePage(page, path)
    // The login screen and the web page viewer have no title bar of their own.
    if (WITHOUT_TITLE_BAR.includes(path)) await expect(shown).toBeVisible()
    else await expect(shown.locator('.qv-navbar')).toBeVisible()
  }
})

test('the Ecosystem tiles say Coming Soon', async ({ page }) => {
  await page.goto('/')
  await page.locator('[data-tab="pages/ecosystem/ecosystem"]').click()
  const tiles = page.getByTestId('ecosystem-tile')
  await expect(tiles).toHaveCount(8)
  await expect(tiles.first()).toContainText('Financial Products')
  await tiles.nth(3).click()
  await expect(page.locator('.van-toast').filter({ hasText: 'Coming Soon' })).toBeVisible()
  // Every tile picture is served.
  const broken = await tiles.locator('img').evaluateAll((images) => images.filter((img) => !(img as HTMLImageElement).naturalWidth).length)
  expect(broken).toBe(0)
})

/**
 * Needs Home on screen, where the language label is. It ends with the picker's confirm button, so
 * it fits only where no question follows; the Android test goes through the steps itself.
 */
async function chooseChinese(page: Page): Promise<void> {
  await page.getByTestId('language-label').click()
  await page.locator('.van-picker-column__item').filter({ hasText: '繁體中文' }).click()
  await page.locator('.van-picker__confirm').click()
}

test('choosing 繁體中文 in the picker shows the tab texts in Chinese', async ({ page }) => {
  await page.goto('/')
  // The action is handed over as a function, so that the helper can run it and deal with the
  // restart it sets off.
  await whileRestarting(page, () => chooseChinese(page))
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(page.locator('.qv-tabbar__item').first()).toHaveText('主頁')
  await expect(page.getByTestId('language-label')).toHaveText('繁體中文')
  // The choice survives a restart: the first-run rule only applies once.
  await page.reload()
  await expect(page.locator('.qv-tabbar__item').first()).toHaveText('主頁')
})

test('a language change on Home restarts the app, so the Markets and Me tabs made before it come back in Chinese', async ({ page }) => {
  await page.goto('/')
  // Markets and Me are opened before the change on purpose. Created afterwards, they would be
  // Chinese anyway and prove nothing about pages that already existed.
  await page.locator('[data-tab="pages/carbon-price/carbon-price"]').click()
  // A locator is looked up anew at each use, so the same variable finds the rebuilt card after the
  // restart.
  const firstMarket = visiblePage(page, 'pages/carbon-price/carbon-price').getByTestId('market-card').first().getByTestId('market-title')
  await expect(firstMarket).toHaveText('EUA')
  await page.locator('[data-tab="pages/mine/mine"]').click()
  const me = visiblePage(page, 'pages/mine/mine')
  await expect(me.locator('.mine__card-caption').first()).toHaveText('My assets')
  await expect(me.locator('.qv-menu-row').first()).toContainText('Invite Friends')
  // The language label is on Home, so the test returns there before it opens the picker.
  await page.locator('[data-tab="pages/home/home"]').click()

  await whileRestarting(page, () => chooseChinese(page))
  await expect(visiblePage(page, 'pages/home/home')).toBeVisible()
  await expect(page.getByTestId('language-label')).toHaveText('繁體中文')
  await page.locator('[data-tab="pages/carbon-price/carbon-price"]').click()
  await expect(firstMarket).toHaveText('歐盟碳排放交易體系')
  await page.locator('[data-tab="pages/mine/mine"]').click()
  await expect(me.locator('.mine__card-caption').first()).toHaveText('我的資產')
  await expect(me.locator('.qv-menu-row').first()).toContainText('邀請好友')
})

test('the Home language picker closes when a typed address covers Home, and stays closed on the way back', async ({ page }) => {
  await page.goto('/')
  await page.getByTestId('language-label').click()
  await expect(page.locator('.van-picker')).toBeVisible()
  // Setting the hash acts like a typed address: the app keeps running, so an open picker would
  // stay open unless it is closed.
  await page.evaluate(() => {
    window.location.hash = '#/pages/mine-use-about-us/mine-use-about-us'
  })
  await expect(visiblePage(page, 'pages/mine-use-about-us/mine-use-about-us')).toBeVisible()
  await expect(page.locator('.van-picker')).toBeHidden()
  await page.goBack()
  await expect(visiblePage(page, 'pages/home/home')).toBeVisible()
  // Home itself was kept alive underneath, so this shows that the picker did not come back with
  // it.
  await expect(page.locator('.van-picker')).toBeHidden()
})

test.describe('on an Android phone', () => {
  // The user agent is what makes the app ask first; the same steps on the default browser restart
  // it at once.
  test.use({ userAgent: ANDROID_UA })

  test('the picker asks before it changes the language; cancel keeps it open', async ({ page }) => {
    await page.goto('/')
    await page.getByTestId('language-label').click()
    await page.locator('.van-picker-column__item').filter({ hasText: '繁體中文' }).click()
    await page.locator('.van-picker__confirm').click()
    const dialog = page.locator('.van-dialog')
    // The question is already in the chosen language, although the app around it is still English.
    await expect(dialog).toContainText('應用此設置將重啟App')
    await dialog.locator('.van-dialog__cancel').click()
    await expect(page.locator('.van-picker')).toBeVisible()
    // Cancelling leaves the app untouched, so the tabs keep their English texts.
    await expect(page.locator('.qv-tabbar__item').first()).toHaveText('Home')
    // The picker has kept the selection, so confirming again is enough to bring the question back.
    await page.locator('.van-picker__confirm').click()
    // Only this button restarts the app, so only this click is wrapped.
    await whileRestarting(page, () => dialog.locator('.van-dialog__confirm').click())
    await expect(page.locator('.qv-tabbar__item').first()).toHaveText('主頁')
    await expect(page.locator('.van-picker')).toBeHidden()
  })
})

test('an address typed over an open page stacks on it, and back unwinds one page at a time', async ({ page }) => {
  await page.goto('/#/pages/mine-use/mine-use')
  await expect(visiblePage(page, 'pages/mine-use/mine-use')).toBeVisible()
  // The second page is opened by its address, not by a link inside the app, and still has to land
  // on top of the first.
  await page.evaluate(() => {
    window.location.hash = '#/pages/mine-use-about-us/mine-use-about-us'
  })
  await expect(visiblePage(page, 'pages/mine-use-about-us/mine-use-about-us')).toBeVisible()
  await page.goBack()
  await expect(visiblePage(page, 'pages/mine-use/mine-use')).toBeVisible()
  // The upper page is gone from the document after one step back, while the one below is shown
  // again.
  await expect(page.locator('section.qv-page[data-page="pages/mine-use-about-us/mine-use-about-us"]')).toHaveCount(0)
  // The second step back removes the last page above Home and brings the tab bar back.
  await page.goBack()
  await expect(visiblePage(page, 'pages/home/home')).toBeVisible()
  await expect(page.locator('.qv-tabbar')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
})

test('an unknown address changes nothing', async ({ page }) => {
  await page.goto('/#/pages/mine-use/mine-use')
  // No route matches this path, so the page on show has to stay.
  await page.evaluate(() => {
    window.location.hash = '#/pages/nowhere/nowhere'
  })
  await expect(visiblePage(page, 'pages/mine-use/mine-use')).toBeVisible()
  // The address returns to that of the open page, so the two do not drift apart.
  await expect(page).toHaveURL(/#\/pages\/mine-use\/mine-use$/)
  // A single step back reaches Home, so the rejected address leaves no extra stop in between.
  await page.goBack()
  await expect(visiblePage(page, 'pages/home/home')).toBeVisible()
})
