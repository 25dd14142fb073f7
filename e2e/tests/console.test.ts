/*
 * Drives the operator console in a desktop-sized page and, where a customer is involved, the phone
 * app against the same server, so what an operator does is checked by what the user then sees.
 * Each test signs in with a new operator, while orders, deposits and adverts stay on the shared
 * server. Rows are therefore found by what the test made itself: an order id, a random mailbox, a
 * random transaction id. Starting data comes from API calls or the admin command, and the step
 * under test goes through the console. Phone pages are opened and closed by the tests themselves,
 * apart from the page fixture.
 */
import { randomBytes } from 'node:crypto'
import { runAdmin } from '../fixtures/admin-cli'
import { asUser, PAYER_WALLET, paidOrder, VOUCHER } from '../fixtures/paid-order'
import { confirmBoxButton, newOperator, openPhone, signInToConsole } from '../fixtures/console'
import { DEMO_EMAIL, mailedCodes, nextMailedCode, signInDemoUser, signInUser } from '../fixtures/demo-user'
import { expect, test, visiblePage } from '../fixtures/test'

/**
 * These are the routes of the phone app, used twice: after "/#/" to navigate, and as the name that
 * visiblePage looks for.
 */
const ASSETS = 'pages/mine-assets/mine-assets'
const USDT_LEDGER = 'pages/mine-wallet-USDT/mine-wallet-USDT'
const PAYEE = '0x90F79bf6EB2c4f870365E785982E1f101E93b906'

// Applies to the page fixture of all tests here: a wide window without touch for the console.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

// The order is paid through the API, so the console starts from a waiting order. The quantity 7 is
// the thread: it is set with the order and found again at the end among the buyer's holdings.
test('an operator signs in with a mailed code, checks a paid order\'s voucher and completes it; the buyer then holds the credits', async ({ page, browser, server }) => {
  test.setTimeout(60_000)
  const phone = await openPhone(browser, server)
  const token = await signInDemoUser(phone, server)
  // The id returned here names the button that opens the order and later its row, so other orders
  // in the list don't matter.
  const orderId = await paidOrder(server, token, 'GSV', 7)

  await signInToConsole(page, server, newOperator(server))
  await page.getByRole('menuitem', { name: 'Orders' }).click()
  await page.getByTestId(`open-${orderId}`).click()
  const drawer = page.locator('.el-drawer')
  await expect(drawer.getByTestId('order-state')).toHaveText('Have paid')
  await expect(drawer.getByTestId('declaration')).toContainText(PAYER_WALLET)
  await expect(drawer.getByTestId('declaration')).toContainText('Tron(TRC20)')
  const voucher = drawer.getByTestId('voucher').locator('img')
  // The stored name has to be 32 lowercase hexadecimal digits and .png, served from /uploads/.
  await expect(voucher).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  // Both conditions are needed: complete is also true for a picture that failed to load, but its
  // naturalWidth stays 0. Polling gives a slow picture time to arrive.
  await expect.poll(() => voucher.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

  // At full size in the preview.
  await voucher.click()
  const preview = page.locator('.el-image-viewer__img')
  await expect(preview).toBeVisible()
  expect(await preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // Escape may close the preview only. The drawer beneath has to stay open, because the next step
  // clicks in it.
  await page.keyboard.press('Escape')
  await expect(preview).toBeHidden()

  await drawer.getByTestId('complete').click()
  // The order is completed only after this second click, in the confirmation box.
  await confirmBoxButton(page).click()
  await expect(drawer.getByTestId('order-state')).toHaveText('Completed')
  // A completed order offers no second completion: the button is gone from the drawer, not merely
  // disabled.
  await expect(drawer.getByTestId('complete')).toHaveCount(0)
  // The list behind the drawer must follow the new state without a reload. The id is matched as
  // text anywhere in a row, so first() settles on one row if several contain it.
  await expect(page.getByTestId('orders').locator('tr', { hasText: `${orderId}` }).first()).toContainText('Completed')

  // Signed out, the console shows its sign-in page only, a reload included.
  await page.keyboard.press('Escape')
  await expect(drawer).toBeHidden()
  await page.getByTestId('sign-out').click()
  await expect(page.getByTestId('send-code')).toBeVisible()
  await page.reload()
  await expect(page.getByTestId('send-code')).toBeVisible()
  // Checked after the sign-in form has appeared, since a page that is still loading would have no
  // operator address either.
  await expect(page.getByTestId('operator-email')).toHaveCount(0)

  await phone.goto(`/#/${ASSETS}`)
  const assets = visiblePage(phone, ASSETS)
  await expect(assets).toContainText('My assets')
  // The bought quantity picks the holding. The pattern is tied to the end of the text, so "USD/7"
  // matches but "USD/70" and "USD/17" don't. The locator given to has is built from the phone page
  // and is searched for inside each holding.
  const bought = assets.getByTestId('holding').filter({ has: phone.getByTestId('holding-bought').filter({ hasText: /USD\/7$/ }) })
  await expect(bought.getByTestId('holding-name')).toHaveText(/\(GSV\)$/)
  await phone.context().close()
})

// Money runs in a circle here: 50 USDT credited by the operator, 20 of it asked back by the user,
// and the same 20 returned by the rejection. Registration and withdrawal go through the API; the
// operator's two decisions go through the console.
test('an operator credits a deposit after checking the user, then rejects the user\'s withdrawal; the refund shows in the user\'s ledger', async ({ page, browser, server }) => {
  test.setTimeout(60_000)
  // A user of this test's own, so no other test's codes or balance get in the way.
  const email = `payee-${randomBytes(4).toString('hex')}@example.com`
  const sendCode = async (type: 'register' | 'withdraw') => {
    // The codes already mailed are counted before the request, so nextMailedCode can wait for one
    // beyond them. Counted afterwards, the new code could be included and the wait would miss it;
    // without a count, the withdrawal could pick up the registration code.
    const seen = (await mailedCodes(server, email)).length
    const reply = await fetch(`${server.url}/api/frontend/auth/sendEmailCode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, type }) })
    expect(reply.status).toBe(200)
    return nextMailedCode(server, email, seen)
  }
  // The body is built before fetch is called, so the awaited sendCode finishes first and the code
  // exists when the registration is sent.
  const registered = await fetch(`${server.url}/api/frontend/auth/email/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, code: await sendCode('register') }),
  })
  const { token } = ((await registered.json()) as { data: { token: string } }).data

  await signInToConsole(page, server, newOperator(server))
  await page.getByRole('menuitem', { name: 'Deposits' }).click()
  // 32 random bytes give 64 hexadecimal digits after 0x, enough to find this one deposit in the
  // shared table.
  const txid = `0x${randomBytes(32).toString('hex')}`
  await page.getByTestId('credit-user').fill(email)
  await page.getByTestId('credit-amount').fill('50')
  await page.getByTestId('credit-txid').fill(txid)
  await page.getByTestId('credit-check').click()
  // The confirmation must name both the user and the amount before the operator confirms the
  // money.
  const check = page.getByTestId('confirm-user')
  await expect(check).toContainText(email)
  await expect(check).toContainText('50 USDT')
  await page.getByTestId('confirm-money').click()
  await expect(page.getByTestId('deposits').locator('tr', { hasText: txid })).toContainText(email)

  // This comes after the deposit row has been seen, because the 20 USDT are taken from those 50.
  // The id in the reply addresses the reject button below.
  const pending = await asUser<{ id: number; fee: string }>(server, token, 'withdraw/submit', { body: { address: PAYEE, amount: '20', code: await sendCode('withdraw') } })

  await page.getByRole('menuitem', { name: 'Withdrawals' }).click()
  await page.getByTestId(`reject-${pending.id}`).click()
  await expect(page.locator('.el-dialog')).toContainText('20 USDT')
  await page.getByTestId('reason').fill('The address belongs to a sanctioned exchange')
  await page.getByTestId('reason-confirm').click()
  // The payee address is a constant that other withdrawals could share, so the row is narrowed by
  // the mailbox, which belongs to this test alone.
  const row = page.getByTestId('withdrawals').locator('tr', { hasText: PAYEE }).filter({ hasText: email })
  await expect(row).toContainText('Rejected')
  await expect(row).toContainText('The address belongs to a sanctioned exchange')
  // Once rejected, the withdrawal can't be rejected again from the list, which would refund it
  // twice.
  await expect(page.getByTestId(`reject-${pending.id}`)).toHaveCount(0)

  const phone = await openPhone(browser, server)
  await signInUser(phone, server, email)
  await phone.goto(`/#/${USDT_LEDGER}`)
  const ledger = visiblePage(phone, USDT_LEDGER)
  // Waiting for the full count first means that index 0 below is read from a loaded ledger. The
  // newest entry comes first, so the refund, the last thing to happen, is at index 0.
  await expect(ledger.getByTestId('ledger-row')).toHaveCount(4)
  await expect(ledger.getByTestId('ledger-type').nth(0)).toHaveText('Withdrawal refund')
  // The refund is the whole amount asked for, 20, with a plus sign and two decimals.
  await expect(ledger.getByTestId('ledger-amount').nth(0)).toHaveText('+20.00USDT')
  // The reason typed by the operator reaches the user word for word.
  await expect(ledger.getByTestId('ledger-remark').nth(0)).toHaveText('The address belongs to a sanctioned exchange')
  await phone.context().close()
})

test('the paid orders wait oldest first, and one declared at another quantity than it was made with is flagged', async ({ page, browser, server }, testInfo) => {
  test.setTimeout(60_000)
  const phone = await openPhone(browser, server)
  const token = await signInDemoUser(phone, server)
  // The two orders are awaited one after the other, which fixes their age: this one is the older.
  const first = await paidOrder(server, token, 'GSV', 2)
  // The last argument is the quantity declared with the payment: the order is made for 1 t and
  // declared at 1000000 t.
  const inflated = await paidOrder(server, token, 'GSV', 1, 1_000_000)
  await phone.context().close()

  await signInToConsole(page, server, newOperator(server))
  await page.getByRole('menuitem', { name: 'Orders' }).click()
  await page.getByTestId('filter-status').click()
  // The options are looked up on the page rather than inside the filter, as Element Plus renders a
  // select's dropdown outside the select itself by default.
  await page.locator('.el-select-dropdown__item', { hasText: 'Have paid' }).click()
  await page.getByTestId('search').click()
  const ids = page.getByTestId('orders').locator('tbody tr td:first-child')
  // Other paid orders may stand in the list, so only the two known ids are kept, in the order they
  // are shown. Newest first would give [inflated, first] and fail. Polling covers the time the
  // search takes to replace the rows.
  await expect.poll(async () => (await ids.allTextContents()).map(Number).filter((id) => id === first || id === inflated)).toEqual([first, inflated])
  await page.screenshot({ path: testInfo.outputPath('orders-paid-oldest-first.png') })

  await page.getByTestId(`open-${inflated}`).click()
  const drawer = page.locator('.el-drawer')
  await expect(drawer.getByTestId('created-ton')).toHaveText('1 t')
  await expect(drawer.getByTestId('declared-ton')).toHaveText('1000000 t')
  await expect(drawer.getByTestId('quantity-flag')).toBeVisible()
  await expect(drawer.getByTestId('quantity-differs')).toContainText('declared 1000000 t, but the order was created for 1 t')
  // Lets the drawer's animations end so the screenshot shows it at rest. A cancelled animation
  // rejects its finished promise, which allSettled tolerates and Promise.all would not.
  await drawer.evaluate((element) => Promise.allSettled(element.getAnimations({ subtree: true }).map((animation) => animation.finished)))
  await page.screenshot({ path: testInfo.outputPath('order-quantity-flag.png') })
  await page.keyboard.press('Escape')
  await page.getByTestId(`open-${first}`).click()
  // Seeing 2 t first proves that the drawer now holds the other order; only then does the missing
  // flag say something about it.
  await expect(drawer.getByTestId('created-ton')).toHaveText('2 t')
  await expect(drawer.getByTestId('quantity-flag')).toHaveCount(0)
})

// One deposit of 5 and one debit of 1.5 on the demo user are followed through the user's ledger,
// the transaction searches and the audit log.
test("a user's ledger shows money out as negative; a deposit is found by its transaction id, and the audit log by the user", async ({ page, server }, testInfo) => {
  test.setTimeout(60_000)
  const txid = `0x${randomBytes(32).toString('hex')}`
  // Booked by the admin command on the server's data directory, with a transaction id the searches
  // below can look for.
  runAdmin(server.dataDir, ['deposit', DEMO_EMAIL, '5', txid])

  await signInToConsole(page, server, newOperator(server))
  await page.getByRole('menuitem', { name: 'Deposits' }).click()
  await page.getByTestId('adjust-user').fill(DEMO_EMAIL)
  await page.getByTestId('adjust-amount').fill('-1.5')
  await page.getByTestId('adjust-reason').fill('Console ledger check')
  await page.getByTestId('adjust-check').click()
  await page.getByTestId('confirm-money').click()
  // The closed confirmation marks the end of the adjustment. Moving on earlier could open the
  // ledger before the debit is in it.
  await expect(page.getByTestId('confirm-user')).toBeHidden()

  await page.getByRole('menuitem', { name: 'Users' }).click()
  await page.getByTestId('user-search').fill(DEMO_EMAIL)
  await page.getByTestId('user-search').press('Enter')
  await page.getByTestId('users').locator('tr', { hasText: DEMO_EMAIL }).click()
  // The reason entered above finds the row. A row can hold several money cells, and the first is
  // the amount.
  const debit = page.locator('.el-table__body tr', { hasText: 'Console ledger check' }).locator('.money').first()
  // The sign shown is the typographic minus (U+2212), not the hyphen typed into the amount field.
  await expect(debit).toHaveText('−1.5USDT')
  await expect(debit).toHaveClass(/money--down/)
  const deposit = page.locator('.el-table__body tr', { hasText: 'Deposit' }).first().locator('.money').first()
  await expect(deposit).toHaveText('+5USDT')
  await expect(deposit).toHaveClass(/money--up/)
  await page.screenshot({ path: testInfo.outputPath('user-ledger.png'), fullPage: true })

  await page.getByRole('menuitem', { name: 'Deposits' }).click()
  await expect(page.getByTestId('deposits')).toBeVisible()
  // Only the digits change case: toUpperCase also turns 0x into 0X, and replace puts the prefix
  // back. The search must find the id all the same, and the title below must still carry the
  // lowercase original.
  await page.getByTestId('txid-input').fill(txid.toUpperCase().replace('0X', '0x'))
  await page.getByTestId('txid-submit').click()
  await expect(page.getByTestId('deposits').locator('tbody tr')).toHaveCount(1)
  await expect(page.getByTestId('deposits').locator('tbody tr')).toContainText(txid)
  await expect(page.getByTestId('deposits').getByTestId('copy-value').last()).toHaveAttribute('title', txid)
  await page.screenshot({ path: testInfo.outputPath('deposits-txid-search.png') })

  await page.getByRole('menuitem', { name: 'Withdrawals' }).click()
  // Both pages have a txid-input, so the withdrawals table is awaited before typing; otherwise the
  // id could land in the field of the page being left.
  await expect(page.getByTestId('withdrawals')).toBeVisible()
  await page.getByTestId('txid-input').fill(txid)
  await page.getByTestId('txid-submit').click()
  await expect(page.getByTestId('withdrawals')).toContainText('No withdrawal was sent with this transaction id.')
  await page.getByTestId('txid-input').fill('')
  await page.getByRole('button', { name: 'Refresh' }).click()
  await page.screenshot({ path: testInfo.outputPath('withdrawals.png') })

  await page.getByRole('menuitem', { name: 'Audit log' }).click()
  await page.getByTestId('audit-user').fill(DEMO_EMAIL)
  await page.getByRole('button', { name: 'Filter' }).click()
  await expect(page.getByTestId('audit').locator('tbody tr', { hasText: 'deposit.credit' }).first()).toContainText('UID')
  await page.screenshot({ path: testInfo.outputPath('audit-by-user.png') })

  await page.getByRole('menuitem', { name: 'Promotion' }).click()
  await expect(page.getByTestId('pool-addresses')).toHaveAttribute('placeholder', /BNB Smart Chain \(BEP20\) address a line: 0x and 40 hexadecimal digits/)
  await page.screenshot({ path: testInfo.outputPath('address-pool.png'), fullPage: true })
})

test('a new Home advertisement shows at once, and the order the operator sets decides which one Home shows', async ({ page, browser, server }, testInfo) => {
  test.setTimeout(60_000)
  // Reads the public list afresh on each call and keeps its order, whose first entry is the one
  // Home is expected to show.
  const homeAdverts = async () => ((await (await fetch(`${server.url}/api/frontend/ad/list?type=1`)).json()) as { data: { title: string; media_url: string }[] }).data
  const phone = await openPhone(browser, server)
  const shownOnHome = async () => {
    await phone.goto('/')
    const advert = visiblePage(phone, 'pages/home/home').getByTestId('home-advert')
    await advert.scrollIntoViewIfNeeded()
    // The attribute is returned as written in the page, not resolved to a full address, so it can
    // be compared with media_url.
    return advert.getAttribute('src')
  }

  await signInToConsole(page, server, newOperator(server))
  await page.getByRole('menuitem', { name: /Banners/ }).click()
  await page.getByTestId('advert-new').click()
  const dialog = page.locator('.el-dialog', { hasText: 'Add an advertisement' })
  await dialog.locator('input[type=file]').setInputFiles(VOUCHER)
  // The chosen picture has to appear in the dialog before the form is saved.
  await expect(dialog.locator('img').first()).toBeVisible()
  await dialog.locator('input[maxlength="200"]').fill('Newest')
  await page.getByTestId('advert-save').click()
  // A locator is looked up again at each use, so the same title still finds its row after the
  // table has been reordered.
  const row = (title: string) => page.locator('.el-table__body tr', { hasText: title })
  await expect(row('Newest').getByTestId('home-placement')).toHaveText('Shown on Home')
  // Home has one place: the new advertisement takes it, and the previous one must say so in its
  // own row.
  await expect(row('Blue carbon').getByTestId('home-placement')).toHaveText('Not shown')
  expect((await homeAdverts())[0].title).toBe('Newest')
  expect(await shownOnHome()).toBe((await homeAdverts())[0].media_url)

  await row('Blue carbon').getByTestId('order-change').click()
  // Lower numbers come first, so -1 moves this advertisement ahead of the new one, whose order was
  // left as the form had it.
  await page.getByTestId('order-input').locator('input').fill('-1')
  await page.getByTestId('order-save').click()
  await expect(row('Blue carbon').getByTestId('home-placement')).toHaveText('Shown on Home')
  await expect(row('Blue carbon').getByTestId('home-order')).toHaveText('-1')
  await expect(page.locator('.el-dialog', { hasText: "Change the advertisement's order" })).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('banners-adverts-order.png'), fullPage: true })
  const [blueCarbon] = await homeAdverts()
  expect(blueCarbon.title).toBe('Blue carbon')
  expect(await shownOnHome()).toBe(blueCarbon.media_url)

  // The other tests of this server meet the demo's Home advertisement as before.
  await row('Newest').getByRole('button', { name: 'Remove' }).click()
  await confirmBoxButton(page).click()
  // Waits until the removal has taken effect, so the test doesn't end with the advertisement still
  // in place.
  await expect(row('Newest')).toHaveCount(0)
  await phone.context().close()
})

