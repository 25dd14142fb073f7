import { describe, expect, it } from 'vitest'
import { candleOf, extendCandle, openingCandle } from '../../src/services/markets/candles'
import { changeRate, decimal, priceText } from '../../src/services/platform/decimal'

describe('changeRate', () => {
  it.each([
    ['10.00', '10.50', '0.05'],
    ['10.00', '9.50', '-0.05'],
    ['3', '4', '0.333333'],
    ['3', '5', '0.666667'],
    ['3', '2', '-0.333333'],
    ['0.07', '0.1', '0.428571'],
    ['68.40', '68.40', '0'],
    // Exactly half a millionth rounds away from zero, on either side.
    ['8', '8.000004', '0.000001'],
    ['8', '7.999996', '-0.000001'],
    // Just below half a millionth: the rounding is decided on the exact quotient, not a rounded one.
    ['1', '1.0000004999999999999999999', '0'],
    ['1', '0.9999995000000000000000001', '0'],
    // A tiny fall shows as "0", never "-0".
    ['8', '7.999999', '0'],
    ['9150.00', '9287.25', '0.015'],
    ['0', '5', '0'],
  ])('from %s to %s is %s', (from, to, rate) => {
    expect(changeRate(from, to)).toBe(rate)
  })
})

describe('priceText', () => {
  it.each([
    ['68.4', '68.40'],
    ['-0.5', '-0.50'],
    ['0.1234', '0.1234'],
    ['9150', '9150.00'],
    ['0', '0.00'],
  ])('writes %s as %s', (value, text) => {
    expect(priceText(decimal(value))).toBe(text)
  })
})

describe('candles', () => {
  it('open at the last close and widen with each trade, the traded price staying between low and high', () => {
    let candle = openingCandle(decimal('10.00'), decimal('10.20'))
    expect(candle).toMatchObject({ start_price: '10.00', end_price: '10.20', min_price: '10.00', max_price: '10.20' })
    candle = extendCandle(candle, decimal('9.80'))
    candle = extendCandle(candle, decimal('10.05'))
    expect(candle).toMatchObject({ start_price: '10.00', end_price: '10.05', min_price: '9.80', max_price: '10.20', deal_price: '10.02' })
  })

  it('keep the traded price within the range when the prices have more places than cents', () => {
    const candle = candleOf(decimal('0.1235'), decimal('0.1236'), decimal('0.1236'), decimal('0.1234'))
    expect(Number(candle.deal_price)).toBeGreaterThanOrEqual(0.1234)
    expect(Number(candle.deal_price)).toBeLessThanOrEqual(0.1236)
  })
})
