import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import AboutPage from '@/pages/mine-use-about-us/mine-use-about-us.vue'
import VersionPage from '@/pages/mine-use-app-version/mine-use-app-version.vue'
import FeedbackPage from '@/pages/mine-use-feedback/mine-use-feedback.vue'
import SettingsPage from '@/pages/mine-use/mine-use.vue'
import WebviewPage from '@/pages/webview/webview.vue'
import { reloadLocaleForTests, setLocale } from '@/shell/locale'
import { AGREEMENT_PAGES } from '@/utils/config'
import { useOverlayFrame } from './overlay-frame'
import { fakeBackend, mountPage } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', () => ({ open: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn() }))
vi.mock('@/shell/app-info', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/app-info')>()),
  appVersion: vi.fn(() => ({ name: '2.4.1', code: 241 })),
}))
const { open, switchTab } = await import('@/shell/navigator')

const frame = useOverlayFrame()

const viewerOf = (address: string) => `/pages/webview/webview?url=${encodeURIComponent(address)}`
const opened = () => vi.mocked(open).mock.calls.map(([url]) => url)

async function tap(wrapper: VueWrapper, selector: string): Promise<void> {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  reloadLocaleForTests()
  vi.clearAllMocks()
  fakeBackend()
})

describe('settings', () => {
  it('lists its rows in order, opens about and version, and its back arrow switches to the Me tab', async () => {
    const { wrapper } = await mountPage(SettingsPage)
    expect(wrapper.find('h1').text()).toBe('Settings')
    const rows = wrapper.findAll('[data-test="menu-row"]')
    expect(rows.map((row) => [row.find('img').attributes('src'), row.text()])).toEqual([
      ['/static/mine/use_about.png', 'About Us'],
      ['/static/mine/use_agreement.png', 'Agreement'],
      ['/static/mine/use_privacy.svg', 'Privacy'],
      ['/static/mine/use_version.png', 'Version Number'],
    ])
    await rows[0]?.trigger('click')
    await rows[3]?.trigger('click')
    expect(opened()).toEqual(['/pages/mine-use-about-us/mine-use-about-us', '/pages/mine-use-app-version/mine-use-app-version'])
    await tap(wrapper, '.qv-navbar__back')
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/mine')
  })

  it.each([
    ['en', 'en'],
    ['ja', 'en'],
    ['zh_HK', 'zh'],
    ['zh_TW', 'zh'],
    ['zh_CN', 'zh'],
    ['zh-Hans', 'zh'],
    ['zh-Hant', 'zh'],
  ] as const)('with the locale %s the agreement rows open the %s pages in the viewer', async (locale, language) => {
    setLocale(locale)
    const { wrapper } = await mountPage(SettingsPage, { locale })
    const rows = wrapper.findAll('[data-test="menu-row"]')
    await rows[1]?.trigger('click')
    await rows[2]?.trigger('click')
    expect(opened()).toEqual([viewerOf(AGREEMENT_PAGES.user[language]), viewerOf(AGREEMENT_PAGES.privacy[language])])
  })

  it.each(['zh', 'fr'])('with the locale %s the agreement rows do nothing', async (locale) => {
    setLocale(locale)
    const { wrapper } = await mountPage(SettingsPage, { locale })
    const rows = wrapper.findAll('[data-test="menu-row"]')
    await rows[1]?.trigger('click')
    await rows[2]?.trigger('click')
    expect(open).not.toHaveBeenCalled()
  })
})

describe('version and about', () => {
  it('the version screen shows the installed version', async () => {
    const { wrapper } = await mountPage(VersionPage)
    expect(wrapper.find('h1').text()).toBe('Version Number')
    expect(wrapper.find('[data-test="version"]').text()).toBe('V2.4.1')
  })

  it.each([
    ['en', 'About Us'],
    ['zh_HK', 'APP關於我們'],
  ])('the about screen (%s) keeps its own V1.3.57 whatever is installed', async (locale, title) => {
    const { wrapper } = await mountPage(AboutPage, { locale })
    expect(wrapper.find('h1').text()).toBe(title)
    expect(wrapper.find('[data-test="about-version"]').text()).toBe('V1.3.57')
    expect(wrapper.text()).toContain('QUORVANE')
  })
})

describe('feedback', () => {
  it('a chosen problem type shows in the selector; submitting leads to settings', async () => {
    const { wrapper } = await mountPage(FeedbackPage)
    const selector = () => wrapper.find('[data-test="problem-select"]').text()
    expect(selector()).toBe('请选择问题类型')
    await tap(wrapper, '[data-test="problem-select"]')
    const items = [...frame().querySelectorAll('.van-picker-column__item')].map((item) => item.textContent?.trim())
    expect(items).toEqual(['服务问题', '功能问题'])
    frame().querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await flushPromises()
    expect(selector()).toBe('服务问题')
    await tap(wrapper, '[data-test="submit"]')
    expect(opened()).toEqual(['/pages/mine-use/mine-use'])
  })

  it('the description stops at 200 characters; submitting and the back arrow lead to settings', async () => {
    const { wrapper } = await mountPage(FeedbackPage)
    expect(wrapper.find('h1').text()).toBe('問題反饋')
    const text = wrapper.find('[data-test="instructions"] textarea')
    await text.setValue('問'.repeat(250))
    expect((text.element as HTMLTextAreaElement).value).toHaveLength(200)
    expect(wrapper.find('.van-field__word-limit').text()).toBe('200/200')
    await tap(wrapper, '[data-test="submit"]')
    await tap(wrapper, '.qv-navbar__back')
    expect(opened()).toEqual(['/pages/mine-use/mine-use', '/pages/mine-use/mine-use'])
  })
})

describe('web page viewer', () => {
  it.each([
    ['an address encoded once is shown decoded once', encodeURIComponent('https://site.test/a b?x=1&y=%41'), 'https://site.test/a b?x=1&y=%41'],
    ['an unencoded address', 'http://site.test/page', 'http://site.test/page'],
  ])('%s', async (_case, url, shown) => {
    const { wrapper } = await mountPage(WebviewPage, { query: { url } })
    expect(wrapper.find('[data-test="webview"]').attributes('src')).toBe(shown)
  })

  it.each([
    'javascript:alert(document.cookie)',
    encodeURIComponent('javascript:alert(1)'),
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'JaVaScRiPt%3Aalert(1)',
  ])('refuses %s and says where', async (url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper } = await mountPage(WebviewPage, { query: { url } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^at pages\/webview\/webview/))
  })
})
