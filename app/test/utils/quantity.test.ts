/*
 * Checks the tons field and the amount worked out from it: stepping up and down, telling an empty
 * field from a wrong one, and multiplying price, tons and rate. The amount rows come partly from a
 * case table of the contract package, which ties the displayed amount to the recorded one.
 */
import { describe, expect, it } from 'vitest'
import { PAY_AMOUNT_CASES } from '@quorvane/contract/pay-amount-cases'
import { amountOf, isEmptyQuantity, minusTons, plusTons } from '@/utils/trade/quantity'

describe('the tons field', () => {
  // Steps go from the whole part: '2.5' counts as 2 and gives 3 or 1. Minus gives null when the
  // result would fall below 1, and plus lifts '-2' to 1.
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

  // Only blank text and the number 0 are empty; the text '0' is an entry.
  it.each<[string | number, boolean]>([
    ['', true],
    ['   ', true],
    [0, true],
    ['0', false],
    ['-1', false],
    ['abc', false],
    ['1,5', false],
    ['2.5', false],
    [3, false],
  ])('%j is empty (nothing to send): %j', (quantity, empty) => {
    expect(isEmptyQuantity(quantity)).toBe(empty)
  })
})

describe('the amount', () => {
  it.each(PAY_AMOUNT_CASES)('is the one the server records: $case', (row) => {
    expect(amountOf(row.price, row.tons, row.rate)).toBe(row.payAmount)
    // With a rate of 1 the same call must give the amount before conversion.
    expect(amountOf(row.price, row.tons, '1')).toBe(row.amount)
  })

  // A missing or refused factor gives the bare '0', never '0.00'.
  it.each<[string, string | undefined, string | number, string | undefined, string]>([
    ['price × tons', '68.40', 2, '1', '136.80'],
    ['no binary artefact', '0.029', 100, '1', '2.90'],
    ['a large quantity, exactly', '68.4', '100000000000000000000', '1', '6840000000000000000000.00'],
    ['blanks around the digits', '68.40', ' 2 ', '1', '136.80'],
    ['no price yet', undefined, 2, '1', '0'],
    ['a zero price', '0.00', 2, '1', '0'],
    ['no rate yet', '68.40', 2, undefined, '0'],
    ['an empty quantity', '68.40', '', '1', '0'],
    ['text that is no number', '68.40', 'abc', '1', '0'],
    ['a negative quantity', '68.40', '-2', '1', '0'],
    // The server refuses these, so they come to nothing here either.
    ['exponent notation', '68.40', '1e3', '1', '0'],
    ['hexadecimal', '68.40', '0x10', '1', '0'],
    ['five decimals', '68.40', '1.00001', '1', '0'],
    ['a decimal comma', '68.40', '1,5', '1', '0'],
  ])('%s', (_case, price, quantity, rate, amount) => {
    expect(amountOf(price, quantity, rate)).toBe(amount)
  })
})
