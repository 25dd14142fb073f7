/*
 * Checks how the exchange rate table is built from the markets' currencies, the pay currencies and
 * the stored rates. Both axes come out sorted, and a pair without a stored rate stays in the grid
 * as null.
 */
import { describe, expect, it } from 'vitest'
import { rateGrid } from '@/pages/payment/rate-grid'

const rate = (market_currency: string, pay_currency: string, value: string) => ({ market_currency, pay_currency, rate: value, updated_at: '2026-01-01T00:00:00.000Z' })

describe('the exchange rate table', () => {
  it('crosses the markets’ currencies with the pay currencies, a currency in itself fixed at 1', () => {
    // EUR is given twice but makes one row.
    const { columns, rows } = rateGrid(['EUR', 'CNY', 'EUR'], ['USD', 'CNY'], [rate('EUR', 'USD', '1.08')])
    expect(columns).toEqual(['CNY', 'USD'])
    expect(rows.map((row) => [row.marketCurrency, row.cells.map((cell) => (cell.fixed ? 'fixed' : cell.rate))])).toEqual([
      ['CNY', ['fixed', null]],
      ['EUR', [null, '1.08']],
    ])
  })

  it('keeps a stored rate whose currencies are no longer offered or traded', () => {
    // HKD sorts before USD, so the stored GBP rate is in the row's first cell.
    const { columns, rows } = rateGrid(['EUR'], ['USD'], [rate('GBP', 'HKD', '9.91')])
    expect(columns).toEqual(['HKD', 'USD'])
    expect(rows.find((row) => row.marketCurrency === 'GBP')?.cells[0].rate).toBe('9.91')
  })
})
