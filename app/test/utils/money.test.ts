/*
 * Pins down how decimal money values are read, combined, compared and printed, by running tables
 * of inputs against expected text. Results are compared as text rather than as numbers, so a stray
 * binary digit such as the tail of 0.1 + 0.2 would show. Invalid input comes out of reading,
 * arithmetic and rounding as null instead of an exception, while the comparison answers false. The
 * tables share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  add,
  exactText,
  fixedDecimals,
  isGreaterThan,
  leadingDecimal,
  multiply,
  percentOf,
  roundMoney,
  subtract,
  toDecimal,
  type DecimalInput,
} from '@/utils/money'

describe('toDecimal', () => {
  it.each<[DecimalInput, string]>([
    [12, '12'],
    [0.07, '0.07'],
    ['12.50', '12.5'],
    [' 3.1 ', '3.1'],
    ['+4', '4'],
    ['-.5', '-0.5'],
    ['1e-7', '1e-7'],
    [1e21, '1e+21'],
  ])('reads %j', (value, expected) => {
    // The decimal's own text form keeps an exponent for very small and very large values, so 1e-7
    // stays '1e-7' here while exactText writes it out. A null result becomes undefined through the
    // optional chain and fails the row.
    expect(toDecimal(value)?.toString()).toBe(expected)
  })

  it.each<[string, unknown]>([
    ['empty text', ''],
    ['blank text', '  '],
    ['a word', 'abc'],
    ['a number followed by text', '12abc'],
    ['two points', '1.2.3'],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['the text Infinity', 'Infinity'],
    ['hexadecimal', '0x10'],
    ['null', null],
    ['undefined', undefined],
    ['a record', { value: 1 }],
    ['an exponent too large to write out', '1e99999999'],
  ])('gives null for %s, without throwing', (_label, value) => {
    // The cast lets a value outside the declared input type, such as the record, reach the
    // function as it could at run time.
    expect(toDecimal(value as DecimalInput)).toBeNull()
  })
})

describe('leadingDecimal', () => {
  it.each<[DecimalInput, string | null]>([
    ['12abc', '12'],
    ['  -3.5kg', '-3.5'],
    ['1e', '1'],
    ['2e3x', '2000'],
    ['abc', null],
    ['', null],
    [7.25, '7.25'],
  ])('reads the number %j starts with', (value, expected) => {
    // The fallback turns the optional chain's undefined back into null, so a row can expect null.
    // An exponent counts only with digits behind it: '1e' reads as 1, but '2e3x' as 2000.
    expect(leadingDecimal(value)?.toString() ?? null).toBe(expected)
  })
})

describe('arithmetic without binary artefacts', () => {
  it.each<[string, string | null, string]>([
    ['0.07 × 100', exactText(percentOf(0.07)), '7'],
    ['0.1 + 0.2', exactText(add(0.1, 0.2)), '0.3'],
    ['0.3 − 0.1', exactText(subtract(0.3, 0.1)), '0.2'],
    ['1.1 × 1.1', exactText(multiply(1.1, 1.1)), '1.21'],
    ['rate × price × tons', exactText(multiply('7.1', '68.35', 3)), '1455.855'],
    ['a fee of 100 × 0.01 + 1', exactText(add(multiply(100, 0.01), 1)), '2'],
    ['100 − that fee', exactText(subtract(100, add(multiply(100, 0.01), 1))), '98'],
    ['0.015 × 100', exactText(percentOf(0.015)), '1.5'],
    ['1e-7 written out', exactText(1e-7), '0.0000001'],
    ['a large number written out', exactText('1.5e21'), '1500000000000000000000'],
    ['trailing zeros dropped', exactText('12.5000'), '12.5'],
    ['no negative zero', exactText(multiply(-1, 0)), '0'],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toBe(expected)
  })

  // One bad operand is enough to make the whole result null, and a product of no factors is null
  // too, not 1.
  it.each<[string, () => unknown]>([
    ['multiply', () => multiply(2, 'x')],
    ['multiply of nothing', () => multiply()],
    ['add', () => add(1, null)],
    ['subtract', () => subtract('', 1)],
    ['percentOf', () => percentOf(undefined)],
    ['roundMoney', () => roundMoney('abc')],
    ['exactText', () => exactText(Number.NaN)],
    ['fixedDecimals', () => fixedDecimals('', 2)],
  ])('%s of an invalid value is null', (_label, compute) => {
    expect(compute()).toBeNull()
  })
})

describe('roundMoney', () => {
  // Halves round away from zero on both sides: 1.005 gives 1.01 and -1.005 gives -1.01. Rounding
  // happens once, from the full value: '1.0049999' taken to three places first would become 1.005
  // and then 1.01. A negative value that rounds to nothing loses its minus sign.
  it.each<[DecimalInput, string]>([
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [2.675, '2.68'],
    [-2.675, '-2.68'],
    [1.004, '1.00'],
    ['1.0049999', '1.00'],
    [0.125, '0.13'],
    [7, '7.00'],
    ['68.35', '68.35'],
    [-0.004, '0.00'],
    [0, '0.00'],
  ])('%j shows as %s', (value, expected) => {
    expect(roundMoney(value)).toBe(expected)
  })
})

describe('isGreaterThan', () => {
  // Equal values are not greater, whatever their trailing zeros. An unreadable side also gives
  // false, so false alone does not prove that the value is within the limit.
  it.each<[DecimalInput, DecimalInput, boolean]>([
    ['100.01', 100, true],
    [100, '100.00', false],
    ['0.3', add(0.1, 0.2), false],
    [5, 'abc', false],
    ['', 0, false],
  ])('%j > %j is %s', (value, limit, expected) => {
    expect(isGreaterThan(value, limit)).toBe(expected)
  })
})

// Each computed in the test itself, so that a fault that throws fails this test and not the file's collection.
describe('edges of reading, sums and signs', () => {
  // The largest exponent is checked through the decimal's e field, because writing that number out
  // would take a million digits. The -10 rows guard the clean-up of zeros and signs: only zeros
  // after the point may go, and only a zero result may lose its minus.
  it.each<[string, () => unknown, unknown]>([
    ['a number after a word is no leading number', () => leadingDecimal('kg 12'), null],
    ['a sign after the plus is no number', () => toDecimal('+-5'), null],
    ['a fraction without a leading 0, of two places', () => exactText('.25'), '0.25'],
    ['a capital exponent', () => exactText('1E5'), '100000'],
    ['the largest exponent read', () => toDecimal('1e1000000')?.e, 1_000_000],
    ['the sum of nothing', () => add(), null],
    ['a sum', () => exactText(add('1.25', 2)), '3.25'],
    ['a difference', () => exactText(subtract('5', '2.5')), '2.5'],
    ['a negative whole number keeps its sign', () => fixedDecimals(-10, 0), '-10'],
    ['a negative number ending in 0 keeps its sign', () => exactText('-10'), '-10'],
    ['a negative zero without places', () => fixedDecimals('-0.4', 0), '0'],
  ])('%s', (_label, compute, expected) => {
    expect(compute()).toBe(expected)
  })
})
