import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import AssetPasswordForgetPage from '@/pages/mine-asset-password-forget/mine-asset-password-forget.vue'
import AssetPasswordSettingPage from '@/pages/mine-asset-password-setting/mine-asset-password-setting.vue'
import AssetPasswordUpdatePage from '@/pages/mine-asset-password-update/mine-asset-password-update.vue'
import BindEmailPage from '@/pages/mine-bind-email/mine-bind-email.vue'
import BindMobilePage from '@/pages/mine-bind-mobile/mine-bind-mobile.vue'
import { storageSet, STORAGE_TOKEN } from '@/utils/session'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', () => ({ open: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn() }))
const { toast } = await import('@/shell/ui')
const { open, switchTab, back } = await import('@/shell/navigator')

const bindings = [
  { name: 'phone', page: BindMobilePage, title: 'APP手機綁定', field: 'mobile-input', value: '0912345678', numberMissing: '請輸入手機號碼', path: '/api/frontend/auth/sendSmsCode', body: { mobile: '0912345678', type: 'login' } },
  { name: 'e-mail', page: BindEmailPage, title: '郵箱邦定', field: 'email-input', value: 'ann@example.test', numberMissing: '請輸入郵箱', path: '/api/frontend/auth/sendEmailCode', body: { email: 'ann@example.test', type: 'login' } },
] as const

let backend: FakeBackend

async function fill(wrapper: VueWrapper, field: string, text: string): Promise<void> {
  await wrapper.find(`[data-test="${field}"] input`).setValue(text)
}

async function tap(wrapper: VueWrapper, selector: string): Promise<void> {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

const toasts = () => vi.mocked(toast).mock.calls.map(([options]) => options)

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  backend = fakeBackend()
})

describe.each(bindings)('bind $name', (binding) => {
  it.each([
    ['both fields empty', '', '', binding.numberMissing],
    ['no code', binding.value, '', '請輸入驗證碼'],
  ])('saving with %s shows only the first message', async (_case, number, code, message) => {
    const { wrapper } = await mountPage(binding.page)
    await fill(wrapper, binding.field, number)
    await fill(wrapper, 'code-input', code)
    await tap(wrapper, '[data-test="save"]')
    expect(toasts()).toEqual([{ message, style: 'error', duration: 2000 }])
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('saving with both fields filled returns to the Me tab and sends nothing', async () => {
    const { wrapper } = await mountPage(binding.page)
    await fill(wrapper, binding.field, binding.value)
    await fill(wrapper, 'code-input', '0')
    await tap(wrapper, '[data-test="save"]')
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/mine')
    expect(backend.sent).toEqual([])
  })

  it('a code request with an empty field says "Please enter email"', async () => {
    const { wrapper } = await mountPage(binding.page)
    await tap(wrapper, '[data-test="get-code"]')
    expect(toasts()).toEqual([{ message: 'Please enter email', style: 'error' }])
    expect(backend.sent).toEqual([])
  })

  it('an accepted code request sends the token and shows its message with a success icon', async () => {
    storageSet(STORAGE_TOKEN, 'tok-5')
    backend.on(binding.path, { code: 0, msg: 'Code sent', data: null })
    const { wrapper } = await mountPage(binding.page)
    await fill(wrapper, binding.field, binding.value)
    await tap(wrapper, '[data-test="get-code"]')
    expect(backend.paths()).toEqual([binding.path])
    expect(backend.sent[0]?.params).toEqual(binding.body)
    expect(backend.sent[0]?.headers.Authorization).toBe('Bearer tok-5')
    expect(toasts()).toEqual([{ message: 'Code sent', style: 'success', duration: 2000 }])
    expect(wrapper.find('[data-test="code-countdown"]').exists()).toBe(false)
  })

  it('a refused code request shows its message again with an error icon, after the client', async () => {
    backend.on(binding.path, { code: -1, msg: 'Too many requests', data: null })
    const { wrapper } = await mountPage(binding.page)
    await fill(wrapper, binding.field, binding.value)
    await tap(wrapper, '[data-test="get-code"]')
    expect(toasts()).toEqual([
      { message: 'Too many requests', style: 'text', duration: 4000 },
      { message: 'Too many requests', style: 'error', duration: 2000 },
    ])
  })

  it('draws its title bar, whose back arrow switches to the Me tab', async () => {
    const { wrapper } = await mountPage(binding.page)
    expect(wrapper.find('h1').text()).toBe(binding.title)
    await tap(wrapper, '.qv-navbar__back')
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/mine')
    expect(back).not.toHaveBeenCalled()
  })
})

describe('asset password', () => {
  it('the menu opens the change and reset screens; its back arrow switches to the Me tab', async () => {
    const { wrapper } = await mountPage(AssetPasswordSettingPage)
    expect(wrapper.find('h1').text()).toBe('資產密碼設置')
    const rows = wrapper.findAll('[data-test="menu-row"]')
    expect(rows.map((row) => row.text())).toEqual(['修改資產密碼', '忘記資產密碼'])
    for (const row of rows) await row.trigger('click')
    expect(vi.mocked(open).mock.calls.map(([url]) => url)).toEqual([
      '/pages/mine-asset-password-update/mine-asset-password-update',
      '/pages/mine-asset-password-forget/mine-asset-password-forget',
    ])
    await tap(wrapper, '.qv-navbar__back')
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/mine')
  })

  it.each([
    ['change', AssetPasswordUpdatePage, '修改資產密碼'],
    ['reset', AssetPasswordForgetPage, '忘记資產密碼'],
  ] as const)('the %s screen goes back by pushing a new asset-password menu', async (_name, page, title) => {
    const { wrapper } = await mountPage(page)
    expect(wrapper.find('h1').text()).toBe(title)
    await tap(wrapper, '.qv-navbar__back')
    expect(open).toHaveBeenCalledWith('/pages/mine-asset-password-setting/mine-asset-password-setting')
    expect(back).not.toHaveBeenCalled()
  })
})
