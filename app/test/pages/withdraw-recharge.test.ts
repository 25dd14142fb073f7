import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RechargePage from '@/pages/mine-wallet-recharge/mine-wallet-recharge.vue'
import WithdrawPage from '@/pages/mine-wallet-withdraw/mine-wallet-withdraw.vue'
import { STORAGE_USER_DATA, storageSet } from '@/utils/session'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
// The real page stack stays, so a test can leave the screen; the screens' own navigations are watched.
vi.mock('@/shell/navigator', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigator')>()), open: vi.fn(() => Promise.resolve()), replace: vi.fn(), back: vi.fn() }))
vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/device')>()), copyText: vi.fn(() => Promise.resolve()), saveImageToAlbum: vi.fn(() => Promise.resolve()) }))
vi.mock('@/shell/canvas', () => ({ createOffscreenPicture: vi.fn(), loadPicture: vi.fn(), releaseFile: vi.fn() }))
vi.mock('qrcode', () => ({ default: { toDataURL: vi.fn(async (text: string) => `data:image/png;base64,${text}`) } }))
const { toast } = await import('@/shell/ui')
const { open, pageNavigator } = await import('@/shell/navigator')
const { copyText, saveImageToAlbum } = await import('@/shell/device')
const { createOffscreenPicture, loadPicture } = await import('@/shell/canvas')
const QRCode = (await import('qrcode')).default

const CONFIGS = '/api/frontend/configs'
const ACCOUNTS = '/api/frontend/userAccount/accounts'
const EMAIL_CODE = '/api/frontend/auth/sendEmailCode'
const SUBMIT = '/api/frontend/withdraw/submit'
const ADDRESS = '/api/frontend/user/getRechargeAddress'

let backend: FakeBackend
const mounted: VueWrapper[] = []
const toasts = () => vi.mocked(toast).mock.calls.map(([options]) => options.message)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  storageSet(STORAGE_USER_DATA, { avatar: '', mobile: '', email: 'ann@example.test', name: 'Ann' })
  backend = fakeBackend()
  backend.on(CONFIGS, { code: 0, data: { deposit_min_limit: '10', withdraw_limit: '10', withdraw_fee_config: '{"rate":"0.01","amount":"1"}' } })
  backend.on(ACCOUNTS, { code: 0, data: [{ account_value: '0' }, { account_value: '150.5' }] })
})

afterEach(() => {
  vi.useRealTimers()
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

async function mount(page: Parameters<typeof mountPage>[0]) {
  const { wrapper } = await mountPage(page)
  mounted.push(wrapper)
  return wrapper
}

const text = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-test="${name}"]`).text()

async function fillAndSubmit(wrapper: VueWrapper): Promise<void> {
  for (const [field, value] of [['address', '0xabc'], ['amount', '20'], ['code', '123456']]) {
    await wrapper.find(`[data-test="withdraw-${field}"]`).setValue(value)
  }
  await wrapper.find('[data-test="withdraw-submit"]').trigger('click')
  await flushPromises()
}

describe('the withdraw screen', () => {
  it('shows the balance, the stored e-mail and the fee rows as the amount is typed', async () => {
    const wrapper = await mount(WithdrawPage)
    expect(text(wrapper, 'withdraw-balance')).toBe('Balance: 150.50 USDT')
    expect(text(wrapper, 'withdraw-email')).toBe('ann@example.test')
    expect([text(wrapper, 'withdraw-minimum'), text(wrapper, 'withdraw-fee'), text(wrapper, 'withdraw-received')]).toEqual(['10 USDT', '0 USDT', '0 USDT'])
    await wrapper.find('[data-test="withdraw-amount"]').setValue('100.1')
    expect([text(wrapper, 'withdraw-fee'), text(wrapper, 'withdraw-received')]).toEqual(['2.001 USDT', '98.099 USDT'])
  })

  it('keeps the fee rows hidden without the settings, and shows 0 with a fee setting it cannot read', async () => {
    backend.on(CONFIGS, { code: -1, msg: 'no' })
    const hidden = await mount(WithdrawPage)
    expect(hidden.find('[data-test="withdraw-fee"]').exists()).toBe(false)
    backend.on(CONFIGS, { code: 0, data: { deposit_min_limit: '10', withdraw_limit: '10', withdraw_fee_config: 'not json' } })
    const shown = await mount(WithdrawPage)
    await shown.find('[data-test="withdraw-amount"]').setValue('100')
    expect([text(shown, 'withdraw-fee'), text(shown, 'withdraw-received')]).toEqual(['0 USDT', '0 USDT'])
  })

  it('asks for one code per count-down and sends nothing more while asking', async () => {
    vi.useFakeTimers()
    const pending: { answer?: () => void } = {}
    backend.on(EMAIL_CODE, () => new Promise((resolve) => (pending.answer = () => resolve({ statusCode: 200, data: { code: 0, msg: 'The verification code has been sent.' } }))))
    const wrapper = await mount(WithdrawPage)
    const get = wrapper.find('[data-test="withdraw-get-code"]')
    await get.trigger('click')
    await get.trigger('click')
    pending.answer?.()
    await flushPromises()
    expect(get.text()).toBe('60')
    await get.trigger('click')
    expect(backend.sent.filter((req) => req.url.endsWith(EMAIL_CODE)).map((req) => req.params)).toEqual([{ email: 'ann@example.test', type: 'withdraw' }])
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(get.text()).toBe('1')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(get.text()).toBe('GET')
  })

  it('starts no count-down when the code is refused, so GET asks again', async () => {
    backend.on(EMAIL_CODE, { code: -1, msg: 'Please wait 42 seconds before asking for a new code.' })
    const wrapper = await mount(WithdrawPage)
    const get = wrapper.find('[data-test="withdraw-get-code"]')
    await get.trigger('click')
    await flushPromises()
    expect(get.text()).toBe('GET')
    await get.trigger('click')
    await flushPromises()
    expect(backend.sent.filter((req) => req.url.endsWith(EMAIL_CODE))).toHaveLength(2)
  })

  it('checks the three fields in order, each stopping at the first empty one', async () => {
    const wrapper = await mount(WithdrawPage)
    const submit = wrapper.find('[data-test="withdraw-submit"]')
    await submit.trigger('click')
    await wrapper.find('[data-test="withdraw-address"]').setValue(' ')
    await submit.trigger('click')
    await wrapper.find('[data-test="withdraw-amount"]').setValue('20')
    await submit.trigger('click')
    expect(toasts()).toEqual(['Please enter withdrawal address', 'Please enter withdrawal amount', 'Please enter the verification code'])
    expect(backend.paths()).not.toContain(SUBMIT)
  })

  it('sends the fields as typed once, empties them, and opens the wallet 1500 ms after success', async () => {
    vi.useFakeTimers()
    backend.on(SUBMIT, { code: 0, msg: 'Your withdrawal has been submitted.', data: { id: 1 } })
    const wrapper = await mount(WithdrawPage)
    await wrapper.find('[data-test="withdraw-address"]').setValue('0xabc ')
    await wrapper.find('[data-test="withdraw-amount"]').setValue('20')
    await wrapper.find('[data-test="withdraw-code"]').setValue('123456')
    const submit = wrapper.find('[data-test="withdraw-submit"]')
    await submit.trigger('click')
    await submit.trigger('click')
    await flushPromises()
    await submit.trigger('click')
    expect(backend.sent.filter((req) => req.url.endsWith(SUBMIT)).map((req) => req.params)).toEqual([{ address: '0xabc ', amount: '20', code: '123456' }])
    expect((wrapper.find('[data-test="withdraw-amount"]').element as HTMLInputElement).value).toBe('')
    expect(toasts()).toEqual(['Your withdrawal has been submitted.'])
    vi.advanceTimersByTime(1499)
    expect(open).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(open).toHaveBeenCalledWith('/pages/mine-wallet/mine-wallet')
  })

  it('shows the new balance once the withdrawal has gone through', async () => {
    backend.on(SUBMIT, () => {
      backend.on(ACCOUNTS, { code: 0, data: [{ account_value: '0' }, { account_value: '129.3' }] })
      return { statusCode: 200, data: { code: 0, msg: 'Your withdrawal has been submitted.', data: { id: 1 } } }
    })
    const wrapper = await mount(WithdrawPage)
    await fillAndSubmit(wrapper)
    expect(text(wrapper, 'withdraw-balance')).toBe('Balance: 129.30 USDT')
  })

  it('shows no toast and opens no wallet when the user left while the reply was on its way', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answer: () => void = () => undefined
    backend.on(SUBMIT, () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: { code: 0, msg: 'Your withdrawal has been submitted.', data: { id: 1 } } }))))
    const wrapper = await mount(WithdrawPage)
    await fillAndSubmit(wrapper)
    // Back to the Me tab before the reply.
    await pageNavigator.switchTab('/pages/mine/mine')
    answer()
    await flushPromises()
    vi.advanceTimersByTime(5000)
    expect(toasts()).toEqual([])
    expect(open).not.toHaveBeenCalled()
  })

  it('keeps the fields after a refusal, so the user can correct them', async () => {
    backend.on(SUBMIT, { code: -1, msg: 'The verification code is wrong.' })
    const wrapper = await mount(WithdrawPage)
    for (const [field, value] of [['address', '0xabc'], ['amount', '20'], ['code', '000000']]) {
      await wrapper.find(`[data-test="withdraw-${field}"]`).setValue(value)
    }
    await wrapper.find('[data-test="withdraw-submit"]').trigger('click')
    await flushPromises()
    expect((wrapper.find('[data-test="withdraw-code"]').element as HTMLInputElement).value).toBe('000000')
    expect(open).not.toHaveBeenCalled()
  })
})

describe('the recharge screen', () => {
  function fakeCanvas() {
    const context = new Proxy({}, { get: (_target, key) => (key === 'measureText' ? () => ({ width: 10 }) : key === 'createLinearGradient' ? () => ({ addColorStop: () => undefined }) : () => undefined), set: () => true })
    vi.mocked(createOffscreenPicture).mockReturnValue({ context: context as CanvasRenderingContext2D, toPngFile: vi.fn(async () => 'blob:picture') })
    vi.mocked(loadPicture).mockResolvedValue({} as CanvasImageSource)
  }

  it('shows the address, the minimum and copies the address', async () => {
    backend.on(ADDRESS, { code: 0, data: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' })
    const wrapper = await mount(RechargePage)
    expect(text(wrapper, 'recharge-address')).toBe('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266')
    expect(text(wrapper, 'recharge-minimum')).toBe('>=10 USDT')
    await wrapper.find('[data-test="recharge-copy"]').trigger('click')
    expect(copyText).toHaveBeenCalledWith('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266')
  })

  it.each([
    ['an address', () => backend.on(ADDRESS, { code: 0, data: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' }), 'image'],
    ['a refusal: the pool is empty', () => backend.on(ADDRESS, { code: -1, msg: 'No deposit address is available at the moment.' }), 'unavailable'],
    ['an empty address', () => backend.on(ADDRESS, { code: 0, data: '' }), 'unavailable'],
    [
      'a QR code that cannot be made',
      () => {
        backend.on(ADDRESS, { code: 0, data: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' })
        vi.mocked(QRCode.toDataURL).mockRejectedValueOnce(new Error('too long') as never)
      },
      'unavailable',
    ],
  ])('after %s the QR code stops spinning and shows the %s', async (_case, answer, shown) => {
    answer()
    const wrapper = await mount(RechargePage)
    await flushPromises()
    expect(wrapper.find('[data-test="qr-loading"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="qr-image"]').exists()).toBe(shown === 'image')
    expect(wrapper.find('[data-test="qr-unavailable"]').exists()).toBe(shown === 'unavailable')
    if (shown === 'unavailable') expect(text(wrapper, 'qr-unavailable')).toBe('No QR code image')
  })

  it('says there is no QR code to save before the address and its picture are there, and draws nothing', async () => {
    backend.on(ADDRESS, { code: -1, msg: 'No deposit address is available at the moment.' })
    const wrapper = await mount(RechargePage)
    await wrapper.find('[data-test="recharge-save"]').trigger('click')
    expect(toasts().at(-1)).toBe('No QR code image')
    expect(createOffscreenPicture).not.toHaveBeenCalled()
  })

  it('draws the picture, saves it 500 ms after drawing, and says so; twice gives two pictures', async () => {
    vi.useFakeTimers()
    fakeCanvas()
    backend.on(ADDRESS, { code: 0, data: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' })
    const wrapper = await mount(RechargePage)
    for (let round = 1; round <= 2; round++) {
      await wrapper.find('[data-test="recharge-save"]').trigger('click')
      await flushPromises()
      expect(saveImageToAlbum).toHaveBeenCalledTimes(round - 1)
      vi.advanceTimersByTime(500)
      await flushPromises()
      expect(saveImageToAlbum).toHaveBeenCalledTimes(round)
    }
    expect(toasts()).toEqual(['Saved successfully', 'Saved successfully'])
    expect(loadPicture).toHaveBeenCalledWith('data:image/png;base64,0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266')
  })

  it('says the save failed when the album refuses the picture', async () => {
    vi.useFakeTimers()
    fakeCanvas()
    vi.mocked(saveImageToAlbum).mockRejectedValueOnce(new Error('refused'))
    backend.on(ADDRESS, { code: 0, data: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' })
    const wrapper = await mount(RechargePage)
    await wrapper.find('[data-test="recharge-save"]').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(toasts()).toEqual(['Save failed'])
  })
})
