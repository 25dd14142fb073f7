/*
 * Runs two percentage formatters over tables of decimal strings. One writes a fraction without
 * trailing zeros and gives an empty string for text that isn't a number; the other writes a ratio
 * with a sign and two decimals.
 */
import { describe, expect, it } from 'vitest'
import { fractionAsPercent, ratioAsPercent } from '@/utils/percent'

describe('a fraction as a percentage', () => {
  it.each([
    ['0.05', '5%'],
    ['0.015', '1.5%'],
    ['0.07', '7%'],
    ['0.0000001', '0.00001%'],
    [' 0.1 ', '10%'],
    ['0', '0%'],
    ['abc', ''],
    ['', ''],
  ])('%j is %j', (fraction, percent) => {
    expect(fractionAsPercent(fraction)).toBe(percent)
  })
})

describe('ratioAsPercent', () => {
  // The sign follows the rounded value: 0.00004 is 0.004%, which rounds to 0.00% and gets no plus,
  // while 0.00005 is 0.005% and rounds up to +0.01%.
  it.each([
    ['0.011834', '+1.18%'],
    ['-0.013605', '-1.36%'],
    ['0', '0.00%'],
    ['0.00004', '0.00%'],
    ['0.00005', '+0.01%'],
    ['-0.000049', '0.00%'],
    ['0.0039', '+0.39%'],
    ['1.5', '+150.00%'],
    ['12', '+1200.00%'],
    // Beyond what a float holds exactly.
    ['123456789012.123456789', '+12345678901212.35%'],
    ['+1.25%', '+1.25%'],
    ['', ''],
  ])('shows %s as %s', (rate, shown) => {
    expect(ratioAsPercent(rate)).toBe(shown)
  })
})
