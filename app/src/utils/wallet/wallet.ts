/** The wallet's figures and texts: which record is which account, balances, ledger rows, the withdrawal fee. */
import type { AccountKey, AccountLogEntry, AccountLogType, UserAccount } from '@quorvane/contract'
import { exactText, isGreaterThan, roundMoney, roundUp, toDecimal, type Decimal, type DecimalInput } from '../money'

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
  rate: Decimal
  amount: Decimal
}

/** A member of the fee setting as the server reads it: a JSON number or a numeric text, not negative. */
function feeMember(value: unknown): Decimal | null {
  if (typeof value === 'number') return value >= 0 ? toDecimal(value) : null
  return typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? toDecimal(value) : null
}

/** `withdraw_fee_config` read as the server reads it; null when it is missing, not JSON, lacks a member or has a rate of 1 or more. */
function feeSetting(text: unknown): FeeSetting | null {
  if (typeof text !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const { rate, amount } = parsed as Record<string, unknown>
  const rateValue = feeMember(rate)
  const amountValue = feeMember(amount)
  return rateValue && amountValue && rateValue.lt(1) ? { rate: rateValue, amount: amountValue } : null
}

/** Places of an amount on the server; the fee is rounded up to them. */
const AMOUNT_PLACES = 8
const AMOUNT_TEXT = new RegExp(`^\\d{1,12}(\\.\\d{1,${AMOUNT_PLACES}})?$`)

/** The amount typed, read as the server reads it: digits, at most 8 decimals, blanks around; null for any other text. */
function withdrawalAmount(typed: string): Decimal | null {
  const trimmed = typed.trim()
  return AMOUNT_TEXT.test(trimmed) ? toDecimal(trimmed) : null
}

export interface WithdrawalFigures {
  fee: string
  received: string
}

const NOTHING: WithdrawalFigures = { fee: '0', received: '0' }

/**
 * The fee and the amount received for the amount typed, as the server works them out, in their shortest
 * form: above the minimum (strictly), fee = A × rate + fixed fee rounded up to 8 decimals and received =
 * A − fee, never shown below 0; otherwise both 0. An amount the server would not read ("1e3", "0x10",
 * "1,5", more than 8 decimals) and a fee setting that cannot be read also give 0 for both.
 */
export function withdrawalFigures(amountTyped: string, minimum: unknown, feeConfig: unknown): WithdrawalFigures {
  const amount = withdrawalAmount(amountTyped)
  if (amount === null || !isGreaterThan(amount, minimum as DecimalInput)) return NOTHING
  const setting = feeSetting(feeConfig)
  if (!setting) return NOTHING
  const fee = roundUp(amount.times(setting.rate).plus(setting.amount), AMOUNT_PLACES)
  const received = amount.minus(fee)
  return { fee: exactText(fee) ?? '0', received: received.gt(0) ? (exactText(received) ?? '0') : '0' }
}
