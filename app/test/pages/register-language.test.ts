import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RegisterPage from '@/pages/register/register.vue'
import { getLocale, reloadLocaleForTests, setLocale } from '@/shell/locale'
import { useOverlayFrame } from './overlay-frame'
import { fakeBackend, mountPage } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/device')>()), platform: vi.fn(() => 'android') }))
vi.mock('@/shell/app-info', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/app-info')>()), restartApp: vi.fn() }))
const { modal } = await import('@/shell/ui')
const { platform } = await import('@/shell/device')
const { restartApp } = await import('@/shell/app-info')

const frame = useOverlayFrame()

function pickerOptions(): string[] {
  return [...frame().querySelectorAll('.van-picker-column__item')].map((item) => item.textContent?.trim() ?? '')
}

async function chooseFirstEntry(): Promise<void> {
  frame().querySelector<HTMLElement>('.van-picker__confirm')?.click()
  await flushPromises()
}

function pickerOpen(): boolean {
  const popup = frame().querySelector<HTMLElement>('.van-popup')
  return popup !== null && popup.style.display !== 'none'
}

/** Taps the label; the sheet arrives as a chunk of its own the first time. */
async function openPicker(screen: { label: () => { trigger: (event: string) => Promise<void> } }): Promise<void> {
  await screen.label().trigger('click')
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function mountScreen(locale: string) {
  setLocale(locale)
  const mounted = await mountPage(RegisterPage, { locale })
  const label = () => mounted.wrapper.find('[data-test="language-label"]')
  return { ...mounted, label }
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  reloadLocaleForTests()
  vi.clearAllMocks()
  fakeBackend()
  vi.mocked(platform).mockReturnValue('android')
})
afterEach(() => vi.useRealTimers())

describe('registration language picker', () => {
  it.each([
    ['en', 'English'],
    ['zh-Hant', '繁體中文'],
    ['ja', '日本語(English)'],
    ['fr', 'fr'],
  ])('with the shell on %s the title bar reads %s', async (locale, label) => {
    const screen = await mountScreen(locale)
    expect(screen.label().text()).toBe(label)
  })

  it('offers only Traditional Chinese and English', async () => {
    const screen = await mountScreen('ja')
    await openPicker(screen)
    expect(pickerOptions()).toEqual(['繁體中文', 'English'])
  })

  it('on Android asks first; cancelling keeps the picker open and the language', async () => {
    vi.mocked(modal).mockResolvedValue({ confirm: false })
    const screen = await mountScreen('en')
    await openPicker(screen)
    await chooseFirstEntry()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ content: '應用此設置將重啟App', confirmText: 'Confirm', cancelText: 'Cancel' })
    expect(getLocale()).toBe('en')
    expect(screen.catalogue.global.locale.value).toBe('en')
    expect(screen.label().text()).toBe('English')
    expect(pickerOpen()).toBe(true)
  })

  it('on Android, confirming shows the bare code, then 500 ms later the catalogue, the label, a closed picker and the restart', async () => {
    vi.mocked(modal).mockResolvedValue({ confirm: true })
    const screen = await mountScreen('en')
    await openPicker(screen)
    await chooseFirstEntry()
    expect(getLocale()).toBe('zh_HK')
    expect(screen.label().text()).toBe('zh_HK')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(screen.catalogue.global.locale.value).toBe('zh_HK')
    expect(screen.label().text()).toBe('繁體中文')
    expect(screen.wrapper.find('[data-test="register"]').text()).toBe('註冊')
    expect(pickerOpen()).toBe(false)
    expect(restartApp).toHaveBeenCalledTimes(1)
  })

  it('on the web changes without asking', async () => {
    vi.mocked(platform).mockReturnValue('web')
    const screen = await mountScreen('en')
    await openPicker(screen)
    await chooseFirstEntry()
    expect(modal).not.toHaveBeenCalled()
    expect(getLocale()).toBe('zh_HK')
  })
})
