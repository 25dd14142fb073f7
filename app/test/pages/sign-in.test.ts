import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoginPage from '@/pages/login/login.vue'
import RegisterPage from '@/pages/register/register.vue'
import { writeValue } from '@/shell/storage'
import { DOWNLOAD_URL } from '@/utils/config'
import { storageClear, storageGet, storageSet, STORAGE_LOGIN_TIME, STORAGE_TOKEN, STORAGE_USER_DATA, STORAGE_USER_KEY } from '@/utils/session'
import { useOverlayFrame } from './overlay-frame'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', () => ({ open: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn() }))
vi.mock('@/shell/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/device')>()),
  platform: vi.fn(() => 'web'),
  leaveForWebPage: vi.fn(() => true),
}))
vi.mock('@/shell/storage', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/shell/storage')>()
  return { ...actual, writeValue: vi.fn(actual.writeValue) }
})
const { toast } = await import('@/shell/ui')
const { replace, switchTab } = await import('@/shell/navigator')
const { leaveForWebPage } = await import('@/shell/device')

// The registration screen's language picker teleports into the phone frame.
useOverlayFrame()

const NOW = new Date('2025-01-21T09:05:00Z')
const EMAIL_CODE_PATH = '/api/frontend/auth/sendEmailCode'
// The reply carries more than the four fields the session keeps.
const SIGN_IN_DATA = { token: 'tok-1', id: 7, invite_code: 'QV1234', name: 'Ann', email: 'ann@example.test', mobile: '', avatar: 'https://cdn.test/a.png' }

const screens = [
  { name: 'login', page: LoginPage, submit: 'login', path: '/api/frontend/auth/loginByEmailcode', authorized: false },
  { name: 'registration', page: RegisterPage, submit: 'register', path: '/api/frontend/auth/email/register', authorized: true },
] as const
type Screen = (typeof screens)[number]

let backend: FakeBackend

async function type(wrapper: VueWrapper, field: 'email-input' | 'code-input' | 'invite-code', text: string): Promise<void> {
  await wrapper.find(`[data-test="${field}"] input`).setValue(text)
}

async function tap(wrapper: VueWrapper, target: string): Promise<void> {
  await wrapper.find(`[data-test="${target}"]`).trigger('click')
  await flushPromises()
}

function screenToasts(): unknown[] {
  return vi.mocked(toast).mock.calls.map(([options]) => options)
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  localStorage.clear()
  vi.clearAllMocks()
  backend = fakeBackend()
})
afterEach(() => vi.useRealTimers())

describe.each(screens)('$name form checks', (screen: Screen) => {
  it.each([
    ['both fields empty', '', '', 'Please enter email'],
    ['no code', 'ann@example.test', '', 'Please enter the verification code'],
    ['no address', '', '123456', 'Please enter email'],
  ])('%s: shows only the first failing check and sends nothing', async (_case, email, code, message) => {
    const { wrapper } = await mountPage(screen.page)
    await type(wrapper, 'email-input', email)
    await type(wrapper, 'code-input', code)
    await tap(wrapper, screen.submit)
    expect(screenToasts()).toEqual([{ message, style: 'error' }])
    expect(backend.sent).toHaveLength(0)
  })

  it('stores the token, the empty user key, the four-field record and the time, in that order', async () => {
    backend.on(screen.path, { code: 0, msg: 'Welcome back', data: SIGN_IN_DATA })
    storageSet(STORAGE_USER_KEY, 'left over')
    vi.mocked(writeValue).mockClear()
    const { wrapper } = await mountPage(screen.page)
    await type(wrapper, 'email-input', ' Ann@Example.test ')
    await type(wrapper, 'code-input', '012345')
    await tap(wrapper, screen.submit)

    const writes = vi.mocked(writeValue).mock.calls
    expect(writes.map(([key]) => key)).toEqual([STORAGE_TOKEN, STORAGE_USER_KEY, STORAGE_USER_DATA, STORAGE_LOGIN_TIME])
    expect(Object.keys(writes[2]?.[1] as object)).toEqual(['avatar', 'mobile', 'email', 'name'])
    expect(storageGet(STORAGE_TOKEN)).toBe('tok-1')
    expect(storageGet(STORAGE_USER_KEY)).toBe('')
    expect(storageGet(STORAGE_USER_DATA)).toEqual({ avatar: 'https://cdn.test/a.png', mobile: '', email: 'ann@example.test', name: 'Ann' })
    expect(storageGet(STORAGE_LOGIN_TIME)).toBe(NOW.getTime())
    expect(screenToasts()).toEqual([{ message: 'Welcome back', style: 'success' }])
    // Sent as typed: no trimming, no lower-casing, leading zero kept.
    expect(backend.sent[0]?.params).toMatchObject({ code: '012345', email: ' Ann@Example.test ' })
  })

  it('a refused reply leaves the stored session and the form as they were', async () => {
    backend.on(screen.path, { code: -1, msg: 'Wrong code', data: null })
    storageSet(STORAGE_TOKEN, 'old-token')
    const { wrapper } = await mountPage(screen.page)
    await type(wrapper, 'email-input', 'ann@example.test')
    await type(wrapper, 'code-input', '999999')
    await tap(wrapper, screen.submit)
    vi.advanceTimersByTime(5000)
    expect(storageGet(STORAGE_TOKEN)).toBe('old-token')
    expect(storageGet(STORAGE_USER_DATA)).toBe('')
    // Only the client's own message.
    expect(screenToasts()).toEqual([{ message: 'Wrong code', style: 'text', duration: 4000 }])
    expect(switchTab).not.toHaveBeenCalled()
    expect(leaveForWebPage).not.toHaveBeenCalled()
    expect((wrapper.find('[data-test="code-input"] input').element as HTMLInputElement).value).toBe('999999')
  })

  it(`asks for the code ${screen.authorized ? 'with' : 'without'} the stored token`, async () => {
    storageSet(STORAGE_TOKEN, 'tok-9')
    const { wrapper } = await mountPage(screen.page)
    await type(wrapper, 'email-input', 'ann@example.test')
    await tap(wrapper, 'get-code')
    expect(backend.paths()).toEqual([EMAIL_CODE_PATH])
    expect(backend.sent[0]?.headers.Authorization).toBe(screen.authorized ? 'Bearer tok-9' : undefined)
  })
})

describe.each(screens)('$name and the device token', (screen: Screen) => {
  it('keeps the token through a log-out and sends it with the code requests and sign-ins of that address only', async () => {
    backend.on(screen.path, { code: 0, msg: 'Welcome', data: { ...SIGN_IN_DATA, device_token: 'device-of-ann' } })
    backend.on(EMAIL_CODE_PATH, { code: 0, msg: 'Code sent', data: null })
    const first = await mountPage(screen.page)
    await type(first.wrapper, 'email-input', 'ann@example.test')
    await type(first.wrapper, 'code-input', '123456')
    await tap(first.wrapper, screen.submit)
    expect(backend.sent[0]?.headers['X-Device-Token']).toBeUndefined()
    first.wrapper.unmount()

    // The Me tab's log-out clears the storage; the phone still knows it signed in to the account.
    storageClear()
    expect(storageGet(STORAGE_TOKEN)).toBe('')
    const { wrapper } = await mountPage(screen.page)
    const tokensSent = async (email: string) => {
      // The login screen's count-down of an earlier request ends first.
      await vi.advanceTimersByTimeAsync(60_100)
      backend.sent.length = 0
      await type(wrapper, 'email-input', email)
      await type(wrapper, 'code-input', '123456')
      await tap(wrapper, 'get-code')
      await tap(wrapper, screen.submit)
      return backend.sent.map((req) => [req.url.split('?')[0].split('/').slice(-2).join('/'), req.headers['X-Device-Token']])
    }
    // The backend compares addresses without case or surrounding spaces, and so does the phone.
    expect(await tokensSent(' Ann@Example.test ')).toEqual([
      ['auth/sendEmailCode', 'device-of-ann'],
      [screen.path.split('/').slice(-2).join('/'), 'device-of-ann'],
    ])
    expect((await tokensSent('bob@example.test')).map(([, token]) => token)).toEqual([undefined, undefined])
  })
})

describe('login', () => {
  it('sends code, agreement true and e-mail, in that order, and opens Home 2000 ms after the toast', async () => {
    backend.on(screens[0].path, { code: 0, msg: 'Login successful', data: SIGN_IN_DATA })
    const { wrapper } = await mountPage(LoginPage)
    await type(wrapper, 'email-input', 'ann@example.test')
    await type(wrapper, 'code-input', '123456')
    await tap(wrapper, 'login')
    expect(Object.entries(backend.sent[0]?.params ?? {})).toEqual([
      ['code', '123456'],
      ['agreement', true],
      ['email', 'ann@example.test'],
    ])
    vi.advanceTimersByTime(1999)
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/home/home')
  })

  it('an accepted code request toasts its message and counts down; a refused one keeps the label', async () => {
    let accept = false
    backend.on(EMAIL_CODE_PATH, () => ({ statusCode: 200, data: accept ? { code: 0, msg: 'Code sent', data: null } : { code: -1, msg: 'Too soon', data: null } }))
    const { wrapper } = await mountPage(LoginPage)
    await type(wrapper, 'email-input', 'ann@example.test')
    await tap(wrapper, 'get-code')
    expect(wrapper.find('[data-test="get-code"]').exists()).toBe(true)

    accept = true
    await tap(wrapper, 'get-code')
    expect(backend.sent.map((req) => req.params)).toEqual([
      { email: 'ann@example.test', type: 'login' },
      { email: 'ann@example.test', type: 'login' },
    ])
    expect(screenToasts().at(-1)).toEqual({ message: 'Code sent', style: 'success' })
    expect(wrapper.find('[data-test="code-countdown"]').text()).toBe('60s')

    // After the count-down, the next accepted request starts a new one.
    await vi.advanceTimersByTimeAsync(60100)
    await tap(wrapper, 'get-code')
    expect(backend.sent).toHaveLength(3)
    expect(wrapper.find('[data-test="code-countdown"]').text()).toBe('60s')
    wrapper.unmount()
  })

  it('Visitor Login switches to Home and touches no storage; Register replaces the screen', async () => {
    storageSet(STORAGE_TOKEN, 'kept')
    vi.mocked(writeValue).mockClear()
    const { wrapper } = await mountPage(LoginPage)
    await tap(wrapper, 'visitor')
    expect(switchTab).toHaveBeenCalledWith('/pages/home/home')
    expect(writeValue).not.toHaveBeenCalled()
    await tap(wrapper, 'register')
    expect(replace).toHaveBeenCalledWith('/pages/register/register')
  })
})

describe('registration', () => {
  it('sends invite_code, code and e-mail (never agreement) and leaves for the download page at once', async () => {
    backend.on(screens[1].path, { code: 0, msg: 'Registered', data: SIGN_IN_DATA })
    const { wrapper } = await mountPage(RegisterPage)
    await type(wrapper, 'email-input', 'ann@example.test')
    await type(wrapper, 'code-input', '123456')
    await tap(wrapper, 'register')
    expect(Object.entries(backend.sent[0]?.params ?? {})).toEqual([
      ['invite_code', ''],
      ['code', '123456'],
      ['email', 'ann@example.test'],
    ])
    expect(leaveForWebPage).toHaveBeenCalledWith(DOWNLOAD_URL)
    expect(DOWNLOAD_URL).toMatch(/^https?:\/\//)
  })

  it.each([
    ['a plain code', 'QV1234', 'QV1234'],
    ['an encoded one, decoded once', 'QV%2012%2534', 'QV 12%34'],
    ['a malformed escape, kept as it came', 'QV%E0', 'QV%E0'],
  ])('fills the invitation field from the query: %s', async (_case, raw, shown) => {
    backend.on(screens[1].path, { code: -1, msg: 'no', data: null })
    const { wrapper } = await mountPage(RegisterPage, { query: { invite_code: raw } })
    const field = wrapper.find('[data-test="invite-code"] input')
    expect((field.element as HTMLInputElement).value).toBe(shown)
    await field.setValue('')
    await type(wrapper, 'email-input', 'ann@example.test')
    await type(wrapper, 'code-input', '1')
    await tap(wrapper, 'register')
    expect(backend.sent[0]?.params).toMatchObject({ invite_code: '' })
  })

  it('a tap on the selected e-mail tab still clears the address and the code', async () => {
    const { wrapper } = await mountPage(RegisterPage, { query: { invite_code: 'QV1' } })
    await type(wrapper, 'email-input', 'ann@example.test')
    await type(wrapper, 'code-input', '123')
    const tab = wrapper.find('[data-test="way-email"]')
    expect(tab.classes()).toContain('register__way--active')
    await tap(wrapper, 'way-email')
    const value = (field: string) => (wrapper.find(`[data-test="${field}"] input`).element as HTMLInputElement).value
    expect([value('email-input'), value('code-input'), value('invite-code')]).toEqual(['', '', 'QV1'])
  })

  it('code requests never count down: every tap asks again', async () => {
    backend.on(EMAIL_CODE_PATH, { code: 0, msg: 'Code sent', data: null })
    const { wrapper } = await mountPage(RegisterPage)
    await type(wrapper, 'email-input', 'ann@example.test')
    await tap(wrapper, 'get-code')
    await tap(wrapper, 'get-code')
    expect(backend.sent.map((req) => req.params)).toEqual([
      { email: 'ann@example.test', type: 'register' },
      { email: 'ann@example.test', type: 'register' },
    ])
    expect(wrapper.find('[data-test="code-countdown"]').exists()).toBe(false)
    expect(screenToasts().at(-1)).toEqual({ message: 'Code sent', style: 'success' })
  })
})
