/*
 * Follows money out of the demo user's USDT wallet and compares three views of it: the screens,
 * the account API and the database. The first test goes from the wallet through ledger and
 * recharge to a withdrawal, then walks back through each opened screen to see that it has caught
 * up. The second drops the reply to a withdrawal and sends it again. Both take the balance before
 * they start and expect it to fall by exactly 20, so they do not depend on the starting amount.
 * Submitting needs a mailed code, so the mails are counted before a new one is requested.
 */
import { readFile } from 'node:fs/promises'
import Big from 'big.js'
import { ageLastCode, DEMO_EMAIL, mailedCodes, nextMailedCode, signInDemoUser, withDatabase } from '../fixtures/demo-user'
import type { Locator } from '@playwright/test'
import { expect, test, visiblePage } from '../fixtures/test'

const WALLET = 'pages/mine-wallet/mine-wallet'
const USDT_LEDGER = 'pages/mine-wallet-USDT/mine-wallet-USDT'
const RECHARGE = 'pages/mine-wallet-recharge/mine-wallet-recharge'
const WITHDRAW = 'pages/mine-wallet-withdraw/mine-wallet-withdraw'
const PAYEE = '0x90F79bf6EB2c4f870365E785982E1f101E93b906'

/**
 * Asks the API directly with the user's token, so the screens are compared with a figure they did
 * not produce themselves.
 */
async function usdtBalance(serverUrl: string, token: string): Promise<string> {
  const reply = await fetch(`${serverUrl}/api/frontend/userAccount/account?account_key=usdt`, { headers: { authorization: `Bearer ${token}` } })
  const body = (await reply.json()) as { code: number; msg: string; data: { account_value: string } | null }
  // A reply without data fails here with its status and message, instead of as an unclear error on
  // reading account_value.
  if (!body.data) throw new Error(`the USDT account was not read: ${reply.status} ${body.code} ${body.msg}`)
  return body.data.account_value
}

test('the demo user pages through the USDT ledger, saves the recharge picture and withdraws with a mailed code', async ({ page, server }) => {
  test.setTimeout(60_000)
  const token = await signInDemoUser(page, server)

  const before = await usdtBalance(server.url, token)
  await page.goto(`/#/${WALLET}`)
  const wallet = visiblePage(page, WALLET)
  // The API returns the balance as a decimal string, and the card shows two places. Big keeps the
  // arithmetic exact where binary floating point could be off in the last digit.
  await expect(wallet.getByTestId('wallet-card-USDT').getByTestId('wallet-balance')).toHaveText(new Big(before).toFixed(2))

  // The ledger: more than the first page of 99 rows arrives as the list is scrolled.
  await wallet.getByTestId('wallet-card-USDT').click()
  const ledger = visiblePage(page, USDT_LEDGER)
  await expect(ledger.getByTestId('ledger-row')).toHaveCount(99)
  await ledger.getByTestId('load-more-marker').scrollIntoViewIfNeeded()
  await expect.poll(async () => ledger.getByTestId('ledger-row').count()).toBeGreaterThan(99)
  await expect(ledger.getByTestId('ledger-type').first()).not.toBeEmpty()
  // Counted after the second page has arrived. The end of the test expects this number plus the
  // two rows of the withdrawal.
  const ledgerRows = await ledger.getByTestId('ledger-row').count()

  // Recharge: the address and its QR code, and Save hands over a PNG file.
  await ledger.getByTestId('wallet-recharge').click()
  const recharge = visiblePage(page, RECHARGE)
  await expect(recharge.getByTestId('recharge-address')).toHaveText(/^0x[0-9a-fA-F]{40}$/)
  await expect(recharge.getByTestId('qr-image')).toBeVisible()
  // The wait starts before the tap, so that a quick download is not missed.
  const download = page.waitForEvent('download')
  await recharge.getByTestId('recharge-save').click()
  const picture = await download
  expect(picture.suggestedFilename()).toMatch(/\.png$/)
  const bytes = await readFile(await picture.path())
  // The content is checked as well as the name: a PNG file begins with these eight bytes.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  await expect(page.locator('.van-toast').filter({ hasText: 'Saved successfully' })).toBeVisible()

  // Withdraw 20 USDT: 1 % and 1 USDT fee, so 18.8 is paid out.
  await page.goBack()
  await ledger.getByTestId('wallet-withdraw').click()
  const withdraw = visiblePage(page, WITHDRAW)
  await expect(withdraw.getByTestId('withdraw-email')).toHaveText(DEMO_EMAIL)
  await withdraw.getByTestId('withdraw-address').fill(PAYEE)
  await withdraw.getByTestId('withdraw-amount').fill('20')
  await expect(withdraw.getByTestId('withdraw-fee')).toHaveText('1.2 USDT')
  await expect(withdraw.getByTestId('withdraw-received')).toHaveText('18.8 USDT')
  // The number of mails so far lets nextMailedCode tell the new code from older ones, so it must
  // be read before the button is tapped.
  const seen = (await mailedCodes(server, DEMO_EMAIL)).length
  await withdraw.getByTestId('withdraw-get-code').click()
  // After a request the button shows the seconds left as one or two digits.
  await expect(withdraw.getByTestId('withdraw-get-code')).toHaveText(/^\d{1,2}$/)
  await withdraw.getByTestId('withdraw-code').fill(await nextMailedCode(server, DEMO_EMAIL, seen))
  await withdraw.getByTestId('withdraw-submit').click()

  // The whole 20 leaves the balance, as the fee is taken out of it and not added on top: 18.8 paid
  // out plus 1.2 fee.
  const after = new Big(before).minus(20)
  // Submitting opens a second wallet screen while the first stays in the page further down the
  // stack. The last matching section is the newest.
  const topWallet = page.locator(`section.qv-page[data-page="${WALLET}"]`).last()
  await expect(topWallet).toBeVisible({ timeout: 5000 })
  await expect(topWallet.getByTestId('wallet-card-USDT').getByTestId('wallet-balance')).toHaveText(after.toFixed(2))
  // toFixed without an argument writes all decimals without rounding, so this compares the full
  // value and not just the two places on the card.
  expect(await usdtBalance(server.url, token)).toBe(after.toFixed())

  await topWallet.getByTestId('wallet-card-USDT').click()
  const newLedger = page.locator(`section.qv-page[data-page="${USDT_LEDGER}"]`).last()
  // One withdrawal writes two ledger rows, with the fee above the payout, and together they make
  // the 20.
  await expect(newLedger.getByTestId('ledger-amount').nth(0)).toHaveText('-1.20USDT')
  await expect(newLedger.getByTestId('ledger-amount').nth(1)).toHaveText('-18.80USDT')
  await expect(newLedger.getByTestId('ledger-type').nth(0)).toHaveText('Withdrawal fee')
  await expect(newLedger.getByTestId('ledger-type').nth(1)).toHaveText('Withdrawal')

  // Back through every screen opened before the withdrawal: each shows the balance after it, and the first
  // ledger gains the two new rows at its top, each once.
  const tapBack = (screen: Locator) => screen.getByRole('button', { name: 'back' }).click()
  // The order follows the stack from the top: second ledger, second wallet, withdrawal form, first
  // ledger, first wallet.
  await tapBack(newLedger)
  await tapBack(topWallet)
  await expect(withdraw).toBeVisible()
  await expect(withdraw.getByTestId('withdraw-balance')).toHaveText(`Balance: ${after.toFixed(2)} USDT`)
  await tapBack(withdraw)
  await expect(ledger).toBeVisible()
  await expect(ledger.getByTestId('wallet-balance')).toHaveText(after.toFixed(2))
  await expect(ledger.getByTestId('ledger-amount').nth(0)).toHaveText('-1.20USDT')
  await expect(ledger.getByTestId('ledger-amount').nth(1)).toHaveText('-18.80USDT')
  // This ledger was loaded before the withdrawal. Loading its first page again below the old rows
  // would give far more than two extra, and not refreshing it would give none.
  await expect(ledger.getByTestId('ledger-row')).toHaveCount(ledgerRows + 2)
  await tapBack(ledger)
  await expect(wallet.first()).toBeVisible()
  await expect(wallet.first().getByTestId('wallet-card-USDT').getByTestId('wallet-balance')).toHaveText(after.toFixed(2))
})

test('a withdrawal whose reply is lost, sent again, moves the money once', async ({ page, server }) => {
  const token = await signInDemoUser(page, server)
  const before = await usdtBalance(server.url, token)
  const countWithdrawals = () => withDatabase(server.dataDir, (db) => (db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n)
  const withdrawalsBefore = countWithdrawals()
  // The first request reaches the server and runs there, but its reply never comes back to the phone.
  const keys: (string | undefined)[] = []
  await page.route('**/api/frontend/withdraw/submit', async (route) => {
    // The key is stored before the branch below, so a length of 1 marks the first request and
    // anything above it a repeat.
    keys.push(route.request().headers()['idempotency-key'])
    if (keys.length > 1) return route.continue()
    // Fetching lets the server carry out the withdrawal, and the abort then makes the page see a
    // broken connection. Aborting alone would test a request that never arrived.
    await route.fetch()
    await route.abort('connectionreset')
  })
  await page.goto(`/#/${WITHDRAW}`)
  const withdraw = visiblePage(page, WITHDRAW)
  await withdraw.getByTestId('withdraw-address').fill(PAYEE)
  await withdraw.getByTestId('withdraw-amount').fill('20')
  // The other test of this worker may have had a code mailed a moment ago.
  ageLastCode(server.dataDir, DEMO_EMAIL)
  const seen = (await mailedCodes(server, DEMO_EMAIL)).length
  await withdraw.getByTestId('withdraw-get-code').click()
  await withdraw.getByTestId('withdraw-code').fill(await nextMailedCode(server, DEMO_EMAIL, seen))
  await withdraw.getByTestId('withdraw-submit').click()
  await expect(page.locator('.van-toast').filter({ hasText: 'request:fail' })).toBeVisible()
  // The form keeps its input after the failure, so the second tap sends the same withdrawal with
  // the same mailed code.
  await expect(withdraw.getByTestId('withdraw-amount')).toHaveValue('20')

  // Tapped again: the server answers with the first request's reply, and nothing more leaves the balance.
  await withdraw.getByTestId('withdraw-submit').click()
  await expect(page.locator(`section.qv-page[data-page="${WALLET}"]`).last()).toBeVisible({ timeout: 5000 })
  expect(keys).toHaveLength(2)
  // Both requests must carry the same key, as that is how the server can recognise the second as a
  // repeat. A fresh key on each tap would make it look like a new withdrawal.
  expect(keys[1]).toBe(keys[0])
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  // A balance lower by 20 and not 40, with one new row in withdrawals, shows that the repeat
  // neither moved money nor recorded anything.
  expect(await usdtBalance(server.url, token)).toBe(new Big(before).minus(20).toFixed())
  expect(countWithdrawals()).toBe(withdrawalsBefore + 1)
})
