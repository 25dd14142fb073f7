/**
 * How the figures of the quoted carbon markets read on screen. Prices, rates
 * and tons arrive as exact decimal text (the contract's `MarketQuote`,
 * `HeldAsset`); the helpers also take a figure that is missing or a number,
 * so that a reply short of a field still shows 0 or "--".
 */
import type { MarketQuote } from '@quorvane/contract'
import { isNull, isPositiveNegativeOrZero, reservedDecimal } from '../format'
import { exactText, percentOf, toDecimal, type Decimal } from '../money'

/** A price, rate or quantity as a screen may hold it. */
export type MarketFigure = string | number | null | undefined

/** The Markets tab. */
export const MARKETS_TAB = '/pages/carbon-price/carbon-price'

/** The route of the market detail screen. */
export const MARKET_DETAIL_ROUTE = 'pages/carbon-price-info/carbon-price-info'

export function marketDetailPage(id: number | string): string {
  return `/${MARKET_DETAIL_ROUTE}?id=${id}`
}

/** Markets are named by code in English and by name in every other locale, Japanese included. */
export function quoteTitle(quote: Pick<MarketQuote, 'name' | 'code'>, locale: string): string {
  return locale === 'en' ? quote.code : quote.name
}

function isMissing(value: MarketFigure): boolean {
  return value === null || value === undefined || value === ''
}

/** Missing or zero, whether it came as a number or as text such as "0.00". */
function isZeroOrMissing(value: MarketFigure): boolean {
  return isMissing(value) || toDecimal(value)?.eq(0) === true
}

/** The figure as it came, or 0 when it is missing or zero. */
export function figureOrZero(value: MarketFigure): string | number {
  return isZeroOrMissing(value) ? 0 : (value as string | number)
}

/** The figure as it came, or "--" when it is missing or zero ("0" from the backend included). */
export function figureOrDash(value: MarketFigure): string | number {
  return isNull(figureOrZero(value))
}

/** 100 × the rate, exactly; a missing rate counts as 0 and an unreadable one stays unreadable. */
function hundredfold(rate: MarketFigure): Decimal | 'NaN' {
  return percentOf(isMissing(rate) ? 0 : rate) ?? 'NaN'
}

/** The change rate with two decimals and "%": "1.23%", "-0.50%", and "0%" for no change. */
export function changeRateText(rate: MarketFigure): string {
  return `${reservedDecimal(hundredfold(rate), 2)}%`
}

/** Whether the change rate takes the rising style: only when it is above 0. */
export function changeRateRises(rate: MarketFigure): boolean {
  return isPositiveNegativeOrZero(hundredfold(rate)) === true
}

/** Whether a figure takes the rising style: only when it is above 0. */
export function figureRises(value: MarketFigure): boolean {
  return isPositiveNegativeOrZero(value) === true
}

/** A holding's rate times 100 as a plain number, not rounded: 0.07 gives "7%". */
export function heldRateText(rate: MarketFigure): string {
  const hundred = hundredfold(rate)
  return `${hundred === 'NaN' ? hundred : exactText(hundred)}%`
}

/** The Home tiles' change rate between the brackets: "--" for a market without a readable rate, never "NaN". */
export function tileRateText(rate: MarketFigure): string | number {
  if (isMissing(rate)) return '--'
  const hundred = percentOf(rate)
  const shown = hundred === null ? null : reservedDecimal(hundred, 2)
  return typeof shown === 'string' || typeof shown === 'number' ? shown : '--'
}
