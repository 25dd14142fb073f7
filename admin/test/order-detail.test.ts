/*
 * Mounts the order detail page with its API and its notices mocked, and checks what it offers and
 * what it does with a click. The buttons follow the moves that come with the order, narrowed by
 * the operator's role. A move runs from the confirmation to the API call, and then the order is
 * loaded again, after a success as well as after a refusal. Only a success emits 'changed' to the
 * parent. Each test mounts with a first answer of orderDetail and may then replace it to play the
 * state after the move.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdminOrderDetail, AdminOrderMove } from '@quorvane/contract/admin'
import { AdminApiError } from '@/api/client'
import OrderDetail from '@/pages/orders/OrderDetail.vue'
import { operatorSession } from '@/session'

/**
 * Vitest moves vi.mock calls above the imports, so the objects they return must be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ orderDetail: vi.fn(), completeOrder: vi.fn(), closeOrder: vi.fn() }))
const notices = vi.hoisted(() => ({ confirmAction: vi.fn(), notifyDone: vi.fn(), notifyFailure: vi.fn() }))
vi.mock('@/api/orders', () => api)
vi.mock('@/notify', () => notices)

/**
 * Builds a complete order, with a declaration of payment only for status 2. The overrides are
 * spread last and replace top-level fields, so a change inside the declaration has to be made by
 * the caller.
 */
function orderIn(status: number, moves: AdminOrderMove[], overrides: Partial<AdminOrderDetail> = {}): AdminOrderDetail {
  return {
    id: 12,
    status,
    user_id: 3,
    email: 'buyer@example.com',
    market_id: 1,
    market_code: 'EUA',
    currency: 'EUR',
    deal_ton: '2',
    created_ton: '2',
    deal_price: '68.4',
    amount: '136.8',
    pay_currency: 'USDT',
    pay_amount: '148.02',
    created_at: '2026-12-01T10:00:00.000Z',
    updated_at: '2026-12-01T11:00:00.000Z',
    exchange_rate: '1.082',
    market_name: 'EU ETS',
    contract_id: 4,
    close_reason: null,
    declaration:
      status === 2
        ? {
            kind: 'bank',
            payway_id: 1,
            payway: { bank_name: 'Harbour Bank', bank_username: 'QUORVANE Ltd', bank_account: '001-234', bank_branch: 'Quay Street' },
            bank_name: 'River Bank',
            bank_username: 'B. Uyer',
            bank_num: '9876',
            wallet_address: null,
            network: null,
            deal_ton: '2',
            pay_currency: 'USDT',
            pay_amount: '148.02',
            voucher_url: '/uploads/voucher.png',
            declared_at: '2026-12-01T11:00:00.000Z',
          }
        : null,
    moves,
    ...overrides,
  }
}

async function mountWith(order: AdminOrderDetail) {
  // This answer holds for every later load too, until a test sets another one.
  api.orderDetail.mockResolvedValue(order)
  // No router is installed, so RouterLink is replaced by a plain link that still renders its
  // content. Attaching to the body lets the tests find elements through document as well.
  const wrapper = mount(OrderDetail, { props: { id: order.id }, attachTo: document.body, global: { stubs: { RouterLink: { template: '<a><slot /></a>' } } } })
  // The page loads its order asynchronously, so pending promises must settle before a test looks
  // at it.
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Clears calls and answers alike, so a test that forgets to set an answer gets undefined and not
  // the one of the test before.
  vi.resetAllMocks()
  // The finance role may move orders, so by default only the order's own moves decide which
  // buttons appear.
  operatorSession.value = { email: 'ops@example.com', role: 'finance', csrf_token: 'csrf-1', expires_at: '2026-12-24T23:00:00.000Z' }
})

describe('the order detail', () => {
  it.each([
    ['No Contract', 0, ['close'], false, true],
    ['To be paid', 1, ['close'], false, true],
    ['Have paid', 2, ['complete', 'close'], true, true],
    ['Completed', 3, [], false, false],
    ['Closed', 4, [], false, false],
  ] as const)('offers in state %s only the moves the server allows', async (name, status, moves, complete, close) => {
    // The table is readonly through 'as const', and the copy gives orderIn the mutable array it
    // asks for.
    const wrapper = await mountWith(orderIn(status, [...moves]))
    expect(wrapper.get('[data-test=order-state]').text()).toBe(name)
    expect(wrapper.find('[data-test=complete]').exists()).toBe(complete)
    expect(wrapper.find('[data-test=close]').exists()).toBe(close)
    // The note about no moves stands in for the buttons, so it must appear exactly when both are
    // absent.
    expect(wrapper.find('[data-test=no-moves]').exists()).toBe(!complete && !close)
    wrapper.unmount()
  })

  it('offers a support operator no move at all: orders are read-only to that role', async () => {
    operatorSession.value = { email: 'desk@example.com', role: 'support', csrf_token: 'csrf-1', expires_at: '2026-12-24T23:00:00.000Z' }
    // The order still lists both moves, so it is the role alone that hides the buttons.
    const wrapper = await mountWith(orderIn(2, ['complete', 'close']))
    expect(wrapper.find('[data-test=complete]').exists()).toBe(false)
    expect(wrapper.find('[data-test=close]').exists()).toBe(false)
    expect(wrapper.get('[data-test=read-only]').text()).toBe('Your role reads orders only.')
  })

  it('follows the server\'s moves, not the state alone', async () => {
    // A paid order whose completion the server no longer allows (e.g. its market was removed) is not offered it.
    const wrapper = await mountWith(orderIn(2, ['close']))
    expect(wrapper.find('[data-test=complete]').exists()).toBe(false)
    expect(wrapper.find('[data-test=close]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('shows the declaration and the voucher of a paid order', async () => {
    const wrapper = await mountWith(orderIn(2, ['complete', 'close']))
    const declaration = wrapper.get('[data-test=declaration]').text()
    for (const line of ['River Bank', 'B. Uyer', '9876', 'Harbour Bank', 'Quay Street', '001-234', '148.02']) expect(declaration).toContain(line)
    expect(wrapper.find('[data-test=voucher]').exists()).toBe(true)
    wrapper.unmount()
  })

  // Quantities are compared by value, so '2.0' and '2' are equal. A created quantity of null
  // cannot be compared: it raises no flag, but the declaration says that it is unknown.
  it.each([
    ['the same quantity', '2', '2', false, null],
    ['the same quantity written otherwise', '2.0', '2', false, null],
    ['1 t created and 1,000,000 t declared', '1', '1000000', true, 'differs from the 1 t created'],
    ['an order declared before the created quantity was kept', null, '5', false, 'created quantity unknown'],
  ] as const)('flags a declared quantity that differs from the one created: %s', async (_case, created, declared, flagged, tag) => {
    const paid = orderIn(2, ['complete', 'close'], { created_ton: created, deal_ton: declared })
    // The declared quantity stands both on the order and in its declaration, so both are set to
    // the same value. The && keeps a null declaration null, as its type allows.
    const wrapper = await mountWith({ ...paid, declaration: paid.declaration && { ...paid.declaration, deal_ton: declared } })
    // The created quantity is shown as it was written, so '2.0' reads '2.0 t' although it counts
    // as equal to 2.
    expect(wrapper.get('[data-test=created-ton]').text()).toBe(created === null ? 'Not kept for orders declared before it was recorded' : `${created} t`)
    expect(wrapper.get('[data-test=declared-ton]').text()).toBe(`${declared} t`)
    expect(wrapper.find('[data-test=quantity-flag]').exists()).toBe(flagged)
    expect(wrapper.find('[data-test=quantity-differs]').exists()).toBe(flagged)
    // In the third case, for example, the warning says declared 1000000 t, but created for 1 t.
    if (flagged) expect(wrapper.get('[data-test=quantity-differs]').text()).toContain(`declared ${declared} t, but the order was created for ${created} t`)
    if (tag) expect(wrapper.get('[data-test=declaration]').text()).toContain(tag)
    wrapper.unmount()
  })

  it('completes after the operator confirms, then shows the order anew and tells the list', async () => {
    const wrapper = await mountWith(orderIn(2, ['complete', 'close']))
    notices.confirmAction.mockResolvedValue(true)
    api.completeOrder.mockResolvedValue(null)
    // Set only after mounting: the page has already shown status 2, so 'Completed' can appear only
    // if the order is loaded again.
    api.orderDetail.mockResolvedValue(orderIn(3, []))
    await wrapper.get('[data-test=complete]').trigger('click')
    await flushPromises()
    expect(api.completeOrder).toHaveBeenCalledWith(expect.anything(), 12)
    expect(wrapper.get('[data-test=order-state]').text()).toBe('Completed')
    expect(wrapper.find('[data-test=complete]').exists()).toBe(false)
    // One event for one completed move tells the parent that its list is out of date.
    expect(wrapper.emitted('changed')).toHaveLength(1)
    wrapper.unmount()
  })

  it('does nothing when the operator cancels the confirmation', async () => {
    const wrapper = await mountWith(orderIn(2, ['complete', 'close']))
    notices.confirmAction.mockResolvedValue(false)
    await wrapper.get('[data-test=complete]').trigger('click')
    await flushPromises()
    // The answer false must stop the move before a request is made.
    expect(api.completeOrder).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('shows the server\'s refusal and the order as it now is', async () => {
    const wrapper = await mountWith(orderIn(2, ['complete', 'close']))
    const refusal = new AdminApiError('This order has already been closed.', 400, -1)
    notices.confirmAction.mockResolvedValue(true)
    api.completeOrder.mockRejectedValue(refusal)
    // The order as another operator left it: closed, with a reason and without moves, which the
    // page must pick up by loading it again after the refusal.
    api.orderDetail.mockResolvedValue(orderIn(4, [], { close_reason: 'Closed by another operator' }))
    await wrapper.get('[data-test=complete]').trigger('click')
    await flushPromises()
    // The error reaches the notice as the same object, so the server's message and status are not
    // lost on the way.
    expect(notices.notifyFailure).toHaveBeenCalledWith(refusal)
    expect(wrapper.get('[data-test=order-state]').text()).toBe('Closed')
    expect(wrapper.get('[data-test=close-reason]').text()).toBe('Closed by another operator')
    // emitted() gives undefined, not an empty list, for an event that was never emitted; a refused
    // move changed nothing through this page.
    expect(wrapper.emitted('changed')).toBeUndefined()
    wrapper.unmount()
  })

  it('closes with the reason typed, and only with one', async () => {
    const wrapper = await mountWith(orderIn(1, ['close']))
    api.closeOrder.mockResolvedValue(null)
    await wrapper.get('[data-test=close]').trigger('click')
    await flushPromises()
    // Searched in the whole document, which also finds a dialog rendered outside the wrapper's own
    // elements.
    const confirm = document.querySelector<HTMLButtonElement>('[data-test=reason-confirm]')!
    expect(confirm.disabled).toBe(true)
    const reason = document.querySelector<HTMLTextAreaElement>('[data-test=reason]')!
    reason.value = '   '
    // Setting value from a script fires no event, so the input event must be sent by hand for the
    // page to notice the text.
    reason.dispatchEvent(new Event('input'))
    await flushPromises()
    // Spaces alone do not count as a reason, so the button stays disabled.
    expect(confirm.disabled).toBe(true)
    reason.value = '  No payment arrived  '
    reason.dispatchEvent(new Event('input'))
    await flushPromises()
    confirm.click()
    await flushPromises()
    // The reason is sent without the spaces around it.
    expect(api.closeOrder).toHaveBeenCalledWith(expect.anything(), 12, 'No payment arrived')
    wrapper.unmount()
  })
})
