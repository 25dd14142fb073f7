import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ContractPage from '@/pages/carbon-price-contract/carbon-price-contract.vue'
import type { HttpRequest } from '@/shell/http'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'
import { holdReplies, ORDER, orderOf, reply, sentTo } from './purchase-fixtures'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', () => ({ replace: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))
const { replace, switchTab } = await import('@/shell/navigator')
const { modal, toast } = await import('@/shell/ui')

const CONTRACT = '/api/frontend/trade/getContract'
const SIGN = '/api/frontend/trade/signContract'
const PAYMENT = '/pages/carbon-price-transfer/carbon-price-transfer?id=55'

let backend: FakeBackend
const mounted: VueWrapper[] = []

async function mountContract(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(ContractPage, { query: { id: '55' }, path: 'pages/carbon-price-contract/carbon-price-contract' })
  mounted.push(wrapper)
  return wrapper
}

async function tap(wrapper: VueWrapper, name: string): Promise<void> {
  await wrapper.find(`[data-test="${name}"]`).trigger('click')
  await flushPromises()
}

async function waitOutLock(): Promise<void> {
  vi.advanceTimersByTime(10_000)
  await flushPromises()
}

const confirmText = (wrapper: VueWrapper) => wrapper.find('[data-test="confirm"]').text()

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  backend = fakeBackend()
  backend.on(CONTRACT, reply({ id: 4, content: '<h3>Purchase Agreement</h3><p>Clause 1</p>' }))
  backend.on(ORDER, reply(orderOf()))
  vi.mocked(modal).mockResolvedValue({ confirm: false })
})

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
})

describe('contract: the reading pause', () => {
  it('counts 10 s down in whole seconds, then unlocks for good', async () => {
    const wrapper = await mountContract()
    expect(confirmText(wrapper)).toBe('(10s) Confirm')
    vi.advanceTimersByTime(3_000)
    await flushPromises()
    expect(confirmText(wrapper)).toBe('(7s) Confirm')
    vi.advanceTimersByTime(6_999)
    await flushPromises()
    expect(confirmText(wrapper)).toBe('(1s) Confirm')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(confirmText(wrapper)).toBe('Confirm')
    expect(wrapper.find('[data-test="countdown"]').exists()).toBe(false)
  })

  it('a tap while locked does nothing, ticked or not', async () => {
    const wrapper = await mountContract()
    await tap(wrapper, 'confirm')
    await tap(wrapper, 'agree')
    vi.advanceTimersByTime(9_900)
    await tap(wrapper, 'confirm')
    expect(modal).not.toHaveBeenCalled()
    expect(sentTo(backend, SIGN)).toHaveLength(0)
  })

  it("shows the contract's text, and nothing while it has not come", async () => {
    expect((await mountContract()).find('[data-test="contract-content"]').text()).toContain('Clause 1')
    backend.on(CONTRACT, reply(null, 500))
    expect((await mountContract()).find('[data-test="contract-content"]').text()).toBe('')
  })
})

describe('contract: agreement and signing', () => {
  it('unticked opens the dialog, whose Confirm agrees without signing; the next tap signs', async () => {
    vi.mocked(modal).mockResolvedValue({ confirm: true })
    const wrapper = await mountContract()
    await waitOutLock()
    await tap(wrapper, 'confirm')
    expect(vi.mocked(modal).mock.calls[0]?.[0]).toMatchObject({
      title: 'Tips',
      content: expect.stringContaining('If you have read the contents of the contract completely') as unknown,
      confirmText: 'Confirm',
      cancelText: 'Cancel',
    })
    expect(sentTo(backend, SIGN)).toHaveLength(0)
    await tap(wrapper, 'confirm')
    expect(sentTo(backend, SIGN).map((req) => req.params)).toEqual([{ id: '55', contractId: 4 }])
    expect(replace).toHaveBeenCalledWith(PAYMENT)
  })

  it('ticking and unticking is not agreeing; Cancel agrees to nothing', async () => {
    const wrapper = await mountContract()
    await waitOutLock()
    await tap(wrapper, 'agree')
    await tap(wrapper, 'agree')
    await tap(wrapper, 'confirm')
    await tap(wrapper, 'confirm')
    expect(modal).toHaveBeenCalledTimes(2)
    expect(sentTo(backend, SIGN)).toHaveLength(0)
  })

  it('a ticked box signs, and a refusal stays on the screen', async () => {
    backend.on(SIGN, reply(null, 1, 'Already signed'))
    const wrapper = await mountContract()
    await waitOutLock()
    await tap(wrapper, 'agree')
    await tap(wrapper, 'confirm')
    expect(sentTo(backend, SIGN)).toHaveLength(1)
    expect(replace).not.toHaveBeenCalled()
  })

  it.each<[string, unknown]>([
    ['a refused contract', reply(null, 404)],
    ['a contract without an id', reply({ content: '<p>Clause 1</p>' })],
    ['no reply at all', 'no reply'],
  ])('after %s Confirm still signs, without a contract id, and the refusal is shown', async (_, contractReply) => {
    if (contractReply === 'no reply') backend.on(CONTRACT, () => Promise.reject({ errMsg: 'request:fail offline' }))
    else backend.on(CONTRACT, contractReply)
    backend.on(SIGN, reply(null, -1, 'The purchase contract is not available at the moment. Please try again later.'))
    const wrapper = await mountContract()
    await waitOutLock()
    await tap(wrapper, 'agree')
    await tap(wrapper, 'confirm')
    expect(sentTo(backend, SIGN).map((req) => req.params)).toEqual([{ id: '55' }])
    expect(vi.mocked(toast).mock.calls.at(-1)?.[0].message).toBe('The purchase contract is not available at the moment. Please try again later.')
    expect(replace).not.toHaveBeenCalled()
  })

  it('a contract changed while read: the refusal brings the current one, under its text, and the next Confirm signs it', async () => {
    const CHANGED = 'The purchase contract has changed. Please read the current contract and sign again.'
    backend.on(SIGN, (req: HttpRequest) => ({ statusCode: 200, data: req.params?.contractId === 5 ? reply(null) : reply(null, -1, CHANGED) }))
    const wrapper = await mountContract()
    await waitOutLock()
    backend.on(CONTRACT, reply({ id: 5, content: '<h3>Purchase Agreement</h3><p>Clause 2</p>' }))
    await tap(wrapper, 'agree')
    await tap(wrapper, 'confirm')
    expect(wrapper.find('[data-test="contract-content"]').text()).toContain('Clause 2')
    expect(wrapper.find('[data-test="contract-notice"]').text()).toBe(CHANGED)
    // The reading pause ran once, for the screen.
    expect(confirmText(wrapper)).toBe('Confirm')
    expect(replace).not.toHaveBeenCalled()
    await tap(wrapper, 'confirm')
    expect(sentTo(backend, SIGN).map((req) => req.params?.contractId)).toEqual([4, 5])
    expect(replace).toHaveBeenCalledWith(PAYMENT)
  })

  it('a refusal for another reason keeps the contract shown and adds no notice', async () => {
    backend.on(SIGN, reply(null, -1, 'This order has been signed already or can no longer be signed.'))
    const wrapper = await mountContract()
    await waitOutLock()
    await tap(wrapper, 'agree')
    await tap(wrapper, 'confirm')
    expect(sentTo(backend, CONTRACT)).toHaveLength(2)
    expect(wrapper.find('[data-test="contract-content"]').text()).toContain('Clause 1')
    expect(wrapper.find('[data-test="contract-notice"]').exists()).toBe(false)
  })

  it('a double tap signs once, and a signed order is never signed again', async () => {
    const held = holdReplies(backend, SIGN)
    const wrapper = await mountContract()
    await waitOutLock()
    await tap(wrapper, 'agree')
    await tap(wrapper, 'confirm')
    await tap(wrapper, 'confirm')
    expect(held.waiting).toHaveLength(1)
    held.settle(0, reply(null))
    await flushPromises()
    await tap(wrapper, 'confirm')
    expect(held.waiting).toHaveLength(1)
    expect(replace).toHaveBeenCalledTimes(1)
  })
})

describe('contract: the back arrow', () => {
  const back = async (wrapper: VueWrapper) => {
    await wrapper.find('.qv-navbar__back').trigger('click')
    await flushPromises()
  }

  it("leads to the buy screen of the order's market, waiting for getOrder", async () => {
    const held = holdReplies(backend, ORDER)
    const wrapper = await mountContract()
    await back(wrapper)
    expect(replace).not.toHaveBeenCalled()
    held.settle(0, reply(orderOf({ category_id: 12 })))
    await flushPromises()
    expect(replace).toHaveBeenCalledWith('/pages/carbon-price-buy/carbon-price-buy?id=12')
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('without the order switches to the Markets tab', async () => {
    backend.on(ORDER, reply(null, 404))
    const wrapper = await mountContract()
    await back(wrapper)
    expect(switchTab).toHaveBeenCalledWith('/pages/carbon-price/carbon-price')
    expect(replace).not.toHaveBeenCalled()
  })
})
