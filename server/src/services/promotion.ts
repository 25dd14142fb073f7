import type { TeamUser, UserInfo } from '@quorvane/contract'
import type { QuorvaneDb, User } from '../db/index'
import { NotFound } from '../reply'
import { amountText, totalOfCounted } from './amounts'
import { LEDGER_INVITE_REWARD } from './ledger'
import { cursorOffset, olderThan, pageOf, type CursorPageRequest, type Page } from './paging'
import { uploadAddress } from './uploads'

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

/** How many users each of `inviterIds` invited directly. */
async function teamSizes(db: QuorvaneDb, inviterIds: readonly number[]): Promise<Map<number, number>> {
  if (inviterIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('users')
    .select((eb) => ['inviter_id', eb.fn.countAll().as('count')] as const)
    .where('inviter_id', 'in', inviterIds)
    .groupBy('inviter_id')
    .execute()
  return new Map(rows.map((row) => [Number(row.inviter_id), Number(row.count)]))
}

export async function userInfo(db: QuorvaneDb, user: User, publicUrl: string): Promise<UserInfo> {
  const [sizes, levels, rewards] = await Promise.all([
    teamSizes(db, [user.id]),
    listLevels(db),
    db
      .selectFrom('account_logs')
      .select((eb) => ['change as value', eb.fn.countAll().as('count')] as const)
      .where('user_id', '=', user.id)
      .where('type', '=', LEDGER_INVITE_REWARD)
      .groupBy('change')
      .execute(),
  ])
  const teamNum = sizes.get(user.id) ?? 0
  return {
    id: user.id,
    email: user.email,
    avatar_url: avatarUrl(publicUrl, user.avatar),
    vip_level_name: levelNameOf(levels, teamNum),
    team: { team_num: teamNum },
    total_reward: amountText(totalOfCounted(rewards)),
    invite_code: user.invite_code,
    invite_code_url: inviteLink(publicUrl, user.invite_code),
  }
}

type Totals = Map<number, ReturnType<typeof totalOfCounted>>

/** Per owner, the sum of the prices of the node purchases grouped under that owner. */
function totalsByOwner(rows: readonly { owner: number | null; value: string; count: number | string | bigint }[]): Totals {
  const grouped = new Map<number, { value: string; count: number | string | bigint }[]>()
  for (const row of rows) {
    if (row.owner === null) continue
    const owner = Number(row.owner)
    grouped.set(owner, [...(grouped.get(owner) ?? []), row])
  }
  return new Map([...grouped].map(([owner, list]) => [owner, totalOfCounted(list)]))
}

/**
 * One page of the user's direct invitees, newest first (after a cursor, those who joined before that member).
 * Each member's team size, own purchases and their team's purchases come from three grouped queries over the
 * page's members, whatever its size.
 */
export async function teamPage(db: QuorvaneDb, userId: number, publicUrl: string, request: CursorPageRequest): Promise<Page<TeamUser>> {
  const invitees = db.selectFrom('users').where('inviter_id', '=', userId)
  const { total } = await invitees.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow()
  let after = invitees
  if (request.afterId !== undefined) {
    const cursor = await invitees.select(['id', 'created_at']).where('id', '=', request.afterId).executeTakeFirst()
    if (!cursor) throw new NotFound()
    after = invitees.where(olderThan('created_at', 'id', cursor))
  }
  const members = await after
    .select(['id', 'name', 'email', 'avatar', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(request.limit)
    .offset(cursorOffset(request))
    .execute()
  const ids = members.map((member) => member.id)
  const [sizes, levels, own, ofTeam] = await Promise.all([
    teamSizes(db, ids),
    listLevels(db),
    ids.length === 0
      ? []
      : db
          .selectFrom('plan_purchases')
          .select((eb) => ['user_id as owner', 'price as value', eb.fn.countAll().as('count')] as const)
          .where('user_id', 'in', ids)
          .groupBy(['user_id', 'price'])
          .execute(),
    ids.length === 0
      ? []
      : db
          .selectFrom('plan_purchases')
          .innerJoin('users', 'users.id', 'plan_purchases.user_id')
          .select((eb) => ['users.inviter_id as owner', 'plan_purchases.price as value', eb.fn.countAll().as('count')] as const)
          .where('users.inviter_id', 'in', ids)
          .groupBy(['users.inviter_id', 'plan_purchases.price'])
          .execute(),
  ])
  const personal = totalsByOwner(own)
  const team = totalsByOwner(ofTeam)
  const rows = members.map((member): TeamUser => {
    const teamNum = sizes.get(member.id) ?? 0
    return {
      avatar_url: avatarUrl(publicUrl, member.avatar),
      name: member.name.trim() === '' ? member.email.split('@')[0] : member.name,
      user_id: member.id,
      vip_level_name: levelNameOf(levels, teamNum),
      created_at: member.created_at,
      team_num: teamNum,
      personal_performance: amountText(personal.get(member.id) ?? totalOfCounted([])),
      team_performance: amountText(team.get(member.id) ?? totalOfCounted([])),
    }
  })
  return pageOf(rows, Number(total), request)
}
