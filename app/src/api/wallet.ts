/** The wallet: the two accounts, their ledgers, the deposit address, the platform settings and withdrawals. */
import type {
  AccountKey,
  AccountLogsPage,
  AccountLogsQuery,
  AccountLogTypes,
  AppConfig,
  RechargeAddress,
  UserAccount,
  UserAccounts,
  WithdrawalReceipt,
  WithdrawBody,
} from '@quorvane/contract'
import type { ApiBody } from '@/utils/request'
import type { BackendClient, QueryOf } from './client'

/** The user's accounts, ZKO first and USDT second. */
export function userAccounts(client: BackendClient): Promise<ApiBody<UserAccounts>> {
  return client.get<UserAccounts>('/api/frontend/userAccount/accounts')
}

export function userAccount(client: BackendClient, accountKey: AccountKey): Promise<ApiBody<UserAccount>> {
  return client.get<UserAccount>('/api/frontend/userAccount/account', { account_key: accountKey })
}

/** The kinds of an account's ledger rows, named in the request's language. */
export function accountLogTypes(client: BackendClient, accountKey: AccountKey): Promise<ApiBody<AccountLogTypes>> {
  return client.get<AccountLogTypes>('/api/frontend/userAccount/getTypeList', { account_key: accountKey })
}

/** One page of an account's ledger, newest first. */
export function accountLogs(client: BackendClient, query: QueryOf<AccountLogsQuery>): Promise<ApiBody<AccountLogsPage>> {
  return client.get<AccountLogsPage>('/api/frontend/userAccount/logs', query)
}

/** The user's own USDT deposit address. */
export function rechargeAddress(client: BackendClient): Promise<ApiBody<RechargeAddress>> {
  return client.get<RechargeAddress>('/api/frontend/user/getRechargeAddress', { account_key: 'usdt' })
}

/** The platform settings: minimum recharge, minimum withdrawal, withdrawal fee. */
export function appConfig(client: BackendClient): Promise<ApiBody<AppConfig>> {
  return client.get<AppConfig>('/api/frontend/configs')
}

/** Sends a USDT withdrawal with the e-mailed "withdraw" code; the fields go as typed. */
export function submitWithdrawal(client: BackendClient, body: WithdrawBody): Promise<ApiBody<WithdrawalReceipt>> {
  return client.postOnce<WithdrawalReceipt>('/api/frontend/withdraw/submit', body)
}
