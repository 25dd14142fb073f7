import type { QuorvaneDb } from '../../db/index'
import { decimal, type Decimal } from '../platform/decimal'
import { parseFraction } from './node-plans'

/** The share of a node purchase's price credited to the buyer's direct inviter; set with `config:set`. */
export const INVITE_REWARD_RATE = 'invite_reward_rate'

/** The stored rate, 0 when it is missing or unreadable, so that nothing is paid on a setting nobody made. */
export async function readInviteRewardRate(db: QuorvaneDb): Promise<Decimal> {
  const row = await db.selectFrom('app_configs').select('value').where('name', '=', INVITE_REWARD_RATE).executeTakeFirst()
  return (row && parseFraction(row.value)) ?? decimal(0)
}
