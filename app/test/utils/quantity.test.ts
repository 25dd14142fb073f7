/*
 * Covers stepping, reading and pricing a quantity of tons. The quantity goes in as raw text or a
 * number; null means that there is no usable quantity, while the amount falls back to '0'.
 */
import { describe, expect, it } from 'vitest'
import { amountOf, minusTons, plusTons, positiveTons } from '@/utils/quantity'

describe('the tons field', () => {
  // A fraction is dropped before stepping: 2.5 counts as 2 and gives 3 and 1. Without a quantity
  // above 0, plus starts at 1 and minus gives null.
  it.each<[string | number, number, number | null]>([
    ['', 1, null],
    [0, 1, null],
    ['2.5', 3, 1],
    [2, 3, 1],
    ['abc', 1, null],
    ['-2', 1, null],
    ['12abc', 13, 11],
  ])('%j: plus gives %j, minus %j', (quantity, plus, minus) => {
    expect(plusTons(quantity)).toBe(plus)
    expect(minusTons(quantity)).toBe(minus)
  })

  it.each<[string | number, string | null]>([
    ['', null],
    ['0', null],
    [0, null],
    ['-2', null],
    ['abc', null],
    ['2.5', '2.5'],
    [' 3 ', '3'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
  ])('%j is a quantity above 0: %j', (quantity, tons) => {
    expect(positiveTons(quantity)?.toFixed() ?? null).toBe(tons)
  })
})

describe('the amount', () => {
  // The product is rounded only at the end: 1.085 × 68.45 × 3 is 222.80475, so 222.80; rounding
  // 74.26825 to 74.27 first would give 222.81.
  it.each<[string, (string | number | undefined)[], string | number, string]>([
    ['price × tons', ['68.40'], 2, '136.80'],
    ['a tie goes away from zero', ['0.125'], 1, '0.13'],
    ['a product just below a tie', ['1.0049'], 1, '1.00'],
    ['no binary artefact', ['0.029'], 100, '2.90'],
    ['a large quantity, exactly', ['68.4'], '100000000000000000000', '6840000000000000000000.00'],
    ['rate × price × tons', ['1.085', '68.45'], '3', '222.80'],
    ['no price yet', [undefined], 2, '0'],
    ['a zero price', ['0.00'], 2, '0'],
    ['an empty quantity', ['68.40'], '', '0'],
    ['text that is no number', ['68.40'], 'abc', '0'],
    ['a negative quantity', ['68.40'], '-2', '0'],
  ])('%s', (_case, figures, quantity, amount) => {
    expect(amountOf(figures, quantity)).toBe(amount)
  })
})
