/** The wallet's figures and texts: which record is which account, balances, ledger rows, the withdrawal fee. */
import type { AccountKey, AccountLogEntry, AccountLogType, UserAccount } from '@quorvane/contract'
import { add, exactText, isGreaterThan, multiply, roundMoney, subtract, toDecimal, type DecimalInput } from './money'

export type WalletCurrency = 'USDT' | 'ZKO'

/** The routes of the wallet's screens. */
export const WALLET_PAGE = '/pages/mine-wallet/mine-wallet'
export const USDT_LEDGER_PAGE = '/pages/mine-wallet-USDT/mine-wallet-USDT'
export const ZKO_LEDGER_PAGE = '/pages/mine-wallet-ZKO/mine-wallet-ZKO'
export const RECHARGE_PAGE = '/pages/mine-wallet-recharge/mine-wallet-recharge'
export const WITHDRAW_PAGE = '/pages/mine-wallet-withdraw/mine-wallet-withdraw'

/** The positions of the accounts list: ZKO first, USDT second. */
const POSITION: Readonly<Record<AccountKey, number>> = { zko: 0, usdt: 1 }

/**
 * The record of one account: the one whose `account_key` names it when the
 * records carry keys, otherwise the one at its position in the list.
 */
export function accountOf(accounts: readonly Partial<UserAccount>[], key: AccountKey): Partial<UserAccount> | undefined {
  if (accounts.some((account) => typeof account.account_key === 'string')) return accounts.find((account) => account.account_key === key)
  return accounts[POSITION[key]]
}

/** A balance with two decimals; a missing or unreadable one is 0.00. */
export function balanceText(value: DecimalInput): string {
  return roundMoney(value ?? 0) ?? '0.00'
}

/** "+5.00USDT", "-5.5ZKO": the sign from `is_pay_out`, USDT with two decimals, ZKO as delivered. */
export function ledgerAmountText(entry: Partial<AccountLogEntry>, currency: WalletCurrency): string {
  const sign = entry.is_pay_out ? '-' : '+'
  const amount = currency === 'USDT' ? (roundMoney(entry.change) ?? String(entry.change ?? '')) : String(entry.change ?? '')
  return `${sign}${amount}${currency}`
}

/** A type as the backend lists it; its key may come as a number or a text. */
export type LedgerTypeRecord = Partial<Omit<AccountLogType, 'key'>> & { key?: number | string | null }

/** The name of the first type whose key equals `type` by value (3 matches "3"); "" when none does. */
export function ledgerTypeName(types: readonly LedgerTypeRecord[], type: unknown): string {
  if (type === null || type === undefined) return ''
  const found = types.find((candidate) => candidate.key !== null && candidate.key !== undefined && String(candidate.key) === String(type))
  return found?.name ?? ''
}

interface FeeSetting {
  rate: unknown
  amount: unknown
}

/** `withdraw_fee_config` read as JSON with both members; null when it is missing, not JSON or lacks one. */
function feeSetting(text: unknown): FeeSetting | null {
  if (typeof text !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null || !('rate' in parsed) || !('amount' in parsed)) return null
    return parsed as FeeSetting
  } catch {
    return null
  }
}

export interface WithdrawalFigures {
  fee: string
  received: string
}

const NOTHING: WithdrawalFigures = { fee: '0', received: '0' }

/**
 * The fee and the amount received for the amount typed, in exact decimals in
 * their shortest form: above the minimum (strictly), fee = A × rate + fixed fee
 * and received = A − fee, never shown below 0; otherwise both 0. A fee setting
 * that cannot be read also gives 0 for both.
 */
export function withdrawalFigures(amountTyped: string, minimum: unknown, feeConfig: unknown): WithdrawalFigures {
  const amount = amountTyped.trim() === '' ? toDecimal(0) : toDecimal(amountTyped)
  if (amount === null || !isGreaterThan(amount, minimum as DecimalInput)) return NOTHING
  const setting = feeSetting(feeConfig)
  const fee = setting && add(multiply(amount, setting.rate as DecimalInput), setting.amount as DecimalInput)
  if (!fee) return NOTHING
  const received = subtract(amount, fee)
  return { fee: exactText(fee) ?? '0', received: received && received.gt(0) ? (exactText(received) ?? '0') : '0' }
}
