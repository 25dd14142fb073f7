/*
 * Checks the helpers that show server times and those that test typed amounts and transaction ids.
 */
import { describe, expect, it } from 'vitest'
import { isPositiveAmount, isSignedAmount, isTransactionId } from '@/amounts'
import { localDateTime, utcIso } from '@/format'

describe('times', () => {
  it('shows a server time in local time and keeps its UTC moment', () => {
    // 14:05:09 at +08:00 is eight hours ahead of UTC, hence 06:05:09Z.
    expect(utcIso('2026-01-31T14:05:09.000+08:00')).toBe('2026-01-31T06:05:09.000Z')
    // The hour and the day depend on the time zone of the machine running the test, so the pattern
    // leaves both open.
    expect(localDateTime('2026-01-31T06:05:09.000Z')).toMatch(/^2026-01-3[01] \d\d:05:09$/)
    expect(localDateTime('not a time')).toBe('')
    expect(utcIso(null)).toBe('')
  })
})

describe('amount checks', () => {
  // Eight decimal places pass and nine do not, and thirteen digits before the point are too many.
  // The signed check also takes `-5` and `+5`, but neither check takes zero, exponents, separators
  // or spaces.
  it.each([
    ['12', true, true],
    ['0.00000001', true, true],
    ['0.000000001', false, false],
    ['0', false, false],
    ['0.00', false, false],
    ['-5', false, true],
    ['+5', false, true],
    ['1e3', false, false],
    ['1,000', false, false],
    [' 5', false, false],
    ['1234567890123', false, false],
  ])('%j: positive %s, signed %s', (text, positive, signed) => {
    expect(isPositiveAmount(text)).toBe(positive)
    expect(isSignedAmount(text)).toBe(signed)
  })

  it('knows a transaction id', () => {
    // `aB` repeated 32 times makes the 64 hex digits required after `0x`, in mixed case. The
    // refusals are one digit short, without the prefix, and with a letter outside hex.
    expect(isTransactionId(`0x${'aB'.repeat(32)}`)).toBe(true)
    expect(isTransactionId(`0x${'a'.repeat(63)}`)).toBe(false)
    expect(isTransactionId(`${'a'.repeat(64)}`)).toBe(false)
    expect(isTransactionId(`0x${'g'.repeat(64)}`)).toBe(false)
  })
})
