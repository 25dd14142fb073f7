/*
 * Mounts the user page with a mocked API and checks the sign and colour of the amounts in the
 * ledger table. The server sends each change as a positive figure, so the direction comes from
 * is_pay_out and not from the number.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AdminLedgerRow, AdminUserDetail } from '@quorvane/contract/admin'
import UserPage from '@/pages/users/UserPage.vue'

/**
 * Created by vi.hoisted because the vi.mock call below is moved above the imports and needs it
 * there.
 */
const api = vi.hoisted(() => ({
  userDetail: vi.fn(),
  userLedger: vi.fn(),
  userOrders: vi.fn(),
  userHoldings: vi.fn(),
  userPlanPurchases: vi.fn(),
  userTeam: vi.fn(),
}))
vi.mock('@/api/users', () => api)

const USER: AdminUserDetail = {
  id: 7,
  email: 'ann@example.com',
  name: '',
  mobile: '',
  invite_code: 'ANN7',
  inviter_id: null,
  created_at: '2026-12-01T10:00:00.000Z',
  avatar: '',
  balances: [{ currency: 'USDT', balance: '84' }],
  inviter: null,
  team_size: 0,
  level: '',
}

function row(id: number, type: number, change: string, isPayOut: boolean, balanceAfter: string): AdminLedgerRow {
  return { id, currency: 'USDT', type, is_pay_out: isPayOut, change, balance_after: balanceAfter, remark: '', created_at: '2026-12-01T10:00:00.000Z' }
}

afterEach(() => {
  // Removes what a mounted page may have left in the body, so the next test's search starts empty.
  document.body.innerHTML = ''
})

describe("a user's ledger", () => {
  it('shows money out as negative in red and money in as positive in green, as the balance moves', async () => {
    // The balance matches the newest row. Read from the bottom, the rows add up: 100 − 10 = 90, −
    // 1 = 89, − 5 = 84, + 0.5 = 84.5.
    api.userDetail.mockResolvedValue({ ...USER, balances: [{ currency: 'USDT', balance: '84.5' }] })
    // As the server keeps them, newest first: every change above 0, and whether it went out.
    api.userLedger.mockResolvedValue({
      rows: [
        row(5, 4, '0.5', false, '84.5'),
        row(4, 6, '5', true, '84'),
        row(3, 3, '1', true, '89'),
        row(2, 2, '10', true, '90'),
        row(1, 1, '100', false, '100'),
      ],
      total: 5,
      page: 1,
      limit: 10,
    })
    const wrapper = mount(UserPage, { props: { id: 7 }, attachTo: document.body, global: { stubs: { RouterLink: { template: '<a><slot /></a>' } } } })
    await flushPromises()

    // The first money cell of a row is the change; later ones, such as the balance, are not looked
    // at.
    const changes = wrapper.findAll('.el-table__body tbody tr').map((tr) => tr.findAll('.money')[0])
    // Money out is written with the minus sign '−', not with a hyphen, so the expected texts must
    // use that character too.
    expect(changes.map((cell) => cell.text())).toEqual(['+0.5USDT', '−5USDT', '−1USDT', '−10USDT', '+100USDT'])
    expect(changes.map((cell) => (cell.classes('money--down') ? 'down' : cell.classes('money--up') ? 'up' : ''))).toEqual(['up', 'down', 'down', 'down', 'up'])
    wrapper.unmount()
  })
})
