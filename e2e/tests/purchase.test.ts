/*
 * Walks a purchase from the market detail through form, contract, payment and voucher to the
 * finished holding, then shows how the contract page treats markup with active content. The
 * browser plays the customer, while runAdmin plays the operator. They meet in server.dataDir: the
 * test reads ids from its database and changes orders and contracts there, and the pages opened
 * afterwards have to reflect it.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runAdmin } from '../fixtures/admin-cli'
import { signInDemoUser, withDatabase } from '../fixtures/demo-user'
import { expect, test, visiblePage } from '../fixtures/test'

/**
 * Two levels up from this folder, so the voucher's path does not depend on where the tests are
 * started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const BUY = 'pages/carbon-price-buy/carbon-price-buy'
const CONTRACT = 'pages/carbon-price-contract/carbon-price-contract'
const TRANSFER = 'pages/carbon-price-transfer/carbon-price-transfer'
const DETAIL = 'pages/carbon-price-info/carbon-price-info'
const ORDERS = 'pages/mine-order/mine-order'
const ASSETS = 'pages/mine-assets/mine-assets'
/** A well-formed Tron address, the payer's wallet. */
const PAYER_WALLET = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
const VOUCHER = join(root, 'app', 'public', 'static', 'comm', 'default-img.png')

test('a signed-in user buys 2 tons, signs, pays by USDT with a voucher, and holds the credits once the operator completes the order', async ({ page, server }) => {
  // The route is long, with many pages and two admin commands, so it gets a minute.
  test.setTimeout(60_000)
  // The page's clock is replaced before the app loads, so that the contract's countdown runs on
  // timers the test can move forward.
  await page.clock.install()
  await signInDemoUser(page, server)
  const market = withDatabase(server.dataDir, (db) => db.prepare("SELECT id, cur_price FROM categories WHERE code = 'EUA'").get() as { id: number; cur_price: string })

  await page.goto(`/#/${DETAIL}?id=${market.id}`)
  await visiblePage(page, DETAIL).getByTestId('buy').click()

  const buy = visiblePage(page, BUY)
  await expect(buy.getByTestId('market-code')).toHaveText('EUA')
  // The form starts at 0, so two taps make 2.
  await buy.getByTestId('plus').click()
  await buy.getByTestId('plus').click()
  await expect(buy.getByTestId('quantity')).toHaveValue('2')
  // The expected amount comes from the price the form itself shows: a price of 71.35 for 2 tons
  // must give 142.70.
  const price = await buy.getByTestId('form-price').textContent()
  await expect(buy.getByTestId('amount')).toHaveValue((Number(price) * 2).toFixed(2))
  await buy.getByTestId('buy').click()

  const contract = visiblePage(page, CONTRACT)
  await expect(contract.getByTestId('contract-content')).toContainText('Purchase Agreement', { timeout: 5000 })
  await expect(contract.getByTestId('countdown')).toHaveText(/^\(\d+s\)/)
  // Locked: a tap does nothing, not even the agreement dialog.
  await contract.getByTestId('confirm').click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  // Jumps ten seconds ahead instead of waiting for the countdown in real time.
  await page.clock.fastForward(10_000)
  await expect(contract.getByTestId('countdown')).toBeHidden()
  // The first tap opens the agreement dialog, accepting it closes that step, and only the second
  // tap moves on to the payment.
  await contract.getByTestId('confirm').click()
  await page.locator('.van-dialog__confirm').click()
  await contract.getByTestId('confirm').click()

  const transfer = visiblePage(page, TRANSFER)
  await expect(transfer.getByTestId('quantity')).toHaveValue('2')
  await transfer.getByTestId('way-usdt').click()
  await expect(transfer.getByTestId('pay-qr')).toHaveAttribute('src', /^data:image\/png;base64,/)
  await expect(transfer.getByTestId('receiving-address')).toHaveText(/^T[1-9A-HJ-NP-Za-km-z]{33}$/)
  await expect(transfer.getByTestId('amount-currency')).toHaveText('USDT')
  await transfer.getByTestId('payer-wallet').fill(PAYER_WALLET)
  await transfer.locator('.van-uploader__input').setInputFiles(VOUCHER)
  // The preview shows the uploaded copy under its new 32-digit hexadecimal name. Waiting for it
  // means the upload is finished before the payment is submitted.
  await expect(transfer.getByTestId('voucher-preview')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  await transfer.getByTestId('submit-usdt').click()

  const popup = page.getByTestId('service-popup')
  await expect(popup).toBeVisible({ timeout: 5000 })
  await expect(popup.getByTestId('service-nickname')).toHaveText('Iris Lam')
  await popup.getByTestId('service-confirm').click()
  await expect(visiblePage(page, DETAIL)).toBeVisible()
  // The way back must lead to the same market, so the address has to end in its id.
  await expect(page).toHaveURL(new RegExp(`id=${market.id}$`))

  // Ids grow, so the highest one is the order this test has just placed.
  const orderId = withDatabase(server.dataDir, (db) => (db.prepare('SELECT max(id) AS id FROM purchase_orders').get() as { id: number }).id)
  await page.goto(`/#/${ORDERS}`)
  const orders = visiblePage(page, ORDERS)
  await orders.getByTestId('tab-2').click()
  const paid = orders.getByTestId('order').filter({ hasText: 'EUA' })
  await expect(paid).toHaveCount(1)
  await expect(paid.getByTestId('order-ton')).toHaveText('2')
  await expect(paid.getByTestId('order-pay')).toContainText('USDT')
  await paid.getByTestId('service-link').click()
  await expect(page.getByTestId('service-nickname')).toHaveText('Iris Lam')
  await page.getByTestId('service-confirm').click()
  await expect(page.getByTestId('service-popup')).toBeHidden()

  // The order is listed before it is completed: the wallet typed into the payment form has to
  // reach the operator.
  expect(runAdmin(server.dataDir, ['order:list', '--status', '2'])).toContain(`wallet ${PAYER_WALLET}`)
  expect(runAdmin(server.dataDir, ['order:complete', String(orderId)])).toContain(`Order ${orderId} is completed`)

  await page.goto(`/#/${ASSETS}`)
  // Finds the holding by the end of its purchase text, EUR/2, since the user may hold other
  // credits as well.
  const bought = visiblePage(page, ASSETS).getByTestId('holding').filter({ has: page.getByTestId('holding-bought').filter({ hasText: /EUR\/2$/ }) })
  await expect(bought.getByTestId('holding-name')).toHaveText('EU ETS(EUA)')
  await page.goto(`/#/${DETAIL}?id=${market.id}`)
  // The anchors keep amounts such as 12 or 20 from matching.
  await expect(visiblePage(page, DETAIL).getByTestId('holding-ton').filter({ hasText: /^2$/ })).toHaveCount(1)
})

test('a hostile contract shows its text without running anything', async ({ page, server }) => {
  const html = join(server.dataDir, 'hostile.html')
  writeFileSync(
    html,
    '<h3>Hostile terms</h3><p onclick="window.hacked=1">Read me</p><img src="/x.png" onerror="window.hacked=2"><script>window.hacked=3</script><a href="javascript:window.hacked=4">link</a><iframe src="about:blank"></iframe>',
  )
  // The contract is replaced before the page opens, so the page's first load already brings this
  // text.
  runAdmin(server.dataDir, ['contract:set', html, '--lang', 'en'])
  await signInDemoUser(page, server)
  await page.goto(`/#/${CONTRACT}?id=1`)
  const content = visiblePage(page, CONTRACT).getByTestId('contract-content')
  await expect(content.locator('h3')).toHaveText('Hostile terms')
  // The click would set the marker if the paragraph still had its handler.
  await content.getByText('Read me').click()
  const markup = await content.innerHTML()
  expect(markup).not.toMatch(/onclick|onerror|<script|javascript:|<iframe/i)
  // The four markers use different numbers, so a failure tells which element ran.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
})
