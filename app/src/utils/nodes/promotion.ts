/** The texts of the promotion screen: the user's header and tiles, and each team member's card. */
import type { TeamUser, UserInfo } from '@quorvane/contract'
import { add, roundMoney, toDecimal } from '../money'

export const DEFAULT_USER_PICTURE = '/static/mine/default-userimg.png'

/** The header's level: "--" for a missing or empty name. */
export function headerLevel(user: Partial<UserInfo>): string {
  return user.vip_level_name ? user.vip_level_name : '--'
}

/** A member's level: "--" only for a missing name; an empty one stays empty. */
export function memberLevel(member: Partial<TeamUser>): string {
  return member.vip_level_name ?? '--'
}

/** The UID: blank when missing or 0. */
export function userIdText(user: Partial<UserInfo>): string {
  return user.id ? String(user.id) : ''
}

export function totalRewardText(user: Partial<UserInfo>): string {
  return roundMoney(user.total_reward ?? 0) ?? '0.00'
}

function performanceOf(value: string | null | undefined): string {
  return value === null || value === undefined || toDecimal(value) === null ? '0' : value
}

/** The member's own and team performance summed, a missing one counting as 0, with two decimals. */
export function memberPerformanceText(member: Partial<TeamUser>): string {
  return `${roundMoney(add(performanceOf(member.personal_performance), performanceOf(member.team_performance))) ?? '0.00'} USDT`
}
