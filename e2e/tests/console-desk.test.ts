/*
 * Checks that work done in the operators' console and in the phone app reaches the other side.
 * Each test keeps two browser sessions against one server: the test's own page is the desktop
 * console, and a second page from openPhone is the app. One edits an article in the console and
 * reads it on the phone; the other pays for an order as the buyer and watches the console's menu
 * count.
 */
import { confirmBoxButton, newOperator, openPhone, signInToConsole } from '../fixtures/console'
import { signInDemoUser, withDatabase } from '../fixtures/demo-user'
import { paidOrder } from '../fixtures/paid-order'
import { expect, test, visiblePage } from '../fixtures/test'

const ARTICLE = 'pages/message-info/message-info'

// Undoes the phone profile of the shared configuration for the console page; the app's page is
// opened separately.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

test('an article edited in the console shows in the app as edited', async ({ page, browser, server }) => {
  test.setTimeout(60_000)
  // The article is inserted directly, so its text before the edit is known. The new row's id then
  // addresses both the app's screen and the console's edit button.
  const id = withDatabase(server.dataDir, (db) =>
    Number(db.prepare("INSERT INTO news (type, title, content, created_at) VALUES (1, 'Before the edit', '<p>The first text.</p>', ?)").run(new Date().toISOString()).lastInsertRowid),
  )
  const phone = await openPhone(browser, server)
  await phone.goto(`/#/${ARTICLE}?id=${id}`)
  await expect(visiblePage(phone, ARTICLE).getByTestId('article-body')).toContainText('The first text.')

  await signInToConsole(page, server, newOperator(server))
  await page.getByRole('menuitem', { name: 'News' }).click()
  await page.getByTestId(`news-edit-${id}`).click()
  const dialog = page.locator('.el-dialog', { hasText: `Edit news item #${id}` })
  await expect(dialog.getByTestId('news-title')).toHaveValue('Before the edit')
  await dialog.getByTestId('news-title').fill('After the edit')
  await dialog.getByTestId('news-body').fill('<p>The corrected text.</p>')
  // The preview follows the form as the app will show it.
  await expect(dialog.locator('.publish__preview')).toContainText('The corrected text.')
  await page.screenshot({ path: test.info().outputPath('news-edit.png') })
  await dialog.getByTestId('news-publish').click()
  await confirmBoxButton(page).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByTestId('news-table')).toContainText('After the edit')

  await phone.goto(`/#/${ARTICLE}?id=${id}`)
  // Going to an address the page already shows, with the same hash, doesn't load the document
  // again. The reload makes the app start over and fetch the edited article.
  await phone.reload()
  const article = visiblePage(phone, ARTICLE)
  await expect(article.getByTestId('article-body')).toContainText('The corrected text.')
  await expect(article).toContainText('After the edit')
  // The worker's server is shared with the other tests of the suite: the newest item would be Home's headline.
  withDatabase(server.dataDir, (db) => db.prepare('UPDATE news SET hidden = 1 WHERE id = ?').run(id))
})

test("the side menu's count of paid orders grows when a buyer declares a payment", async ({ page, browser, server }) => {
  test.setTimeout(60_000)
  const phone = await openPhone(browser, server)
  const token = await signInDemoUser(phone, server)
  await signInToConsole(page, server, newOperator(server))
  const badge = page.getByTestId('queue-orders')
  // No badge in the menu counts as 0. Without that case, reading the text would wait for an
  // element that may not be there.
  const shown = async () => ((await badge.count()) === 0 ? 0 : Number(await badge.textContent()))
  await page.getByRole('menuitem', { name: 'Orders' }).click()
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete')
  // Other tests can leave paid orders on this server, so the check is relative: with 2 before, the
  // badge must reach 3.
  const before = await shown()

  await paidOrder(server, token, 'GSV', 3)
  // The count is read again on each page change (and every 30 s, and when the tab is shown again).
  await page.getByRole('menuitem', { name: 'Withdrawals' }).click()
  // Polled because the new count arrives some time after the menu click.
  await expect.poll(shown).toBe(before + 1)
  await expect(badge).toHaveAttribute('title', `${before + 1} paid orders to review`)
  await page.locator('.console__aside').screenshot({ path: test.info().outputPath('side-menu.png') })
})
