// Lighthouse (mobile preset: simulated 150 ms round trip, 1.6 Mbit/s, 4× CPU) on one screen, signed
// in or not: the browser's data for the origin is cleared before each run (Lighthouse's own reset would
// also clear the sign-in), then the signed-in user's storage entries are written on a backend address.
import { writeFileSync } from 'node:fs'
import lighthouse from 'lighthouse'
import type { Browser } from 'puppeteer-core'

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

export interface AuditFigures {
  scores: Record<(typeof CATEGORIES)[number], number>
  lcpMs: number
  totalBytes: number
  /** Script and stylesheet files the page fetched, and their bytes over the wire. */
  codeFiles: number
  codeBytes: number
}

interface NetworkRow {
  resourceType?: string
  transferSize?: number
}

export async function auditOnce(
  browser: Browser,
  url: string,
  storage: Record<string, string> | undefined,
  reportFile: string,
): Promise<AuditFigures> {
  const page = await browser.newPage()
  try {
    const origin = new URL(url).origin
    const cdp = await page.createCDPSession()
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    if (storage) {
      await page.goto(`${origin}/api/frontend/global/ping`)
      await page.evaluate((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, storage)
    }
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: true }, undefined, page)
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    writeFileSync(reportFile, JSON.stringify(lhr, null, 1))
    const rows = ((lhr.audits['network-requests']?.details as { items?: NetworkRow[] } | undefined)?.items ?? []).filter(
      (row) => row.resourceType === 'Script' || row.resourceType === 'Stylesheet',
    )
    return {
      scores: Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)])) as AuditFigures['scores'],
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? 0,
      totalBytes: lhr.audits['total-byte-weight']?.numericValue ?? 0,
      codeFiles: rows.length,
      codeBytes: rows.reduce((sum, row) => sum + (row.transferSize ?? 0), 0),
    }
  } finally {
    await page.close()
  }
}

