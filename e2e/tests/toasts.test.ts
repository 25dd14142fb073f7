import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../fixtures/test'

// The narrowest phone the app is laid out for.
test.use({ viewport: { width: 360, height: 740 } })

/** Texts the app shows in toasts, the longest of the catalogues among them. */
const TEXTS = {
  en: [
    'Data loading...',
    'Your withdrawal has been submitted.',
    'Poster is being generated, please wait',
    'The capital letters of this address do not match its checksum, so it may be mistyped. Please copy it again.',
    'Too many wrong codes were entered for this address today. To keep the account safe, please try again in 24 h.',
  ],
  'zh-Hant': ['數據加載中...', '提現申請已提交。', '海報生成中，請稍候', '今日此地址的驗證碼輸入錯誤次數過多，為保障帳戶安全，請於 24 小時後再試。'],
}

/** The toast kinds as Vant marks them up: a text toast and one with an icon, the success and error toasts' form. */
const KINDS = {
  text: 'van-popup van-popup--center van-toast van-toast--middle van-toast--break-word van-toast--text',
  icon: 'van-popup van-popup--center van-toast van-toast--middle van-toast--break-word van-toast--success',
}

interface Measured {
  /** Latin words whose letters lie on more than one line. */
  splitWords: string[]
  lines: number
  /** Whether the text would fit on one line at the toast's widest. */
  fitsOneLine: boolean
}

/** Lays `text` out in a toast of `className` inside the phone frame, as the app's toasts are, and measures it. */
async function measure(page: Page, className: string, text: string): Promise<Measured> {
  return page.evaluate(
    ({ className, text }) => {
      const toast = document.createElement('div')
      toast.className = className
      const body = document.createElement('div')
      body.className = 'van-toast__text'
      body.textContent = text
      toast.append(body)
      document.querySelector('.qv-frame')!.append(toast)
      const words = [...text.matchAll(/[A-Za-z0-9][A-Za-z0-9'’.,-]*/g)]
      const splitWords = words
        .filter((word) => {
          const range = document.createRange()
          range.setStart(body.firstChild!, word.index)
          range.setEnd(body.firstChild!, word.index + word[0].length)
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1
        })
        .map((word) => word[0])
      const lines = Math.round(body.getBoundingClientRect().height / parseFloat(getComputedStyle(body).lineHeight))
      const widest = parseFloat(getComputedStyle(toast).maxWidth)
      const natural = document.createElement('span')
      natural.style.whiteSpace = 'nowrap'
      natural.textContent = text
      body.replaceChildren(natural)
      const fitsOneLine = natural.getBoundingClientRect().width <= widest
      toast.remove()
      return { splitWords, lines, fitsOneLine }
    },
    { className, text },
  )
}

/** Every text in a toast of each kind, one under the other, for a look at them. */
async function showAll(page: Page, texts: readonly string[]): Promise<void> {
  await page.evaluate(
    ({ texts, kinds }) => {
      document.querySelectorAll('.qv-sample-toast').forEach((shown) => shown.remove())
      let top = 8
      for (const className of kinds) {
        for (const text of texts) {
          const toast = document.createElement('div')
          toast.className = `${className} qv-sample-toast`
          Object.assign(toast.style, { top: `${top}px`, transform: 'none' })
          const body = document.createElement('div')
          body.className = 'van-toast__text'
          body.textContent = text
          if (className.includes('--success')) toast.append(Object.assign(document.createElement('i'), { className: 'van-badge__wrapper van-icon van-icon-success van-toast__icon' }))
          toast.append(body)
          document.querySelector('.qv-frame')!.append(toast)
          top += toast.getBoundingClientRect().height + 6
        }
      }
    },
    { texts, kinds: Object.values(KINDS) },
  )
}

async function textLines(locator: Locator): Promise<number> {
  return locator.evaluate((element) => Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)))
}

test('a toast on a 360-wide phone splits no word and shows a short text on one line', async ({ page }) => {
  // The Home tab's requests are held, so that the loading indicator stays.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/frontend/**', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  const loading = page.locator('.van-toast--loading')
  await expect(loading).toHaveText('Data loading...')
  expect(await textLines(loading.locator('.van-toast__text'))).toBe(1)
  await page.screenshot({ path: test.info().outputPath('loading-360-en.png') })
  release()
  await expect(loading).toBeHidden()

  for (const [language, texts] of Object.entries(TEXTS)) {
    for (const [kind, className] of Object.entries(KINDS)) {
      for (const text of texts) {
        const measured = await measure(page, className, text)
        expect(measured.splitWords, `${kind} toast, ${language}: ${text}`).toEqual([])
        if (measured.fitsOneLine) expect(measured.lines, `${kind} toast, ${language}: ${text}`).toBe(1)
      }
    }
    await showAll(page, texts)
    await page.screenshot({ path: test.info().outputPath(`toasts-360-${language}.png`) })
  }
})
