import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import MinePage from '@/pages/mine/mine.vue'
import { startAppLifecycle } from '@/shell/lifecycle'
import { readValue, type StoredValue } from '@/shell/storage'
import { APP_INITED, CARBON_TYPE, resetSession, storageSet, STORAGE_LOGIN_TIME, STORAGE_TOKEN, STORAGE_USER_DATA, STORAGE_USER_KEY } from '@/utils/session'
import { useOverlayFrame } from './overlay-frame'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', () => ({ open: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn() }))
const { open, replace } = await import('@/shell/navigator')
const { hideLoading, showLoading, toast } = await import('@/shell/ui')

const ANN = { avatar: 'https://cdn.test/ann.png', mobile: '', email: 'ann@example.test', name: 'Ann' }
const ALL_KEYS = [STORAGE_TOKEN, STORAGE_USER_KEY, STORAGE_USER_DATA, STORAGE_LOGIN_TIME, APP_INITED, CARBON_TYPE]

const frame = useOverlayFrame()

function buttons(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.mine__account button').map((button) => button.attributes('data-test') ?? '')
}

function header(wrapper: VueWrapper): [string | undefined, string] {
  return [wrapper.find('[data-test="avatar"]').attributes('src'), wrapper.find('[data-test="email"]').text()]
}

async function mountMe(user?: StoredValue) {
  if (user !== undefined) storageSet(STORAGE_USER_DATA, user)
  const { wrapper } = await mountPage(MinePage, { path: 'pages/mine/mine' })
  return wrapper
}

function signIn(): void {
  storageSet(STORAGE_TOKEN, 'tok')
  storageSet(STORAGE_USER_KEY, '')
  storageSet(STORAGE_USER_DATA, ANN)
  storageSet(STORAGE_LOGIN_TIME, 1)
  storageSet(APP_INITED, true)
  storageSet(CARBON_TYPE, { type: 'voluntarys' })
}

let backend: FakeBackend

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  backend = fakeBackend()
})

describe('Me tab account state', () => {
  it.each([
    ['no stored record', undefined, ['/static/logo.png', 'Email：No email information'], ['login']],
    ['the empty record of a 401 reset', {}, ['/static/logo.png', 'Email：No email information'], ['login']],
    ['a record without e-mail', { ...ANN, email: '', avatar: '' }, ['/static/logo.png', 'Email：No email information'], []],
    ['a signed-in user', ANN, [ANN.avatar, 'Email：ann@example.test'], ['logout', 'cancel-account']],
  ] as const)('with %s', async (_case, user, shown, expected) => {
    const wrapper = await mountMe(user)
    expect(header(wrapper)).toEqual(shown)
    expect(buttons(wrapper)).toEqual(expected)
  })

  it("shows the app's picture when the user's own does not load", async () => {
    const wrapper = await mountMe(ANN)
    await wrapper.find('[data-test="avatar"]').trigger('error')
    expect(header(wrapper)[0]).toBe('/static/logo.png')
  })

  it('reads the record again each time the tab is shown', async () => {
    let visibility: DocumentVisibilityState = 'visible'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
    const stopLifecycle = startAppLifecycle(document)
    const foreground = async (state: DocumentVisibilityState) => {
      visibility = state
      document.dispatchEvent(new Event('visibilitychange'))
      await nextTick()
    }
    try {
      const wrapper = await mountMe(ANN)
      resetSession()
      expect(buttons(wrapper)).toEqual(['logout', 'cancel-account'])
      await foreground('hidden')
      await foreground('visible')
      expect(buttons(wrapper)).toEqual(['login'])
    } finally {
      stopLifecycle()
      Reflect.deleteProperty(document, 'visibilityState')
    }
  })

  it('shows the menu in order and opens what each card and row names, signed in or not', async () => {
    const wrapper = await mountMe()
    expect(wrapper.findAll('[data-test="menu-row"]').map((row) => row.text())).toEqual(['Invite Friends', 'About Us', 'Version Number'])
    for (const card of ['assets', 'order', 'wallet', 'promotion']) await wrapper.find(`[data-test="card-${card}"]`).trigger('click')
    for (const row of wrapper.findAll('[data-test="menu-row"]')) await row.trigger('click')
    expect(vi.mocked(open).mock.calls.map(([url]) => url)).toEqual([
      '/pages/mine-assets/mine-assets',
      '/pages/mine-order/mine-order',
      '/pages/mine-wallet/mine-wallet',
      '/pages/mine-promotion/mine-promotion',
      '/pages/invite-friends/invite-friends',
      '/pages/mine-use-about-us/mine-use-about-us',
      '/pages/mine-use-app-version/mine-use-app-version',
    ])
  })
})

describe('leaving the account', () => {
  const storedKeys = () => ALL_KEYS.filter((key) => readValue(key) !== undefined)

  it.each(['login', 'logout'])('"%s" clears every key, the first-run flag included, then opens the login screen', async (button) => {
    if (button === 'logout') signIn()
    else storageSet(APP_INITED, true)
    const wrapper = await mountMe()
    await wrapper.find(`[data-test="${button}"]`).trigger('click')
    expect(storedKeys()).toEqual([])
    expect(open).toHaveBeenCalledWith('/pages/login/login')
  })

  it('account cancellation asks first; cancel keeps everything, confirm logs out', async () => {
    signIn()
    const wrapper = await mountMe()
    await wrapper.find('[data-test="cancel-account"]').trigger('click')
    await flushPromises()
    const dialog = () => frame().querySelector<HTMLElement>('.van-dialog')
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('Account cancellation reminder')
    expect(dialog()?.textContent).toContain('Once your QUORVANE account is successfully cancelled, it will not be restored.')

    dialog()?.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    await flushPromises()
    expect(storedKeys()).toEqual(ALL_KEYS)
    expect(open).not.toHaveBeenCalled()

    await wrapper.find('[data-test="cancel-account"]').trigger('click')
    await flushPromises()
    dialog()?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await flushPromises()
    expect(storedKeys()).toEqual([])
    expect(open).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('ending the sign-in on the server', () => {
  const LOGOUT = '/api/frontend/auth/logout'

  /** Confirms the account-cancellation dialog. */
  async function cancelAccount(wrapper: VueWrapper): Promise<void> {
    await wrapper.find('[data-test="cancel-account"]').trigger('click')
    await flushPromises()
    frame().querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await flushPromises()
  }

  const leave = {
    'Log Out': async (wrapper: VueWrapper) => wrapper.find('[data-test="logout"]').trigger('click'),
    'account cancellation': cancelAccount,
  }

  it.each(Object.entries(leave))('%s sends the stored token, read before the storage is cleared', async (_case, act) => {
    signIn()
    let tokenWhenSent: StoredValue | undefined
    backend.on(LOGOUT, () => {
      tokenWhenSent = readValue(STORAGE_TOKEN)
      return { statusCode: 200, data: { code: 0, msg: 'Logged out', data: null } }
    })
    const wrapper = await mountMe()
    await act(wrapper)
    await flushPromises()

    expect(backend.sent).toEqual([
      { url: LOGOUT, method: 'POST', params: {}, headers: { 'Accept-Language': 'en', Authorization: 'Bearer tok' } },
    ])
    expect(tokenWhenSent).toBe('tok')
    expect(readValue(STORAGE_TOKEN)).toBeUndefined()
    expect(open).toHaveBeenCalledWith('/pages/login/login')
    // Straight through the network door: no client shows anything for it.
    expect([showLoading, hideLoading, toast].map((facility) => vi.mocked(facility).mock.calls.length)).toEqual([0, 0, 0])
  })

  it.each([
    ['"Login" without a sign-in', () => storageSet(APP_INITED, true), 'login'],
    ['"Log Out" after the token was reset', () => (signIn(), storageSet(STORAGE_TOKEN, '')), 'logout'],
  ])('sends nothing for %s', async (_case, arrange, button) => {
    arrange()
    const wrapper = await mountMe()
    await wrapper.find(`[data-test="${button}"]`).trigger('click')
    await flushPromises()
    expect(backend.sent).toEqual([])
    expect(open).toHaveBeenCalledWith('/pages/login/login')
  })

  it.each([
    ['no reply yet', () => new Promise<never>(() => {})],
    ['a failure', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['a 401 reply', () => ({ statusCode: 401, data: { code: 401, msg: 'Please log in', data: null } })],
  ])('leaves at once and shows nothing whatever the server does: %s', async (_case, answer) => {
    vi.useFakeTimers()
    try {
      signIn()
      backend.on(LOGOUT, answer)
      const wrapper = await mountMe()
      await wrapper.find('[data-test="logout"]').trigger('click')
      expect(open).toHaveBeenCalledWith('/pages/login/login')
      await vi.advanceTimersByTimeAsync(5000)
      expect(vi.mocked(toast)).not.toHaveBeenCalled()
      expect(replace).not.toHaveBeenCalled()
      expect(open).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
