/**
 * The tons field of the buy and payment screens: what the plus and minus buttons make of it, and
 * the amount it gives. The field holds what the user typed (text) or what a button set (a number).
 */
import { multiply, roundMoney, toDecimal, type Decimal, type DecimalInput } from './money'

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

/** The quantity as an exact number above 0, or null for an empty field, 0, a negative or text that is no number. */
export function positiveTons(quantity: Quantity): Decimal | null {
  const tons = toDecimal(quantity)
  return tons !== null && tons.gt(0) ? tons : null
}

/**
 * The product of the figures and the quantity with exactly two decimals, a tie away from zero;
 * "0" while a figure is missing or zero or the quantity is no number above 0.
 */
export function amountOf(figures: readonly DecimalInput[], quantity: Quantity): string {
  const tons = positiveTons(quantity)
  const factors = figures.map(toDecimal)
  if (tons === null || factors.some((factor) => factor === null || factor.eq(0))) return '0'
  return roundMoney(multiply(...(factors as Decimal[]), tons)) ?? '0'
}
