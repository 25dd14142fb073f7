import type { TeamUser, UserInfo } from '@quorvane/contract'
import type { QuorvaneDb, User } from '../../db/index'
import { NotFound } from '../../reply'
import { amountText } from '../platform/amounts'
import { decimal } from '../platform/decimal'
import { cursorOffset, olderThan, pageOf, type CursorPageRequest, type Page } from '../platform/paging'
import { uploadAddress } from '../content/uploads'

/** Rows of a team page when the app sends no `limit`, and the most it may ask for. */
export const TEAM_DEFAULT_LIMIT = 99
export const TEAM_MAX_LIMIT = 100

export interface VipLevel {
  name: string
  least_team_size: number
}

/** The levels, smallest threshold first. */
export async function listLevels(db: QuorvaneDb): Promise<VipLevel[]> {
  return db.selectFrom('vip_levels').select(['name', 'least_team_size']).orderBy('least_team_size').orderBy('name').execute()
}

/** The level with the largest threshold the team size reaches; "" below every threshold. */
export function levelNameOf(levels: readonly VipLevel[], teamSize: number): string {
  let name = ''
  for (const level of levels) if (level.least_team_size <= teamSize) name = level.name
  return name
}

/** Sets a level's threshold, adding the level when it is new; answers whether it was added. */
export async function setLevel(db: QuorvaneDb, level: VipLevel, now = new Date()): Promise<boolean> {
  const existing = await db.selectFrom('vip_levels').select('id').where('name', '=', level.name).executeTakeFirst()
  await db
    .insertInto('vip_levels')
    .values({ ...level, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ least_team_size: level.least_team_size }))
    .execute()
  return !existing
}

/** A profile picture's address, null for the default picture. */
export function avatarUrl(publicUrl: string, avatar: string): string | null {
  if (avatar === '') return null
  return /^https?:\/\//i.test(avatar) ? avatar : uploadAddress(publicUrl, avatar)
}

/**
 * The app's registration page with the code filled in: the app keeps its page in the address's
 * hash, and the registration page reads `invite_code` from its query.
 */
export function inviteLink(publicUrl: string, inviteCode: string): string {
  return `${publicUrl}/#/pages/register/register?invite_code=${encodeURIComponent(inviteCode)}`
}

/** The profile's figures, all kept beside the user: the team's size and the rewards are never summed from rows here. */
export async function userInfo(db: QuorvaneDb, user: User, publicUrl: string): Promise<UserInfo> {
  const levels = await listLevels(db)
  return {
    id: user.id,
    email: user.email,
    avatar_url: avatarUrl(publicUrl, user.avatar),
    vip_level_name: levelNameOf(levels, user.team_size),
    team: { team_num: user.team_size },
    total_reward: amountText(decimal(user.invite_reward_total)),
    invite_code: user.invite_code,
    invite_code_url: inviteLink(publicUrl, user.invite_code),
  }
}

/**
 * One page of the user's direct invitees, newest first (after a cursor, those who joined before that member),
 * read in the order of the `users_team` index. Each member's team size and purchase totals are kept on their
 * row, and the page's total is the user's own kept team size, so a page reads its rows and nothing more.
 */
export async function teamPage(db: QuorvaneDb, user: User, publicUrl: string, request: CursorPageRequest): Promise<Page<TeamUser>> {
  const invitees = db.selectFrom('users').where('inviter_id', '=', user.id)
  let after = invitees
  if (request.afterId !== undefined) {
    const cursor = await invitees.select(['id', 'created_at']).where('id', '=', request.afterId).executeTakeFirst()
    if (!cursor) throw new NotFound()
    after = invitees.where(olderThan('created_at', 'id', cursor))
  }
  const [members, levels] = await Promise.all([
    after
      .select(['id', 'name', 'email', 'avatar', 'created_at', 'team_size', 'plan_purchase_total', 'team_purchase_total'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(request.limit)
      .offset(cursorOffset(request))
      .execute(),
    listLevels(db),
  ])
  const rows = members.map(
    (member): TeamUser => ({
      avatar_url: avatarUrl(publicUrl, member.avatar),
      name: member.name.trim() === '' ? member.email.split('@')[0] : member.name,
      user_id: member.id,
      vip_level_name: levelNameOf(levels, member.team_size),
      created_at: member.created_at,
      team_num: member.team_size,
      personal_performance: amountText(decimal(member.plan_purchase_total)),
      team_performance: amountText(decimal(member.team_purchase_total)),
    }),
  )
  return pageOf(rows, user.team_size, request)
}
