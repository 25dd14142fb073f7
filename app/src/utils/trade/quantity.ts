/**
 * The tons field of the buy and payment screens: what the plus and minus buttons make of it, and
 * the amount it gives. The field holds what the user typed (text) or what a button set (a number).
 */
import { payAmountOf, tonsOf } from '@quorvane/contract/purchase-amounts'
import { exactText, toDecimal, type DecimalInput } from '../money'

export type Quantity = string | number

/** What plus and minus add or take away. */
export const QUANTITY_STEP = 1

/** The whole tons the field starts with: its leading integer part, or 0 ("" and "abc" give 0, "2.5" gives 2). */
export function wholeTons(quantity: Quantity): number {
  const whole = Number.parseInt(String(quantity), 10)
  // A negative quantity is no quantity: the buttons count from 0.
  return Number.isSafeInteger(whole) && whole > 0 ? whole : 0
}

export function plusTons(quantity: Quantity): number {
  return wholeTons(quantity) + QUANTITY_STEP
}

/** One step less, or null at 0, where the screen says "Bottom price" and keeps the field. */
export function minusTons(quantity: Quantity): number | null {
  const whole = wholeTons(quantity)
  return whole === 0 ? null : whole - QUANTITY_STEP
}

/** Nothing to send: an empty field (blanks only) or the 0 the minus button left. Any other text is sent as typed. */
export function isEmptyQuantity(quantity: Quantity): boolean {
  return typeof quantity === 'number' ? quantity === 0 : quantity.trim() === ''
}

function nonZeroFigure(figure: DecimalInput): string | null {
  const value = toDecimal(figure)
  return value === null || value.eq(0) ? null : exactText(value)
}

/**
 * What the quantity comes to at `price` and `rate` (1 in the market's own currency), as the server
 * records it: exactly two decimals, rounded once, a tie away from zero. "0" while a figure is
 * missing or zero, or while the quantity is one the server would refuse.
 */
export function amountOf(price: DecimalInput, quantity: Quantity, rate: DecimalInput): string {
  const tons = tonsOf(quantity)
  const priceText = nonZeroFigure(price)
  const rateText = nonZeroFigure(rate)
  if (tons === null || priceText === null || rateText === null) return '0'
  return payAmountOf(priceText, tons, rateText)
}
