/*
 * Drives the purchase screens in a real browser against a running server, then checks the outcome
 * in the server's database and through the admin command line. The first test walks the whole
 * chain: choose a quantity, sign the contract, pay with a voucher, have the operator complete the
 * order and see the holding. The later tests enter the chain midway, most of them with an order
 * row that demoOrder inserts directly, so each can start at the screen it is about. Prices and row
 * ids that depend on the database are read from it or from the page. The database and the current
 * contract outlive a single test, so a test sets the contract text it relies on.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runAdmin } from '../fixtures/admin-cli'
import { signInDemoUser, withDatabase } from '../fixtures/demo-user'
import { expect, test, visiblePage } from '../fixtures/test'

/**
 * Two levels above this test's directory, e2e/tests, which is the directory that holds app/ as
 * well.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * These page paths serve twice: after "/#/" they are the route to open, and visiblePage takes them
 * to find the screen.
 */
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
  test.setTimeout(60_000)
  // Installed before the screens are opened, so that their timers run on the clock that
  // fastForward moves later.
  await page.clock.install()
  await signInDemoUser(page, server)
  const market = withDatabase(server.dataDir, (db) => db.prepare("SELECT id, cur_price FROM categories WHERE code = 'EUA'").get() as { id: number; cur_price: string })

  await page.goto(`/#/${DETAIL}?id=${market.id}`)
  await visiblePage(page, DETAIL).getByTestId('buy').click()

  const buy = visiblePage(page, BUY)
  await expect(buy.getByTestId('market-code')).toHaveText('EUA')
  // The quantity starts at 0 and each tap adds a whole ton, so two taps give 2.
  await buy.getByTestId('plus').click()
  await buy.getByTestId('plus').click()
  await expect(buy.getByTestId('quantity')).toHaveValue('2')
  // The price is read off the form instead of being fixed here, so the check holds at any current
  // price: a price of 68.40 would give 136.80.
  const price = await buy.getByTestId('form-price').textContent()
  await expect(buy.getByTestId('amount')).toHaveValue((Number(price) * 2).toFixed(2))
  await buy.getByTestId('buy').click()

  const contract = visiblePage(page, CONTRACT)
  await expect(contract.getByTestId('contract-content')).toContainText('Purchase Agreement', { timeout: 5000 })
  await expect(contract.getByTestId('countdown')).toHaveText(/^\(\d+s\)/)
  // Locked: a tap does nothing, not even the agreement dialog.
  await contract.getByTestId('confirm').click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  // Skips the countdown without a real wait of ten seconds.
  await page.clock.fastForward(10_000)
  await expect(contract.getByTestId('countdown')).toBeHidden()
  // The agreement has not been ticked, so this tap opens the dialog instead of signing. Accepting
  // the dialog only records the agreement, and a second tap on Confirm is needed to go on to the
  // payment screen.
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
  // The preview must point at the stored upload, named by 32 hex digits, which shows that the
  // server has taken the file before the payment is submitted.
  await expect(transfer.getByTestId('voucher-preview')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  await transfer.getByTestId('submit-usdt').click()

  const popup = page.getByTestId('service-popup')
  await expect(popup).toBeVisible({ timeout: 5000 })
  await expect(popup.getByTestId('service-nickname')).toHaveText('Iris Lam')
  await popup.getByTestId('service-confirm').click()
  await expect(visiblePage(page, DETAIL)).toBeVisible()
  // The $ anchors the id: without it, id=1 would also match a page opened with id=12.
  await expect(page).toHaveURL(new RegExp(`id=${market.id}$`))

  // The newest row is the order just placed. This holds only while nothing else inserts an order
  // between the purchase and this query.
  const orderId = withDatabase(server.dataDir, (db) => (db.prepare('SELECT max(id) AS id FROM purchase_orders').get() as { id: number }).id)
  await page.goto(`/#/${ORDERS}`)
  const orders = visiblePage(page, ORDERS)
  await orders.getByTestId('tab-2').click()
  const paid = orders.getByTestId('order').filter({ hasText: 'EUA' })
  // Exactly one EUA order may be under this tab. The locators below act on a single element and
  // would fail on two.
  await expect(paid).toHaveCount(1)
  await expect(paid.getByTestId('order-ton')).toHaveText('2')
  await expect(paid.getByTestId('order-pay')).toContainText('USDT')
  await paid.getByTestId('service-link').click()
  await expect(page.getByTestId('service-nickname')).toHaveText('Iris Lam')
  await page.getByTestId('service-confirm').click()
  await expect(page.getByTestId('service-popup')).toBeHidden()

  // The operator's list must show the wallet typed on the payment screen. Listing under status 2
  // also shows that submitting the payment moved the order on from the signed state, 1.
  expect(runAdmin(server.dataDir, ['order:list', '--status', '2'])).toContain(`wallet ${PAYER_WALLET}`)
  expect(runAdmin(server.dataDir, ['order:complete', String(orderId)])).toContain(`Order ${orderId} is completed`)

  await page.goto(`/#/${ASSETS}`)
  // The holding is picked by its purchase text ending in "EUR/2", the 2 tons bought here, so other
  // holdings of the demo user do not get in the way.
  const bought = visiblePage(page, ASSETS).getByTestId('holding').filter({ has: page.getByTestId('holding-bought').filter({ hasText: /EUR\/2$/ }) })
  await expect(bought.getByTestId('holding-name')).toHaveText('EU ETS(EUA)')
  await page.goto(`/#/${DETAIL}?id=${market.id}`)
  // The pattern is anchored at both ends, so a holding of 12 or 20 tons is not counted.
  await expect(visiblePage(page, DETAIL).getByTestId('holding-ton').filter({ hasText: /^2$/ })).toHaveCount(1)
})

test('a hostile contract shows its text without running anything', async ({ page, server }) => {
  const html = join(server.dataDir, 'hostile.html')
  writeFileSync(
    html,
    '<h3>Hostile terms</h3><p onclick="window.hacked=1">Read me</p><img src="/x.png" onerror="window.hacked=2"><script>window.hacked=3</script><a href="javascript:window.hacked=4">link</a><iframe src="about:blank"></iframe>',
  )
  runAdmin(server.dataDir, ['contract:set', html, '--lang', 'en'])
  await signInDemoUser(page, server)
  await page.goto(`/#/${CONTRACT}?id=1`)
  const content = visiblePage(page, CONTRACT).getByTestId('contract-content')
  await expect(content.locator('h3')).toHaveText('Hostile terms')
  // The click would run the paragraph's onclick if the attribute had survived.
  await content.getByText('Read me').click()
  const markup = await content.innerHTML()
  // The markup is checked as well as the variable: a handler that has not fired, such as the link
  // nobody clicks, would leave window.hacked undefined and go unnoticed.
  expect(markup).not.toMatch(/onclick|onerror|<script|javascript:|<iframe/i)
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
})

/** An order of the demo user, written as order creation (and signing, for state 1) leave it, at a price of the test's own. */
function demoOrder(dataDir: string, order: { code: string; tons: string; price: string; status: 0 | 1 }): number {
  return withDatabase(dataDir, (db) => {
    const user = db.prepare("SELECT id FROM users WHERE email = 'demo@quorvane.example'").get() as { id: number }
    const market = db.prepare('SELECT id, currency FROM categories WHERE code = ?').get(order.code) as { id: number; currency: string }
    // The newest contract is the one recorded as signed. An order in state 0 gets null instead.
    const contract = db.prepare('SELECT max(id) AS id FROM purchase_contracts').get() as { id: number }
    const now = new Date().toISOString()
    const inserted = db
      .prepare(
        `INSERT INTO purchase_orders (user_id, category_id, status, deal_ton, deal_price, amount, exchange_rate, pay_currency, pay_amount, contract_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, '0', '1', ?, '0', ?, ?, ?)`,
      )
      .run(user.id, market.id, order.status, order.tons, order.price, market.currency, order.status === 1 ? contract.id : null, now, now)
    // lastInsertRowid can be a bigint, while callers put the id into URLs and queries as a number.
    return Number(inserted.lastInsertRowid)
  })
}

test('the payment screen shows the amount the order records, offers the market currency back, and says why a voucher is refused', async ({ page, server }) => {
  await signInDemoUser(page, server)
  // The row is inserted with amount '0', so the 20.99 expected below has to come from price times
  // tons: 37.78 × 0.5555 = 20.98679.
  const orderId = demoOrder(server.dataDir, { code: 'UKA', tons: '0.5555', price: '37.78', status: 1 })
  await page.goto(`/#/${TRANSFER}?id=${orderId}`)
  const transfer = visiblePage(page, TRANSFER)
  await expect(transfer.getByTestId('rate')).toHaveText('GBP 1:1 GBP')
  await expect(transfer.getByTestId('amount')).toHaveValue('20.99')

  await transfer.getByTestId('rate').click()
  const picker = page.getByTestId('currency-picker')
  await expect(picker.locator('.van-picker-column__item').first()).toHaveText('GBP')
  await picker.locator('.van-picker-column__item', { hasText: 'HKD' }).click()
  await picker.locator('.van-picker__confirm').click()
  // The conversion must start from the unrounded product. Converting the rounded 20.99 would give
  // 20.99 × 9.91 = 208.0109 and show 208.01 instead of 207.98.
  await expect(transfer.getByTestId('rate')).toHaveText('GBP 1:9.91 HKD')
  // 37.78 × 0.5555 × 9.91 = 207.979…, rounded once.
  await expect(transfer.getByTestId('amount')).toHaveValue('207.98')
  // With HKD chosen, the picker must still list GBP first, or the payer could not return to the
  // market currency. Cancelling leaves HKD in force, as the recorded row confirms at the end.
  await transfer.getByTestId('rate').click()
  await expect(picker.locator('.van-picker-column__item').first()).toHaveText('GBP')
  await picker.locator('.van-picker__cancel').click()

  const oversized = join(server.dataDir, 'oversized.png')
  // A real PNG followed by 11 MB of zero bytes still begins like a picture, so its size is what
  // puts it over the 10 MB limit.
  writeFileSync(oversized, Buffer.concat([readFileSync(VOUCHER), Buffer.alloc(11 * 1024 * 1024)]))
  await transfer.locator('.van-uploader__input').setInputFiles(oversized)
  await expect(page.locator('.van-toast').filter({ hasText: 'The file is too large: at most 10 MB.' })).toBeVisible()
  // After the refusal the preview still shows the placeholder picture.
  await expect(transfer.getByTestId('voucher-preview')).toHaveAttribute('src', '/static/carbon/de-photo.png')

  await transfer.getByTestId('payer-name').fill('Chan Tai Man')
  await transfer.getByTestId('payer-number').fill('99887766')
  await transfer.getByTestId('payer-bank').fill('City Bank')
  // The same input is used again, so a refused file must not block the next choice.
  await transfer.locator('.van-uploader__input').setInputFiles(VOUCHER)
  await expect(transfer.getByTestId('voucher-preview')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  await transfer.getByTestId('submit-bank').click()
  await expect(page.getByTestId('service-popup')).toBeVisible({ timeout: 5000 })
  // The stored row started with '0' in both amounts. Submitting must write the market amount in
  // GBP and the paid amount in HKD, with the same figures the screen showed.
  const recorded = withDatabase(server.dataDir, (db) => db.prepare('SELECT amount, pay_currency, pay_amount FROM purchase_orders WHERE id = ?').get(orderId))
  expect(recorded).toEqual({ amount: '20.99', pay_currency: 'HKD', pay_amount: '207.98' })
})

test("the buy screen sends a typed quantity as typed and shows the server's refusal", async ({ page, server }) => {
  await signInDemoUser(page, server)
  const market = withDatabase(server.dataDir, (db) => db.prepare("SELECT id FROM categories WHERE code = 'UKA'").get() as { id: number })
  await page.goto(`/#/${BUY}?id=${market.id}`)
  const buy = visiblePage(page, BUY)
  await expect(buy.getByTestId('market-code')).toHaveText('UKA')
  const toast = page.locator('.van-toast:visible')
  // The first entry is a number to JavaScript, 1000, but not in the plain digits the server
  // accepts. The second is well formed but too small to pay for.
  for (const [typed, message] of [
    ['1e3', 'Please enter a valid quantity, in digits with a decimal point.'],
    // About 0.004 GBP, which rounds to nothing.
    ['0.0001', 'The amount to pay must be at least 0.01 GBP. Please enter a larger quantity.'],
  ]) {
    await buy.getByTestId('quantity').fill(typed)
    // Text that is not a plain decimal shows '0', while a valid quantity whose price rounds down
    // to nothing shows '0.00'.
    await expect(buy.getByTestId('amount')).toHaveValue(typed === '1e3' ? '0' : '0.00')
    await buy.getByTestId('buy').click()
    await expect(toast.filter({ hasText: message }).first()).toBeVisible()
    // The button must leave its loading state before the next round taps it.
    await expect(buy.getByTestId('buy')).not.toHaveClass(/van-button--loading/)
  }
  // Neither refusal may leave an order behind. '1000' is what 1e3 would have become had the screen
  // converted it before sending.
  expect(withDatabase(server.dataDir, (db) => db.prepare("SELECT count(*) AS n FROM purchase_orders WHERE deal_ton IN ('1000', '0.0001')").get())).toEqual({ n: 0 })
})

test('a contract changed while it is read is shown in its place after the refusal, and the next Confirm signs it', async ({ page, server }) => {
  await page.clock.install()
  await signInDemoUser(page, server)
  // The worker's server is shared with the other tests of this file, which may have set a contract of their own.
  const first = join(server.dataDir, 'first-contract.html')
  writeFileSync(first, '<h3>Purchase Agreement</h3><p>Clause 1: the credits are delivered to the buyer.</p>')
  runAdmin(server.dataDir, ['contract:set', first, '--lang', 'en'])
  const orderId = demoOrder(server.dataDir, { code: 'EUA', tons: '1', price: '68.40', status: 0 })
  await page.goto(`/#/${CONTRACT}?id=${orderId}`)
  const contract = visiblePage(page, CONTRACT)
  // The old text must be on screen before the contract is replaced. Otherwise the page could load
  // the new one straight away, and there would be no refusal to test.
  await expect(contract.getByTestId('contract-content')).toContainText('Clause 1')

  const changed = join(server.dataDir, 'changed-contract.html')
  writeFileSync(changed, '<h3>Purchase Agreement</h3><p>Clause 9 (new): the credits are retired on request.</p>')
  runAdmin(server.dataDir, ['contract:set', changed, '--lang', 'en'])
  await page.clock.fastForward(10_000)
  // Ticking the agreement first means that Confirm signs at once, without the dialog the first
  // test goes through.
  await contract.getByTestId('agree').click()
  await contract.getByTestId('confirm').click()

  await expect(contract.getByTestId('contract-notice')).toHaveText('The purchase contract has changed. Please read the current contract and sign again.')
  await expect(contract.getByTestId('contract-content')).toContainText('Clause 9 (new)')
  // The replaced contract does not start another countdown and the agreement still stands, so one
  // more tap signs.
  await expect(contract.getByTestId('countdown')).toBeHidden()
  await contract.getByTestId('confirm').click()
  await expect(visiblePage(page, TRANSFER)).toBeVisible()
  expect(withDatabase(server.dataDir, (db) => db.prepare('SELECT status FROM purchase_orders WHERE id = ?').get(orderId))).toEqual({ status: 1 })
})

test('the USDT way without a receiving wallet says the payment is not available', async ({ page, server }) => {
  await signInDemoUser(page, server)
  const orderId = demoOrder(server.dataDir, { code: 'EUA', tons: '2', price: '68.40', status: 1 })
  // Registered before the page is opened, so that the screen's first request for the payment ways
  // is already intercepted.
  await page.route('**/api/frontend/trade/getPayway', async (route) => {
    // The real reply is fetched and only its vcs list is emptied, so the rest of the screen gets
    // the data it normally has.
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: { vcs: unknown[] } }
    await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, vcs: [] } } })
  })
  await page.goto(`/#/${TRANSFER}?id=${orderId}`)
  const transfer = visiblePage(page, TRANSFER)
  await transfer.getByTestId('way-usdt').click()
  await expect(transfer.getByTestId('usdt-unavailable')).toHaveText('USDT payment is not available at the moment. Please pay by bank transfer or contact customer service.')
  // The submit button must be absent from the page, not merely hidden, so no payment can be sent
  // without an address to pay to.
  await expect(transfer.getByTestId('submit-usdt')).toHaveCount(0)
})
