/** The texts of the node screens: plan and purchase figures and the overview tiles. */
import type { UserPlanDetail } from '@quorvane/contract'
import { formatDate } from '../format'
import { exactText, percentOf, roundMoney, toDecimal } from '../money'

type Figure = string | number | null | undefined

/** The daily output rate × 100, unrounded and in its shortest form (0.015 gives 1.5); "" when unreadable. */
export function dailyOutputPercent(rate: Figure): string {
  return exactText(percentOf(rate)) ?? ''
}

/** A price with two decimals; "" when unreadable. */
export function planPriceText(price: Figure): string {
  return roundMoney(price) ?? ''
}

function isZeroOrBlank(value: Figure): boolean {
  if (value === null || value === undefined || value === '') return true
  const decimal = toDecimal(value)
  return decimal !== null && decimal.eq(0)
}

/** A tile figure as delivered; `whenZero` stands in for a missing, empty or zero one. */
export function tileFigure(value: Figure, whenZero: '' | '0'): string {
  return isZeroOrBlank(value) ? whenZero : String(value)
}

/** The four overview tiles' values, in order; the overview is empty until it arrives. */
export function overviewTiles(detail: Partial<UserPlanDetail>): [string, string, string, string] {
  // The overview's own "null" counts as 0; only a missing field leaves the number blank.
  const today = 'today_plan_output' in detail ? (roundMoney(detail.today_plan_output ?? 0) ?? '') : ''
  return [tileFigure(detail.total_power, ''), tileFigure(detail.user_power, '0'), tileFigure(detail.total_plan_output, ''), `${today} USDT`]
}

export const MY_NODE_PAGE = '/pages/node/my-node'

const UTC_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/

/**
 * A purchase's start in the phone's local time. The backend sends ISO text with
 * its zone; the older zoneless "YYYY-MM-DD HH:mm:ss" form is read as UTC.
 */
export function startDateText(value: string | null | undefined): string {
  const utc = typeof value === 'string' ? UTC_DATE_TIME.exec(value) : null
  return formatDate(utc ? `${utc[1]}T${utc[2]}Z` : value)
}
