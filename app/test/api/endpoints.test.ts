import type {
  AccountLogsPage,
  AccountLogTypes,
  AppConfig,
  BoughtPlan,
  BuySwitch,
  HeldAssetsPage,
  Klines,
  MarketDetail,
  MarketOverview,
  NodePlans,
  PlanPurchasesPage,
  RechargeAddress,
  SignIn,
  TeamUsersPage,
  UserAccount,
  UserAccounts,
  UserInfo,
  UserPlanDetail,
  WithdrawalReceipt,
} from '@quorvane/contract'
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { login, register, sendEmailCode, sendSmsCode } from '@/api/auth'
import { adverts, banners, collectNews, likeNews, newsDetail, newsList } from '@/api/content'
import type { BackendClient } from '@/api/client'
import { buySwitch, heldAssets, klines, marketDetail, marketOverview } from '@/api/markets'
import { buyLogs, buyPlan, planList, userPlanDetail } from '@/api/plan'
import { teamUsers } from '@/api/team'
import { userInfo } from '@/api/user'
import { accountLogs, accountLogTypes, appConfig, rechargeAddress, submitWithdrawal, userAccount, userAccounts } from '@/api/wallet'
import { request, type HttpRequest } from '@/shell/http'
import { ApiClient, isSuccess, type ApiBody } from '@/utils/request'
import { AuthApiClient } from '@/utils/request-header'
import { STORAGE_TOKEN, storageSet } from '@/utils/session'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', () => ({ replace: vi.fn(() => Promise.resolve()) }))

const BASE = 'https://api.quorvane.test'
const REPLY = { code: 0, msg: 'Success', message: 'Success', data: { anything: true } }

let sent: HttpRequest[]
const api = new ApiClient({ baseUrl: BASE })
const authApi = new AuthApiClient({ baseUrl: BASE })

beforeEach(() => {
  localStorage.clear()
  storageSet(STORAGE_TOKEN, 'token-7')
  sent = []
  vi.mocked(request)
    .mockReset()
    .mockImplementation(async (req) => {
      sent.push(req)
      return { statusCode: 200, data: REPLY }
    })
})

const EMAIL = 'ann@example.test'

// [endpoint, method, path, parameters in the order they are sent, the call]
const ENDPOINTS: [string, string, string, Record<string, unknown>, (client: BackendClient) => Promise<unknown>][] = [
  ['marketOverview', 'GET', '/api/frontend/category/marketSituation', {}, (client) => marketOverview(client)],
  ['marketDetail', 'GET', '/api/frontend/category/detail', { id: '7' }, (client) => marketDetail(client, '7')],
  ['klines', 'GET', '/api/frontend/trade/getKline', { id: 0 }, (client) => klines(client, 0)],
  ['klines', 'GET', '/api/frontend/trade/getKline', { id: 7, before: '2025-01-20' }, (client) => klines(client, 7, '2025-01-20')],
  ['buySwitch', 'GET', '/api/frontend/global/buySwitch', { terminal: 'ios' }, (client) => buySwitch(client, 'ios')],
  ['heldAssets', 'GET', '/api/frontend/trade/getAssets', { code: 'EUA' }, (client) => heldAssets(client, { code: 'EUA' })],
  ['banners', 'GET', '/api/frontend/banner/list', {}, (client) => banners(client)],
  ['adverts', 'GET', '/api/frontend/ad/list', { type: 2 }, (client) => adverts(client, 2)],
  ['newsList', 'GET', '/api/frontend/news/list', { type: 1, page: 1, limit: 99 }, (client) => newsList(client, { type: 1, page: 1, limit: 99 })],
  ['newsDetail', 'GET', '/api/frontend/news/detail', { id: '5' }, (client) => newsDetail(client, '5')],
  ['likeNews', 'POST', '/api/frontend/news/like', { id: 5 }, (client) => likeNews(client, 5)],
  ['collectNews', 'POST', '/api/frontend/news/collect', { id: 5 }, (client) => collectNews(client, 5)],
  ['sendEmailCode', 'POST', '/api/frontend/auth/sendEmailCode', { email: EMAIL, type: 'login' }, (client) => sendEmailCode(client, { email: EMAIL, type: 'login' })],
  ['sendSmsCode', 'POST', '/api/frontend/auth/sendSmsCode', { mobile: '+85255500101', type: 'login' }, (client) => sendSmsCode(client, { mobile: '+85255500101', type: 'login' })],
  [
    'login',
    'POST',
    '/api/frontend/auth/loginByEmailcode',
    { code: '123456', agreement: true, email: EMAIL },
    (client) => login(client, { code: '123456', agreement: true, email: EMAIL }),
  ],
  [
    'register',
    'POST',
    '/api/frontend/auth/email/register',
    { invite_code: '', code: '123456', email: EMAIL },
    (client) => register(client, { invite_code: '', code: '123456', email: EMAIL }),
  ],
  ['userAccounts', 'GET', '/api/frontend/userAccount/accounts', {}, (client) => userAccounts(client)],
  ['userAccount', 'GET', '/api/frontend/userAccount/account', { account_key: 'usdt' }, (client) => userAccount(client, 'usdt')],
  ['accountLogTypes', 'GET', '/api/frontend/userAccount/getTypeList', { account_key: 'zko' }, (client) => accountLogTypes(client, 'zko')],
  [
    'accountLogs',
    'GET',
    '/api/frontend/userAccount/logs',
    { page: 2, limit: 99, account_key: 'usdt' },
    (client) => accountLogs(client, { page: 2, limit: 99, account_key: 'usdt' }),
  ],
  ['rechargeAddress', 'GET', '/api/frontend/user/getRechargeAddress', { account_key: 'usdt' }, (client) => rechargeAddress(client)],
  ['appConfig', 'GET', '/api/frontend/configs', {}, (client) => appConfig(client)],
  [
    'submitWithdrawal',
    'POST',
    '/api/frontend/withdraw/submit',
    { address: '0xabc', amount: '20', code: '123456' },
    (client) => submitWithdrawal(client, { address: '0xabc', amount: '20', code: '123456' }),
  ],
  ['planList', 'GET', '/api/frontend/plan/list', {}, (client) => planList(client)],
  ['buyPlan', 'POST', '/api/frontend/plan/buy', { plan_id: 3 }, (client) => buyPlan(client, { plan_id: 3 })],
  ['userPlanDetail', 'GET', '/api/frontend/plan/userPlanDetail', {}, (client) => userPlanDetail(client)],
  ['buyLogs', 'GET', '/api/frontend/plan/buyLogs', { page: 1, limit: 99 }, (client) => buyLogs(client, { page: 1, limit: 99 })],
  ['userInfo', 'GET', '/api/frontend/user/info', {}, (client) => userInfo(client)],
  ['teamUsers', 'GET', '/api/frontend/team/teamUsers', { page: 2, limit: 99 }, (client) => teamUsers(client, { page: 2, limit: 99 })],
]

describe('the endpoint modules', () => {
  it.each(ENDPOINTS)('%s sends %s %s with its parameters through whichever client it is given', async (_name, method, path, params, call) => {
    await expect(call(api)).resolves.toEqual(REPLY)
    await expect(call(authApi)).resolves.toEqual(REPLY)
    expect(sent.map((req) => [req.method, req.url])).toEqual([
      [method, BASE + path],
      [method, BASE + path],
    ])
    // Bodies keep the order their screen writes the fields in.
    for (const req of sent) expect(Object.entries(req.params ?? {})).toEqual(Object.entries(params))
    expect(sent.map((req) => req.headers.Authorization)).toEqual([undefined, 'Bearer token-7'])
  })

  it('passes a missing reply on as the client reports it', async () => {
    vi.mocked(request).mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await expect(marketOverview(api)).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it("return the contract's reply types", () => {
    expectTypeOf(marketOverview).returns.resolves.toEqualTypeOf<ApiBody<MarketOverview>>()
    expectTypeOf(marketDetail).returns.resolves.toEqualTypeOf<ApiBody<MarketDetail>>()
    expectTypeOf(klines).returns.resolves.toEqualTypeOf<ApiBody<Klines>>()
    expectTypeOf(buySwitch).returns.resolves.toEqualTypeOf<ApiBody<BuySwitch>>()
    expectTypeOf(heldAssets).returns.resolves.toEqualTypeOf<ApiBody<HeldAssetsPage>>()
    expectTypeOf(login).returns.resolves.toEqualTypeOf<ApiBody<SignIn>>()
    expectTypeOf(register).returns.resolves.toEqualTypeOf<ApiBody<SignIn>>()
    expectTypeOf(sendEmailCode).returns.resolves.toEqualTypeOf<ApiBody<null>>()
    expectTypeOf(sendSmsCode).returns.resolves.toEqualTypeOf<ApiBody<null>>()
    expectTypeOf(userAccounts).returns.resolves.toEqualTypeOf<ApiBody<UserAccounts>>()
    expectTypeOf(userAccount).returns.resolves.toEqualTypeOf<ApiBody<UserAccount>>()
    expectTypeOf(accountLogTypes).returns.resolves.toEqualTypeOf<ApiBody<AccountLogTypes>>()
    expectTypeOf(accountLogs).returns.resolves.toEqualTypeOf<ApiBody<AccountLogsPage>>()
    expectTypeOf(rechargeAddress).returns.resolves.toEqualTypeOf<ApiBody<RechargeAddress>>()
    expectTypeOf(appConfig).returns.resolves.toEqualTypeOf<ApiBody<AppConfig>>()
    expectTypeOf(submitWithdrawal).returns.resolves.toEqualTypeOf<ApiBody<WithdrawalReceipt>>()
    expectTypeOf(planList).returns.resolves.toEqualTypeOf<ApiBody<NodePlans>>()
    expectTypeOf(buyPlan).returns.resolves.toEqualTypeOf<ApiBody<BoughtPlan>>()
    expectTypeOf(userPlanDetail).returns.resolves.toEqualTypeOf<ApiBody<UserPlanDetail>>()
    expectTypeOf(buyLogs).returns.resolves.toEqualTypeOf<ApiBody<PlanPurchasesPage>>()
    expectTypeOf(userInfo).returns.resolves.toEqualTypeOf<ApiBody<UserInfo>>()
    expectTypeOf(teamUsers).returns.resolves.toEqualTypeOf<ApiBody<TeamUsersPage>>()
  })

  it('take both clients, and only the fields the contract names', async () => {
    expectTypeOf(api).toExtend<BackendClient>()
    expectTypeOf(authApi).toExtend<BackendClient>()
    const reply = await marketDetail(api, 7)
    if (isSuccess(reply) && reply.data) {
      expectTypeOf(reply.data.cur_price).toEqualTypeOf<string>()
      // @ts-expect-error the market detail has no volume
      void reply.data.volume
    }
    // @ts-expect-error a code is for "register", "login" or "withdraw" only
    const _uploadType = () => sendEmailCode(api, { email: EMAIL, type: 'common' })
  })
})
