/*
 * Drives registration, sign-in, log-out and the language choice through the app's own screens, and
 * checks their effect on the server as well as on the page. Sign-in codes come from the mails the
 * test server sent, read by address and by how many codes that address has had before. Steps
 * within a test build on each other: the account registered first is the one that signs in, and
 * the token from one sign-in is later shown to be dead. The remaining tests cover the Android
 * variant of the language change and the filtering of the phone field.
 */
import type { Page } from '@playwright/test'
import { ageLastCode, DEMO_EMAIL, nextMailedCode, withDatabase } from '../fixtures/demo-user'
import { ANDROID_UA, expect, test, visiblePage, whileRestarting } from '../fixtures/test'

const REGISTER = 'pages/register/register'
const LOGIN = 'pages/login/login'

/**
 * Reads the code straight from the server's database, so the test holds no fixed invitation code.
 * A missing demo user throws here instead of surfacing later as a puzzling mismatch in the form.
 */
function demoInviteCode(dataDir: string): string {
  const row = withDatabase(dataDir, (db) => db.prepare('SELECT invite_code FROM users WHERE email = ?').get(DEMO_EMAIL) as { invite_code: string } | undefined)
  if (!row) throw new Error('the demo user is missing')
  return row.invite_code
}

/**
 * Imitates switching away from the app and back. The property defined on the document hides the
 * browser's own one, and its getter reads the variable anew, so listeners see hidden at the first
 * event and visible at the second. The override stays until the page is loaded again, reporting
 * visible.
 */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    let state: DocumentVisibilityState = 'hidden'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

test('a newcomer registers with an invitation, signs in, sees the Me tab and logs out back to English', async ({ page, server }) => {
  // The time in the address keeps it unused on a server that other tests and earlier runs may
  // share, so registration doesn't meet an existing account.
  const email = `newcomer-${Date.now()}@example.test`
  const inviteCode = demoInviteCode(server.dataDir)

  await page.goto(`/#/${REGISTER}?invite_code=${encodeURIComponent(inviteCode)}`)
  const register = visiblePage(page, REGISTER)
  await expect(register.getByTestId('invite-code').locator('input')).toHaveValue(inviteCode)

  // Registration in Traditional Chinese: on the web the picker changes without asking, and the app restarts
  // on the same screen with the invitation code of its address.
  await register.getByTestId('language-label').click()
  // The wheel isn't moved before confirming, so the picker has to open on Traditional Chinese for
  // the label check below to hold. The click is handed over as a callback because the helper must
  // already be running when the restart begins.
  await whileRestarting(page, () => page.locator('.van-picker__confirm').click())
  await expect(page).toHaveURL((url) => url.hash === `#/${REGISTER}?invite_code=${encodeURIComponent(inviteCode)}`)
  await expect(register.getByTestId('language-label')).toHaveText('繁體中文')
  await expect(register.getByTestId('register')).toHaveText('註冊')
  await expect(register.getByTestId('invite-code').locator('input')).toHaveValue(inviteCode)

  await register.getByTestId('email-input').locator('input').fill(email)
  await register.getByTestId('get-code').click()
  // The last argument counts the codes this address was sent earlier: 0 for registration, 1 for
  // the login below. A wrong count would pick up the wrong mail or wait for one that isn't coming.
  const registerCode = await nextMailedCode(server, email, 0)
  await register.getByTestId('code-input').locator('input').fill(registerCode)
  await register.getByTestId('register').click()
  await expect(page).toHaveURL(/\/site\/download\/$/)

  // Registration ended on the download page, outside the app's hash routes, so going back is what
  // brings the register screen and its link to login into view again.
  await page.goBack()
  await expect(visiblePage(page, REGISTER)).toBeVisible()
  await visiblePage(page, REGISTER).getByTestId('have-account').click()

  const login = visiblePage(page, LOGIN)
  await login.getByTestId('email-input').locator('input').fill(email)
  await login.getByTestId('get-code').click()
  await expect(login.getByTestId('code-countdown')).toHaveText(/^\d{2}s$/)
  const loginCode = await nextMailedCode(server, email, 1)
  await login.getByTestId('code-input').locator('input').fill(loginCode)
  await login.getByTestId('login').click()
  await expect(visiblePage(page, 'pages/home/home')).toBeVisible({ timeout: 5000 })

  await page.locator('[data-tab="pages/mine/mine"]').click()
  const me = visiblePage(page, 'pages/mine/mine')
  // The label is still Chinese, which shows that the language chosen at registration outlived the
  // restart and the sign-in.
  await expect(me.getByTestId('email')).toHaveText(`郵箱：${email}`)
  await me.getByTestId('logout').click()
  await expect(visiblePage(page, LOGIN).getByTestId('login')).toHaveText('登錄')

  // Log-out cleared the first-run flag too, so the next foreground starts in English.
  await returnToForeground(page)
  await expect(visiblePage(page, LOGIN).getByTestId('login')).toHaveText('Login')
  await page.goBack()
  await expect(visiblePage(page, 'pages/mine/mine').getByTestId('login')).toBeVisible()
})

test('log-out ends the sign-in on the server, and a second sign-in with a fresh code works', async ({ page, server }) => {
  // Signs the demo user in through the login screen, which must already be showing, and returns
  // the token from the reply. The argument is the number of codes mailed to this user before the
  // call.
  const signIn = async (seen: number): Promise<string> => {
    const login = visiblePage(page, LOGIN)
    await login.getByTestId('email-input').locator('input').fill(DEMO_EMAIL)
    await login.getByTestId('get-code').click()
    await login.getByTestId('code-input').locator('input').fill(await nextMailedCode(server, DEMO_EMAIL, seen))
    // The wait is set up before the click and awaited after it; a fast reply could otherwise
    // arrive before anyone listened.
    const reply = page.waitForResponse('**/api/frontend/auth/loginByEmailcode')
    await login.getByTestId('login').click()
    const body = (await (await reply).json()) as { code: number; data: { token: string } }
    expect(body.code).toBe(0)
    await expect(visiblePage(page, 'pages/home/home')).toBeVisible({ timeout: 5000 })
    return body.data.token
  }
  // Asks the server directly, without the page, so the result depends on the token alone and not
  // on what the app has stored. It returns the code in the reply's body, not the HTTP status.
  const assetsCode = async (token: string): Promise<number> => {
    const reply = await fetch(`${server.url}/api/frontend/trade/getAssets`, { headers: { authorization: `Bearer ${token}` } })
    return ((await reply.json()) as { code: number }).code
  }

  await page.goto(`/#/${LOGIN}`)
  const firstToken = await signIn(0)
  expect(await assetsCode(firstToken)).toBe(0)

  await page.locator('[data-tab="pages/mine/mine"]').click()
  const logout = page.waitForResponse('**/api/frontend/auth/logout')
  await visiblePage(page, 'pages/mine/mine').getByTestId('logout').click()
  expect(((await (await logout).json()) as { code: number }).code).toBe(0)
  await expect(visiblePage(page, LOGIN).getByTestId('login')).toBeVisible()
  // The same token gave 0 before log-out. A 401 now proves that the server ended the session,
  // beyond the app merely forgetting the token.
  expect(await assetsCode(firstToken)).toBe(401)

  ageLastCode(server.dataDir, DEMO_EMAIL)
  const secondToken = await signIn(1)
  expect(secondToken).not.toBe(firstToken)
  expect(await assetsCode(secondToken)).toBe(0)
})

test.describe('registration on an Android phone', () => {
  // The user agent is what sets this apart from the newcomer's test above, where the same picker
  // applies the language without asking.
  test.use({ userAgent: ANDROID_UA })

  test('the language change asks first; cancel keeps the picker open, confirm applies it', async ({ page }) => {
    await page.goto(`/#/${REGISTER}`)
    const register = visiblePage(page, REGISTER)
    await expect(register.getByTestId('language-label')).toHaveText('English')
    await register.getByTestId('language-label').click()

    await page.locator('.van-picker__confirm').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('應用此設置將重啟App')
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog).toBeHidden()
    await expect(page.locator('.van-picker')).toBeVisible()
    await expect(register.getByTestId('language-label')).toHaveText('English')

    // The picker is still open after the cancel, so the same choice can be confirmed again. The
    // dialog locator is resolved afresh on each use and therefore finds the second dialog too.
    await page.locator('.van-picker__confirm').click()
    await whileRestarting(page, () => dialog.getByRole('button', { name: 'Confirm' }).click())
    await expect(register.getByTestId('language-label')).toHaveText('繁體中文')
    await expect(page.locator('.van-picker')).toBeHidden()
    await expect(register.getByTestId('register')).toHaveText('註冊')
  })
})

test('the phone field keeps a leading + and the digits, with the telephone keyboard', async ({ page }) => {
  await page.goto('/#/pages/mine-bind-mobile/mine-bind-mobile')
  const field = visiblePage(page, 'pages/mine-bind-mobile/mine-bind-mobile').getByTestId('mobile-input').locator('input')
  await expect(field).toHaveAttribute('type', 'tel')
  // Typed key by key, so the field filters while the text grows, as it does for a user. Spaces,
  // brackets and the hyphen drop out: +44 (20) 7946-0958 becomes +442079460958.
  await field.pressSequentially('+44 (20) 7946-0958')
  await expect(field).toHaveValue('+442079460958')
})
