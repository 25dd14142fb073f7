import { describe, expect, it } from 'vitest'
import { fractionAsPercent } from '@/utils/percent'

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
