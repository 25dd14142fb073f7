/*
 * Checks what the console lets each operator role do with money. The first test takes one large
 * adjustment through two finance operators, each in a browser session of their own: one proposes,
 * the other approves, and the user's ledger then shows the credit. It relies on a threshold
 * written to the server's settings beforehand and written again at the end. The second test signs
 * in as support and checks the menu, an order's drawer and a directly typed address.
 */
import { runAdmin } from '../fixtures/admin-cli'
import { confirmBoxButton, newOperator, signInToConsole } from '../fixtures/console'
import { expect, test } from '../fixtures/test'

// A demo team member: no other test looks at this user's money.
const MEMBER = 'team-003@quorvane.example'
/**
 * Doubles as the search key: the proposal rows and the ledger row are found by this text, so it
 * must differ from the reasons other tests use.
 */
const REASON = 'Second approver check'

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

test('a finance operator proposes a large adjustment, a second approves it, and the ledger shows it then', async ({ page, browser, server }, testInfo) => {
  test.setTimeout(90_000)
  // High enough that the other tests' small amounts on this server never wait for a second operator.
  runAdmin(server.dataDir, ['config:set', 'dual_control_threshold', '50000'])
  // The server outlives this test, so the setting is written again in the finally block, even when
  // a step in between fails.
  try {
    const proposer = newOperator(server, 'finance')
    await signInToConsole(page, server, proposer)
    await page.getByRole('menuitem', { name: 'Deposits' }).click()
    await page.getByTestId('adjust-user').fill(MEMBER)
    // Exactly the threshold set above, so the test also pins the boundary: an amount of 50000
    // already needs a second operator.
    await page.getByTestId('adjust-amount').fill('50000')
    await page.getByTestId('adjust-reason').fill(REASON)
    await page.getByTestId('adjust-check').click()
    await page.getByTestId('confirm-money').click()
    await expect(page.locator('.el-message').filter({ hasText: /Proposal \d+ waits for a second operator/ })).toBeVisible()

    await page.getByRole('menuitem', { name: 'Proposals' }).click()
    const row = page.getByTestId('proposals').locator('tbody tr', { hasText: REASON })
    await expect(row).toContainText(MEMBER)
    await expect(row).toContainText(proposer)
    // The proposer's own row carries this marker; the approval below is therefore made by a
    // different operator.
    await expect(row.getByTestId('own-proposal')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('proposals-own.png') })

    await page.getByRole('menuitem', { name: 'Users' }).click()
    await page.getByTestId('user-search').fill(MEMBER)
    await page.getByTestId('user-search').press('Enter')
    await page.getByTestId('users').locator('tr', { hasText: MEMBER }).click()
    // The first page stays on this user's ledger while the second operator approves, so a reload
    // is enough to see the result.
    await expect(page).toHaveURL(/\/admin\/users\/\d+$/)

    // A separate context has its own cookies and storage, which lets both operators be signed in
    // at the same time.
    const second = await browser.newContext({ viewport: { width: 1440, height: 900 }, baseURL: server.url })
    const approverPage = await second.newPage()
    await signInToConsole(approverPage, server, newOperator(server, 'finance'))
    await approverPage.getByRole('menuitem', { name: 'Proposals' }).click()
    const waiting = approverPage.getByTestId('proposals').locator('tbody tr', { hasText: REASON })
    await waiting.getByRole('button', { name: 'Approve' }).click()
    await confirmBoxButton(approverPage).click()
    await expect(approverPage.locator('.el-message').filter({ hasText: /is approved; the money has moved/ })).toBeVisible()
    // A decided proposal leaves the list, so the row with this reason must be gone.
    await expect(approverPage.getByTestId('proposals').locator('tbody tr', { hasText: REASON })).toHaveCount(0)
    await second.close()

    await page.reload()
    const credit = page.locator('.el-table__body tr', { hasText: REASON }).locator('.money').first()
    // The amount is shown with its sign and thousands separator, and the currency follows directly
    // in the element's text: 50000 becomes +50,000USDT.
    await expect(credit).toHaveText('+50,000USDT')
    await page.screenshot({ path: testInfo.outputPath('ledger-after-approval.png'), fullPage: true })
  } finally {
    runAdmin(server.dataDir, ['config:set', 'dual_control_threshold', ''])
  }
})

test('a support operator sees no money action: no money pages, and orders to read only', async ({ page, server }, testInfo) => {
  await signInToConsole(page, server, newOperator(server, 'support'))
  await expect(page.getByTestId('operator-role')).toHaveText('support')
  const menu = page.locator('.console__menu')
  // Waiting for the allowed items first proves that the menu has been drawn. The zero counts below
  // would also pass on a menu that is still empty.
  for (const shown of ['Orders', 'Users', 'News', 'Banners & adverts']) await expect(menu.getByRole('menuitem', { name: shown })).toBeVisible()
  for (const hidden of ['Withdrawals', 'Deposits', 'Proposals', 'Payment setup', 'Operators', 'Audit log', 'Releases & settings']) {
    await expect(menu.getByRole('menuitem', { name: hidden })).toHaveCount(0)
  }

  await page.getByRole('menuitem', { name: 'Orders' }).click()
  // Opens whichever order is listed first, so the server must hold at least one.
  await page.getByTestId('orders').locator('tbody tr').first().getByRole('button', { name: 'Open' }).click()
  const drawer = page.locator('.el-drawer')
  // The notice is awaited before the buttons are counted, so their absence is judged on a drawer
  // that has its content.
  await expect(drawer.getByTestId('read-only')).toHaveText('Your role reads orders only.')
  await expect(drawer.getByTestId('complete')).toHaveCount(0)
  await expect(drawer.getByTestId('close')).toHaveCount(0)
  await page.keyboard.press('Escape')

  // Typing a money page's address opens an allowed page instead.
  await page.goto('/admin/deposits')
  // Hiding the menu item isn't enough, since an address can be typed or bookmarked; the console
  // has to move a support operator on to the orders page.
  await expect(page).toHaveURL(/\/admin\/orders$/)
  await page.screenshot({ path: testInfo.outputPath('support-console.png') })
})
