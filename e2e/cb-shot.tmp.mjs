// scratch screenshot helper (not committed)
import { chromium } from '@playwright/test'
import { readdirSync, readFileSync, statSync } from 'node:fs'
const base = 'http://127.0.0.1:8500'
const pages = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const context = await browser.newContext({ viewport: { width: 1440, height: 900 } })
const page = await context.newPage()
page.on('console', (m) => { if (m.type() === 'error') console.log('console error:', m.text()) })
page.on('pageerror', (e) => console.log('page error:', e.message))
await page.request.post(base + '/api/admin/auth/sendCode', { data: { email: 'ops@example.com' } })
await new Promise((r) => setTimeout(r, 500))
const dir = '/tmp/cb-out'
const newest = readdirSync(dir).map((f) => ({ f, t: statSync(`${dir}/${f}`).mtimeMs })).sort((a, b) => b.t - a.t)[0].f
/**
 * Joins the soft line breaks of quoted-printable mail, an "=" at a line end, so that a code split
 * over two lines is whole before the six-digit match.
 */
const mail = readFileSync(`${dir}/${newest}`, 'utf8').replace(/=\r?\n/g, '')
const code = mail.match(/\b(\d{6})\b/)[1]
/**
 * `page.request` shares its cookies with the browser context, so any cookie this reply sets is
 * also sent by the page visits below.
 */
const reply = await page.request.post(base + '/api/admin/auth/signIn', { data: { email: 'ops@example.com', code } })
console.log('signIn', (await reply.json()).code)
for (const name of pages) {
  // An argument is `path` or `path:action`: `orders:open-5` visits /admin/orders, clicks the first
  // element whose data-test is `open-5` and is saved as orders_open-5.png.
  const [path, action] = name.split(':')
  await page.goto(`${base}/admin/${path}`)
  await page.waitForTimeout(1200)
  if (action) { await page.locator(`[data-test="${action}"]`).first().click(); await page.waitForTimeout(800) }
  await page.screenshot({ path: `/tmp/cb-shots/${name.replace(/[:/]/g, '_')}.png`, fullPage: true })
}
await browser.close()
