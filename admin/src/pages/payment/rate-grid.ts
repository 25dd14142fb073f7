import type { AdminRate } from '@quorvane/contract/admin'

/** One cell of the rate table: the stored rate, or "1" where a currency is paid in itself. */
export interface RateCell {
  payCurrency: string
  rate: string | null
  updatedAt: string | null
  /** A currency in itself is always 1 and cannot be set. */
  fixed: boolean
}

export interface RateRow {
  marketCurrency: string
  cells: RateCell[]
}

function distinctSorted(codes: Iterable<string>): string[] {
  return [...new Set(codes)].sort()
}

/**
 * The table of market currency × pay currency. Rows are the markets' currencies and any a stored rate
 * names; columns the pay currencies offered and any a stored rate names, so no stored rate is hidden.
 */
export function rateGrid(marketCurrencies: Iterable<string>, payCurrencies: Iterable<string>, rates: readonly AdminRate[]): { columns: string[]; rows: RateRow[] } {
  const byPair = new Map(rates.map((rate) => [`${rate.market_currency}/${rate.pay_currency}`, rate]))
  const columns = distinctSorted([...payCurrencies, ...rates.map((rate) => rate.pay_currency)])
  const rows = distinctSorted([...marketCurrencies, ...rates.map((rate) => rate.market_currency)]).map((marketCurrency) => ({
    marketCurrency,
    cells: columns.map((payCurrency): RateCell => {
      if (payCurrency === marketCurrency) return { payCurrency, rate: '1', updatedAt: null, fixed: true }
      const stored = byPair.get(`${marketCurrency}/${payCurrency}`)
      return { payCurrency, rate: stored?.rate ?? null, updatedAt: stored?.updated_at ?? null, fixed: false }
    }),
  }))
  return { columns, rows }
}
