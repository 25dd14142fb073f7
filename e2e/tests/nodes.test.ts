/*
 * Walks the signed-in demo user through buying a node plan, sharing the invite poster and link,
 * and viewing the team list. What the screens show is compared with a second source: the API
 * called directly with the user's token, the downloaded file, the clipboard, or a row changed in
 * the database beforehand. Signing in comes before each of these pages is opened.
 */
import { readFile } from 'node:fs/promises'
import { DEMO_EMAIL, signInDemoUser, withDatabase } from '../fixtures/demo-user'
import { expect, test, visiblePage } from '../fixtures/test'

const NODE_TAB = 'pages/node/node'
const MY_NODES = 'pages/node/my-node'
const INVITE = 'pages/invite-friends/invite-friends'
const PROMOTION = 'pages/mine-promotion/mine-promotion'
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Called from the test process, not the page, so the answer does not depend on what the app has
 * loaded. It unwraps the reply's data field; T is the caller's word for its shape and is not
 * checked.
 */
async function backendData<T>(serverUrl: string, token: string, path: string): Promise<T> {
  const reply = await fetch(`${serverUrl}/api/frontend/${path}`, { headers: { authorization: `Bearer ${token}` } })
  return ((await reply.json()) as { data: T }).data
}

test('the demo user buys a plan from the Node tab and finds it first in my nodes', async ({ page, server }) => {
  const token = await signInDemoUser(page, server)
  const purchasesBefore = (await backendData<{ data: unknown[] }>(server.url, token, 'plan/buyLogs?page=1&limit=99')).data.length

  await page.goto(`/#/${NODE_TAB}`)
  const tab = visiblePage(page, NODE_TAB)
  const plan = tab.getByTestId('plan-card').first()
  const planName = (await plan.getByTestId('plan-name').textContent()) ?? ''
  // An empty name would make the later comparison with the purchase card meaningless.
  expect(planName).not.toBe('')
  await expect(plan.getByTestId('plan-price')).toHaveText(/^Price：\d+\.\d{2} USDT $/)

  await plan.getByTestId('plan-buy').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('Are you sure you want to purchase this node?')
  // Looked up inside the dialog, because the plan card has a buy button of its own.
  await dialog.getByRole('button', { name: 'Buy' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: 'Purchase successful' })).toBeVisible()

  // My nodes opens on its own after the toast, with the new purchase first.
  const myNodes = visiblePage(page, MY_NODES)
  await expect(myNodes).toBeVisible({ timeout: 5000 })
  await expect(myNodes.getByTestId('purchase-card').first().getByTestId('purchase-name')).toHaveText(planName)
  await expect(myNodes.getByTestId('purchase-card').first().getByTestId('purchase-status')).toHaveText('Waiting')
  await expect(myNodes.getByTestId('overview-value').nth(1)).not.toHaveText('')
  // The request returns at most 99 purchases, so the expected count stops there: 4 before gives 5,
  // but 99 before stays 99.
  expect((await backendData<{ data: unknown[] }>(server.url, token, 'plan/buyLogs?page=1&limit=99')).data.length).toBe(Math.min(purchasesBefore + 1, 99))
})

test('the invite screen draws the poster, saves it as a PNG and copies the share link', async ({ page, server, context }) => {
  // Needed for reading the clipboard back at the end of the test.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const token = await signInDemoUser(page, server)
  const user = await backendData<{ invite_code: string; invite_code_url: string }>(server.url, token, 'user/info')

  await page.goto(`/#/${INVITE}`)
  const invite = visiblePage(page, INVITE)
  await expect(invite.getByTestId('invite-code')).toHaveText(user.invite_code)
  // A blob address means the picture was made in the page and not fetched from the server as a
  // file.
  await expect(invite.getByTestId('poster-image')).toHaveAttribute('src', /^blob:/)
  await expect(invite.getByTestId('poster-loading')).toHaveCount(0)

  // The wait begins before the tap, so that a quick download is not missed.
  const download = page.waitForEvent('download')
  await invite.getByTestId('share-poster').click()
  const poster = await download
  expect(poster.suggestedFilename()).toMatch(/\.png$/)
  // The file name proves nothing about the content, so the first eight bytes are compared with the
  // signature that opens a PNG file.
  expect((await readFile(await poster.path())).subarray(0, 8)).toEqual(PNG_SIGNATURE)
  await expect(page.locator('.van-toast').filter({ hasText: 'Saved successfully' })).toBeVisible()

  await invite.getByTestId('copy-link').click()
  await expect(page.locator('.van-toast').filter({ hasText: 'Copied to clipboard' })).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(user.invite_code_url)
})

test('a team member whose picture does not load shows the default picture', async ({ page, server }) => {
  await signInDemoUser(page, server)
  // The newest invitee, first in the list, names an upload that is not there.
  withDatabase(server.dataDir, (db) => {
    const demo = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL) as { id: number }
    // The id settles ties between equal creation times. This order has to agree with the list's,
    // since the test looks at the first card only.
    const newest = db.prepare('SELECT id FROM users WHERE inviter_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(demo.id) as { id: number }
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`uploads/${'0'.repeat(32)}.png`, newest.id)
  })
  // Opened after the database change, so the list is loaded with the broken picture path already
  // in place.
  await page.goto(`/#/${PROMOTION}`)
  const picture = visiblePage(page, PROMOTION).getByTestId('member-card').first().getByTestId('member-avatar')
  await expect(picture).toHaveAttribute('src', '/static/mine/default-userimg.png')
  // The address shows only which picture was chosen; a natural width above zero shows that it
  // really loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

