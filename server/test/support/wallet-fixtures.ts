import type { QuorvaneDb } from '../../src/db/index'
import { setAppConfig } from '../../src/services/wallet/app-configs'
import { decimal } from '../../src/services/platform/decimal'
import { adjustBalance } from '../../src/services/wallet/credits'
import { TESTER } from './cli-context'

/** The public test phrase that development chains use; its first accounts are known to every tool. */
export const TEST_PHRASE = 'test test test test test test test test test test test junk'

/** Its accounts m/44'/60'/0'/0/0 to /2, as wallets and chain tools list them. */
export const TEST_PHRASE_ADDRESSES = [
  '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
  '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
  '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC',
]

/** A withdrawal address with letters in both cases, so that its checksum counts. */
export const PAYEE = '0x90F79bf6EB2c4f870365E785982E1f101E93b906'

export async function setWithdrawalSettings(db: QuorvaneDb, fee = '{"rate":"0.01","amount":"1"}', limit = '10'): Promise<void> {
  await setAppConfig(db, 'withdraw_limit', limit)
  await setAppConfig(db, 'withdraw_fee_config', fee)
}

/** A USDT balance for `userId`, granted with its ledger row. */
export async function fund(db: QuorvaneDb, userId: number, amount: string): Promise<void> {
  await adjustBalance(db, TESTER, userId, 'USDT', decimal(amount), 'test funds')
}

/** Every account's balance against the sum of its ledger rows; equal in a sound database. */
export async function ledgerSums(db: QuorvaneDb): Promise<{ account_id: number; balance: string; ledger: string }[]> {
  const accounts = await db.selectFrom('user_accounts').select(['id', 'account_value']).execute()
  const rows = await db.selectFrom('account_logs').select(['account_id', 'change', 'is_pay_out']).execute()
  return accounts.map((account) => {
    const ledger = rows
      .filter((row) => row.account_id === account.id)
      .reduce((sum, row) => (row.is_pay_out ? sum.minus(row.change) : sum.plus(row.change)), decimal(0))
    return { account_id: account.id, balance: decimal(account.account_value).toFixed(), ledger: ledger.toFixed() }
  })
}
