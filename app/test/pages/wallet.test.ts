import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LedgerUsdt from '@/pages/mine-wallet-USDT/mine-wallet-USDT.vue'
import LedgerZko from '@/pages/mine-wallet-ZKO/mine-wallet-ZKO.vue'
import WalletPage from '@/pages/mine-wallet/mine-wallet.vue'
import WithdrawPage from '@/pages/mine-wallet-withdraw/mine-wallet-withdraw.vue'
import type { HttpRequest } from '@/shell/http'
import { forgetMarker, showMarker } from '../support/fake-visibility'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
// The real page stack stays, so a test can leave the screen; the screens' own navigations are watched.
vi.mock('@/shell/navigator', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigator')>()), open: vi.fn(() => Promise.resolve()), replace: vi.fn(), back: vi.fn() }))
vi.mock('@/shell/visibility', () => import('../support/fake-visibility'))
const { open } = await import('@/shell/navigator')

const ACCOUNTS = '/api/frontend/userAccount/accounts'
const ACCOUNT = '/api/frontend/userAccount/account'
const TYPES = '/api/frontend/userAccount/getTypeList'
const LOGS = '/api/frontend/userAccount/logs'

let backend: FakeBackend
const mounted: VueWrapper[] = []

beforeEach(() => {
  localStorage.clear()
  backend = fakeBackend()
  forgetMarker()
})

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

async function mount(page: Parameters<typeof mountPage>[0]) {
  return (await mountShown(page)).wrapper
}

async function mountShown(page: Parameters<typeof mountPage>[0]) {
  const shown = await mountPage(page)
  mounted.push(shown.wrapper)
  return shown
}

const balances = (wrapper: VueWrapper) => wrapper.findAll('[data-test="wallet-balance"]').map((balance) => balance.text())

describe('the wallet', () => {
  it.each([
    ['no reply data', { code: 0, data: [] }, ['0.00', '0.00']],
    ['records by position: the first is ZKO', { code: 0, data: [{ account_value: '1.5' }, { account_value: '12.5' }] }, ['12.50', '1.50']],
    ['one record, shown as ZKO', { code: 0, data: [{ account_value: 3 }] }, ['0.00', '3.00']],
    ['an error reply', { code: -1, msg: 'busy' }, ['0.00', '0.00']],
  ])('with %s shows USDT then ZKO as %j', async (_case, reply, shown) => {
    backend.on(ACCOUNTS, reply)
    const wrapper = await mount(WalletPage)
    expect(balances(wrapper)).toEqual(shown)
    expect(backend.paths()).toEqual([ACCOUNTS])
  })

  it("opens one screen a tap: a button's tap is not also the card's", async () => {
    const wrapper = await mount(WalletPage)
    await wrapper.find('[data-test="wallet-recharge"]').trigger('click')
    await wrapper.find('[data-test="wallet-withdraw"]').trigger('click')
    await wrapper.find('[data-test="wallet-card-USDT"]').trigger('click')
    await wrapper.find('[data-test="wallet-card-ZKO"]').trigger('click')
    expect(vi.mocked(open).mock.calls.map(([url]) => url)).toEqual([
      '/pages/mine-wallet-recharge/mine-wallet-recharge',
      '/pages/mine-wallet-withdraw/mine-wallet-withdraw',
      '/pages/mine-wallet-USDT/mine-wallet-USDT',
      '/pages/mine-wallet-ZKO/mine-wallet-ZKO',
    ])
  })
})

describe('the ledgers', () => {
  const rowTexts = (wrapper: VueWrapper) =>
    wrapper.findAll('[data-test="ledger-row"]').map((row) => ['remark', 'type', 'amount'].map((part) => row.find(`[data-test="ledger-${part}"]`).text()))

  it('show the rows of the USDT ledger, and their type names once the list arrives after them', async () => {
    const pending: { answerTypes?: () => void } = {}
    backend.on(ACCOUNT, { code: 0, data: { account_value: '8.1' } })
    backend.on(TYPES, () => new Promise((resolve) => (pending.answerTypes = () => resolve({ statusCode: 200, data: { code: 0, data: [{ key: '1', name: 'Recharge' }, { key: 3, name: 'Withdrawal fee' }] } }))))
    backend.on(LOGS, {
      code: 0,
      data: {
        data: [
          { id: 2, remark: '0x90F7…b906', type: 3, is_pay_out: true, change: '2.001', created_at: '' },
          { id: 1, remark: 'tx', type: 1, is_pay_out: false, change: 5, created_at: '' },
          { id: 0, remark: 'odd', type: 9, is_pay_out: false, change: '1', created_at: '' },
        ],
      },
    })
    const wrapper = await mount(LedgerUsdt)
    showMarker()
    await flushPromises()
    expect(backend.sent.find((req) => req.url.endsWith(LOGS))?.params).toEqual({ page: 1, limit: 99, account_key: 'usdt' })
    expect(balances(wrapper)).toEqual(['8.10'])
    expect(rowTexts(wrapper)).toEqual([
      ['0x90F7…b906', '', '-2.00USDT'],
      ['tx', '', '+5.00USDT'],
      ['odd', '', '+1.00USDT'],
    ])
    pending.answerTypes?.()
    await flushPromises()
    expect(rowTexts(wrapper).map(([, type]) => type)).toEqual(['Withdrawal fee', 'Recharge', ''])
    expect(wrapper.find('.qv-empty-state').exists()).toBe(false)
    expect(wrapper.find('[data-test="wallet-recharge"]').exists()).toBe(true)
  })

  it('show no buttons on the ZKO card, and the empty state once an empty first page is in', async () => {
    backend.on(LOGS, { code: 0, data: { data: [] } })
    const wrapper = await mount(LedgerZko)
    expect(backend.sent.map((req) => req.params?.account_key)).toEqual(['zko', 'zko'])
    // Nothing is known to be empty before the first page has been asked for and answered.
    expect(wrapper.find('.qv-empty-state').exists()).toBe(false)
    showMarker()
    await flushPromises()
    expect(wrapper.find('.qv-empty-state').exists()).toBe(true)
    expect(wrapper.find('[data-test="wallet-recharge"]').exists()).toBe(false)
    expect(balances(wrapper)).toEqual(['0.00'])
  })
})

describe('a screen that shows a balance', () => {
  const accounts = (usdt: string) => ({ code: 0, data: [{ account_value: '0' }, { account_value: usdt }] })
  it.each([
    ['the wallet', WalletPage, ACCOUNTS, accounts, 'wallet-balance'],
    ['the USDT ledger', LedgerUsdt, ACCOUNT, (usdt: string) => ({ code: 0, data: { account_value: usdt } }), 'wallet-balance'],
    ['the withdraw screen', WithdrawPage, ACCOUNTS, accounts, 'withdraw-balance'],
  ])('reads it again each time it is shown: %s', async (_case, page, path, replyOf, balance) => {
    backend.on(path, replyOf('150.5'))
    const { wrapper, setTop } = await mountShown(page)
    expect(wrapper.find(`[data-test="${balance}"]`).text()).toContain('150.50')
    await setTop(false)
    // A withdrawal made on the screen that covered it.
    backend.on(path, replyOf('129.49'))
    await setTop(true)
    expect(wrapper.find(`[data-test="${balance}"]`).text()).toContain('129.49')
  })
})

describe('a ledger shown again', () => {
  it('shows the rows added meanwhile at the top, each row once', async () => {
    const row = (id: number) => ({ id, remark: `row ${id}`, type: 1, is_pay_out: false, change: '1', created_at: '' })
    let newest = 2
    backend.on(LOGS, (req: HttpRequest) => {
      const ids = req.params?.after_id === undefined ? Array.from({ length: newest }, (_, i) => newest - i) : []
      return { statusCode: 200, data: { code: 0, data: { data: ids.map(row) } } }
    })
    const { wrapper, setTop } = await mountShown(LedgerUsdt)
    showMarker()
    await flushPromises()
    await setTop(false)
    newest = 4
    await setTop(true)
    expect(wrapper.findAll('[data-test="ledger-remark"]').map((remark) => remark.text())).toEqual(['row 4', 'row 3', 'row 2', 'row 1'])
  })
})

