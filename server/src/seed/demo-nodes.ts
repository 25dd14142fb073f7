/*
 * Seeds node plans, promotion levels, a reward rate, and the demo user's purchases and team. Plans
 * and settings come first because purchases need a plan row and a rate; the demo user must already
 * exist for the rest. Members are inserted in batches, then some get purchases or sub-teams of
 * their own. All dates derive from one shared now, and a single crediting pass closes the step.
 */
import { mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { MoneyWriter, NewUser, QuorvaneDb } from '../db/index'
import { CURRENCIES, growTeam } from '../services/account/accounts'
import { decimal } from '../services/platform/decimal'
import { INVITE_REWARD_RATE, readInviteRewardRate } from '../services/nodes/invite-reward'
import { LEDGER_RECHARGE, moveBalance } from '../services/wallet/ledger'
import { creditDueOutputs } from '../services/nodes/plan-output'
import { recordPlanPurchase, type NodePlanRow } from '../services/nodes/plan-purchases'
import { storeUpload } from '../services/content/uploads'
import { DEMO_USER_EMAIL } from './demo-accounts'
import { DEMO_MEDIA_DIR } from './demo-content'
import type { DemoStep } from './types'

const DAY_MS = 24 * 60 * 60 * 1000

/** Our own drawings (server/scripts/draw-node-plans.mjs). */
const DEMO_PLANS = [
  { picture: 'node-seedling.webp', name_en: 'Seedling Node', name_zh: '幼苗節點', power: '10', days: 30, daily_output_rate: '0.015', price: '100' },
  { picture: 'node-canopy.webp', name_en: 'Canopy Node', name_zh: '林冠節點', power: '60', days: 90, daily_output_rate: '0.012', price: '500' },
  { picture: 'node-tidal.webp', name_en: 'Tidal Node', name_zh: '潮汐節點', power: '150', days: 180, daily_output_rate: '0.01', price: '1200' },
  { picture: 'node-summit.webp', name_en: 'Summit Node', name_zh: '峰頂節點', power: '420.5', days: 365, daily_output_rate: '0.007', price: '3000' },
] as const

/**
 * Matched by name when inserted, so renaming a level here adds a new row to a seeded database
 * instead of changing the old one.
 */
export const DEMO_LEVELS = [
  { name: 'V1', least_team_size: 5 },
  { name: 'V2', least_team_size: 30 },
  { name: 'V3', least_team_size: 100 },
] as const

/** Direct invitees of the demo user: more than one page of the app's 99. */
export const DEMO_TEAM_SIZE = 120

/**
 * 15 given and 11 family names share no common factor, so stepping through both lists at once
 * gives 165 different pairs before one repeats, enough for the 120 direct members.
 */
const GIVEN_NAMES = ['Avery', 'Mei', 'Jonas', 'Priya', 'Kenji', 'Lucía', 'Tomás', 'Hana', 'Oliver', 'Siu Ling', 'Noah', 'Amara', 'Chun Kit', 'Elena', 'Rafael']
const FAMILY_NAMES = ['Wong', 'Okafor', 'Lindqvist', 'Chan', 'Moreau', 'Tanaka', 'Silva', 'Cheung', 'Novak', 'Lau', 'Haddad']

/** Demo team members' codes: made up, fixed per member, apart from the random codes of real registrations. */
function demoInviteCode(prefix: string, index: number): string {
  // Padding gives fixed-width codes: QVT with 7 becomes QVT0007. Sub-teams put the member's index
  // in the prefix, as in QVS0030001, which keeps their codes apart.
  return `${prefix}${String(index).padStart(4, '0')}`
}

async function addPlans(trx: MoneyWriter, uploadDir: string, now: Date): Promise<NodePlanRow[]> {
  const existing = await trx.selectFrom('node_plans').selectAll().orderBy('id').execute()
  // A single existing plan is enough to skip the demo plans; the table is not topped up. The
  // caller then works with the stored rows in id order.
  if (existing.length > 0) return existing
  await mkdir(uploadDir, { recursive: true })
  const plans: NodePlanRow[] = []
  // Plans are inserted one at a time, so the returned array follows DEMO_PLANS and plans[0] is the
  // Seedling Node. The picture name is split off because the table holds the stored path instead.
  for (const [index, { picture, ...plan }] of DEMO_PLANS.entries()) {
    const stored = await storeUpload(trx, uploadDir, { bytes: await readFile(join(DEMO_MEDIA_DIR, picture)), accept: ['image'], ownerId: null })
    plans.push(
      await trx
        .insertInto('node_plans')
        .values({ ...plan, picture_path: stored.path, sort_order: index, created_at: now.toISOString() })
        .returningAll()
        .executeTakeFirstOrThrow(),
    )
  }
  return plans
}

async function addSettings(trx: MoneyWriter, now: Date): Promise<void> {
  await trx
    .insertInto('vip_levels')
    .values(DEMO_LEVELS.map((level) => ({ ...level, created_at: now.toISOString() })))
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute()
  // A rate that is already stored wins over 0.05.
  await trx
    .insertInto('app_configs')
    .values({ name: INVITE_REWARD_RATE, value: '0.05', updated_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute()
}

/** Users invited by `inviterId`, with their two accounts, in two batch inserts. */
async function addInvitees(trx: MoneyWriter, inviterId: number, people: readonly Omit<NewUser, 'inviter_id'>[]): Promise<number[]> {
  // An insert with no rows would not be valid SQL, and there is no team to grow.
  if (people.length === 0) return []
  const rows = await trx
    .insertInto('users')
    .values(people.map((person) => ({ ...person, inviter_id: inviterId })))
    .returning('id')
    .execute()
  const ids = rows.map((row) => row.id)
  await growTeam(trx, inviterId, ids.length)
  // Gives every new user one zero-balance account per currency, dated like the user. ids[i] and
  // people[i] must describe the same person, here and in the callers that use the returned ids.
  await trx
    .insertInto('user_accounts')
    .values(ids.flatMap((user_id, i) => CURRENCIES.map((currency) => ({ user_id, currency, account_value: '0', created_at: people[i].created_at }))))
    .execute()
  return ids
}

/** A member's purchase at `at`, paid with a deposit of the price made just before. */
async function memberPurchase(trx: MoneyWriter, userId: number, plan: NodePlanRow, at: Date): Promise<void> {
  const rate = await readInviteRewardRate(trx)
  await moveBalance(trx, { userId, currency: 'USDT', type: LEDGER_RECHARGE, amount: decimal(plan.price), payOut: false, remark: 'Demo deposit', now: at })
  await recordPlanPurchase(trx, userId, plan, rate, at)
}

/**
 * Node plans with our pictures, the promotion levels and reward rate, the demo user's purchases in each state,
 * and a team of more than 99 direct invitees, some with teams and purchases of their own. Outputs are credited
 * through the same service as the scheduler's.
 */
export const demoNodes: DemoStep = {
  name: 'demo-nodes',
  async run(trx, { uploadDir }) {
    const db: QuorvaneDb = trx
    const now = new Date()
    const plans = await addPlans(trx, uploadDir, now)
    await addSettings(trx, now)
    const user = await db.selectFrom('users').select('id').where('email', '=', DEMO_USER_EMAIL).executeTakeFirst()
    // Plans and settings stay in place even when the step stops here. The count check guards the
    // fixed plan indexes used below.
    if (!user || plans.length < DEMO_PLANS.length) return
    // One earlier purchase by the demo user marks the step as done; without this check a second
    // run would try to insert the same team again.
    const bought = await db.selectFrom('plan_purchases').select('id').where('user_id', '=', user.id).limit(1).executeTakeFirst()
    if (bought) return

    const ago = (days: number, hours = 0) => new Date(now.getTime() - days * DAY_MS - hours * 3_600_000)
    // Read back rather than taken as 0.05, since addSettings may have kept another rate. The demo
    // user's three purchases are recorded directly, without the deposit memberPurchase makes.
    const rate = await readInviteRewardRate(trx)
    // Finished, running, and waiting for tomorrow.
    await recordPlanPurchase(trx, user.id, plans[0], rate, ago(45, 3))
    await recordPlanPurchase(trx, user.id, plans[1], rate, ago(20, 5))
    await recordPlanPurchase(trx, user.id, plans[0], rate, ago(0, 0))

    // Joining times run from 180 days ago for i = 0 to 13.4 days and 2 hours ago for i = 119.
    // Every 17th member has an empty name, so screens also meet that case.
    const members = Array.from({ length: DEMO_TEAM_SIZE }, (_, i) => {
      const name = `${GIVEN_NAMES[i % GIVEN_NAMES.length]} ${FAMILY_NAMES[(i * 7) % FAMILY_NAMES.length]}`
      return {
        email: `team-${String(i + 1).padStart(3, '0')}@quorvane.example`,
        name: i % 17 === 16 ? '' : name,
        invite_code: demoInviteCode('QVT', i + 1),
        // Oldest first, spread over the last 180 days.
        created_at: ago(180 - i * 1.4, i % 9).toISOString(),
      }
    })
    const memberIds = await addInvitees(trx, user.id, members)

    for (const [i, memberId] of memberIds.entries()) {
      const joined = new Date(members[i].created_at)
      // Capped at now, so no derived date lies in the future.
      const after = (days: number) => new Date(Math.min(joined.getTime() + days * DAY_MS, now.getTime()))
      // Recent purchases keep the number of output rows to credit, and so the seed's time, small.
      const boughtAt = (days: number) => new Date(Math.max(after(days).getTime(), ago(25).getTime()))
      // Picks 30 of the 120 members. For i = 1, two days after joining is over 176 days ago, so
      // the purchase moves up to 25 days ago; for i = 117 it stays at 14.2 days ago.
      if (i % 4 === 1) await memberPurchase(trx, memberId, plans[i % 3], boughtAt(2))
      // Eight members match, from i = 3 to i = 108. The size follows from the index: i = 3 gives 2
      // + 15 % 9 = 8 people, i = 18 gives 2. Some, such as i = 33, also bought a plan above.
      if (i % 15 === 3) {
        const subTeam = Array.from({ length: 2 + ((i * 5) % 9) }, (_, j) => ({
          email: `team-${String(i + 1).padStart(3, '0')}-${j + 1}@quorvane.example`,
          name: `${GIVEN_NAMES[(i + j + 3) % GIVEN_NAMES.length]} ${FAMILY_NAMES[(i + j) % FAMILY_NAMES.length]}`,
          invite_code: demoInviteCode(`QVS${String(i).padStart(3, '0')}`, j + 1),
          created_at: after(3 + j).toISOString(),
        }))
        const subIds = await addInvitees(trx, memberId, subTeam)
        // Every second sub-member buys, so a sub-team of 8 has 4 buyers. Day 5 + j falls two days
        // after that person joined, and the 25-day floor only moves it later, so no purchase
        // precedes its buyer.
        for (const [j, subId] of subIds.entries()) if (j % 2 === 0) await memberPurchase(trx, subId, plans[j % 2], boughtAt(5 + j))
      }
    }
    // Must come last: purchases recorded after this call would keep their past outputs uncredited
    // until the next crediting run.
    await creditDueOutputs(trx, now)
  },
}
