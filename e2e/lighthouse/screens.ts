// The screens the load measures visit: their addresses on a running server, and what shows that a
// screen's main content is on it.
export interface Screen {
  name: string
  /** Address after the server's origin. */
  address: string
  /** Needs the demo user; a visitor is sent elsewhere. */
  signedInOnly?: true
  /** Only for a visitor (signed in, the app leaves it). */
  signedOutOnly?: true
  /** The element whose arrival makes the screen's main content visible (phone-profile measure). */
  content?: string
}

interface DemoIds {
  marketId: string
  articleId: string
}

async function firstData(url: string, pick: (data: unknown) => unknown, what: string): Promise<string> {
  const body = (await (await fetch(url)).json()) as { data?: unknown }
  const id = pick(body.data)
  if (id === undefined || id === null) throw new Error(`the demo database has no ${what}`)
  return String(id)
}

/** A compliance market and a news article of the demo database. */
export async function demoIds(baseUrl: string): Promise<DemoIds> {
  const marketId = await firstData(
    `${baseUrl}/api/frontend/category/marketSituation`,
    (data) => (data as { compliances?: Array<{ id: unknown }> } | undefined)?.compliances?.[0]?.id,
    'compliance market',
  )
  const articleId = await firstData(
    `${baseUrl}/api/frontend/news/list?type=1&page=1&limit=1`,
    (data) => (data as { data?: Array<{ id: unknown }> } | undefined)?.data?.[0]?.id,
    'news article',
  )
  return { marketId, articleId }
}

export const MARKET_DETAIL_PATH = 'pages/carbon-price-info/carbon-price-info'

export function screens({ marketId, articleId }: DemoIds): Screen[] {
  return [
    { name: 'Home', address: '/', content: '[data-test="home-tile"]' },
    { name: 'wallet', address: '/#/pages/mine-wallet/mine-wallet', signedInOnly: true, content: '[data-test="wallet-balance"]' },
    { name: 'USDT ledger', address: '/#/pages/mine-wallet-USDT/mine-wallet-USDT', signedInOnly: true },
    { name: 'Node tab', address: '/#/pages/node/node', content: '[data-test="plan-card"]' },
    { name: 'news list', address: '/#/pages/message/message' },
    { name: 'article', address: `/#/pages/message-info/message-info?id=${articleId}` },
    { name: 'login', address: '/#/pages/login/login', signedOutOnly: true },
    { name: 'market detail', address: `/#/${MARKET_DETAIL_PATH}?id=${marketId}` },
  ]
}

/** The middle value (of an odd count; the upper middle of an even one). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** Prints rows as aligned columns under a header. */
export function printColumns(header: string[], lines: string[][]): void {
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => (line[column] ?? '').length)))
  for (const line of [header, ...lines]) console.log(line.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd())
}
