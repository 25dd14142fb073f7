import { HDKey } from '@scure/bip32'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { MoneyWriter } from '../db/index'
import { APP_CONFIG_NAMES, type AppConfigName } from '../services/wallet/app-configs'
import { decimal } from '../services/platform/decimal'
import { derivedAddress } from '../services/wallet/deposit-addresses'
import { LEDGER_GRANT, LEDGER_RECHARGE, moveBalance, shortReference } from '../services/wallet/ledger'
import { recordWithdrawal, withdrawalFee } from '../services/wallet/withdrawals'
import { DEMO_USER_EMAIL } from './demo-accounts'
import type { DemoStep } from './types'

/**
 * The extended public key at m/44'/60'/0'/0 of the public test phrase "test test test test test test
 * test test test test test junk". Everybody has its private keys: the demo's deposit addresses are for
 * trying the screens, and anything sent to them can be taken by anyone.
 */
export const DEMO_DEPOSIT_XPUB =
  'xpub6DyUKdwoLWmUJ4Tn9Bbsdtx7B5Ws18mEN19e5HT52ikE53FiUheSQXrZUNPovqfyKmw4579A1Mm3GXXKM39N64uooBfJ4tNAzFsEbodRTx4'

/** Deposit addresses in the demo's pool. */
export const DEMO_POOL_SIZE = 50

const DEMO_SETTINGS: Readonly<Record<AppConfigName, string>> = {
  deposit_min_limit: '10',
  withdraw_limit: '10',
  withdraw_fee_config: '{"rate":"0.01","amount":"1"}',
}

/** Rows of the demo user's USDT ledger: more than one page of the app's 99. */
export const DEMO_USDT_ROWS = 130
const DEMO_ZKO_GRANTS = 12
/** What the demo's ZKO grants say: operator grants, the only way ZKO is credited. */
const DEMO_ZKO_REMARK = 'Early supporter reward'
const DAY_MS = 24 * 60 * 60 * 1000

/** A made-up transaction id, fixed per name, for the demo's history. */
function demoTxid(name: string): string {
  return `0x${bytesToHex(keccak_256(utf8ToBytes(`quorvane-demo:${name}`)))}`
}

async function addSettings(trx: MoneyWriter, now: Date): Promise<void> {
  for (const name of APP_CONFIG_NAMES) {
    await trx
      .insertInto('app_configs')
      .values({ name, value: DEMO_SETTINGS[name], updated_at: now.toISOString() })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute()
  }
}

async function addAddressPool(trx: MoneyWriter, now: Date): Promise<void> {
  const xpub = HDKey.fromExtendedKey(DEMO_DEPOSIT_XPUB)
  for (let index = 0; index < DEMO_POOL_SIZE; index++) {
    await trx
      .insertInto('deposit_addresses')
      .values({ address: derivedAddress(xpub, index), imported_at: now.toISOString() })
      .onConflict((conflict) => conflict.column('address').doNothing())
      .execute()
  }
}

/** Deposits, grants and paid-out withdrawals, one every few hours back from now, oldest first. */
async function addHistory(trx: MoneyWriter, userId: number, now: Date): Promise<void> {
  const start = now.getTime() - DEMO_USDT_ROWS * DAY_MS
  let rows = 0
  for (let step = 0; rows < DEMO_USDT_ROWS; step++) {
    const at = new Date(start + step * DAY_MS + (step % 7) * 3_600_000)
    if (step % 5 === 4) {
      const amount = decimal(20 + (step % 9) * 5)
      const address = derivedAddress(HDKey.fromExtendedKey(DEMO_DEPOSIT_XPUB), 1000 + step)
      const fee = withdrawalFee(amount, { rate: decimal('0.01'), amount: decimal(1) })
      const withdrawal = await recordWithdrawal(trx, userId, { address, amount, fee, payout: amount.minus(fee) }, at)
      await trx.updateTable('withdrawals').set({ status: 'sent', txid: demoTxid(`withdrawal-${step}`) }).where('id', '=', withdrawal.id).execute()
      rows += 2
    } else if (step % 11 === 10) {
      await moveBalance(trx, { userId, currency: 'USDT', type: LEDGER_GRANT, amount: decimal('5.5'), payOut: false, remark: 'Loyalty reward', now: at })
      rows += 1
    } else {
      const txid = demoTxid(`deposit-${step}`)
      const amount = decimal(`${30 + ((step * 37) % 170)}.${String((step * 13) % 100).padStart(2, '0')}`)
      await trx.insertInto('deposits').values({ user_id: userId, txid, amount: amount.toFixed(), created_at: at.toISOString() }).execute()
      await moveBalance(trx, { userId, currency: 'USDT', type: LEDGER_RECHARGE, amount, payOut: false, remark: shortReference(txid), now: at })
      rows += 1
    }
  }
  for (let grant = 0; grant < DEMO_ZKO_GRANTS; grant++) {
    const at = new Date(start + grant * 10 * DAY_MS)
    const amount = decimal(`${100 + grant * 25}.5`)
    await moveBalance(trx, { userId, currency: 'ZKO', type: LEDGER_GRANT, amount, payOut: false, remark: DEMO_ZKO_REMARK, now: at })
  }
}

/** The wallet's settings, the demo's deposit address pool, and balances with a history for the demo user. */
export const demoWallet: DemoStep = {
  name: 'demo-wallet',
  async run(trx) {
    const now = new Date()
    await addSettings(trx, now)
    await addAddressPool(trx, now)
    const user = await trx.selectFrom('users').select('id').where('email', '=', DEMO_USER_EMAIL).executeTakeFirst()
    if (!user) return
    const moved = await trx.selectFrom('account_logs').select('id').where('user_id', '=', user.id).limit(1).executeTakeFirst()
    if (!moved) await addHistory(trx, user.id, now)
  },
}

/** The demo user's ZKO grants of earlier demo databases, whose remark named another kind of row, say what they are. */
export const demoZkoRemarks: DemoStep = {
  name: 'demo-zko-remarks',
  async run(trx) {
    await trx
      .updateTable('account_logs')
      .set({ remark: DEMO_ZKO_REMARK })
      .where('type', '=', LEDGER_GRANT)
      .where('remark', '=', 'Node output')
      .where('account_id', 'in', (eb) =>
        eb
          .selectFrom('user_accounts')
          .innerJoin('users', 'users.id', 'user_accounts.user_id')
          .select('user_accounts.id')
          .where('users.email', '=', DEMO_USER_EMAIL)
          .where('user_accounts.currency', '=', 'ZKO'),
      )
      .execute()
  },
}
