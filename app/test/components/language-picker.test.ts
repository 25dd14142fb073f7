import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { catalogueOf, createCatalogue } from '@/locale'
import { en } from '@/locale/en'
import { useLanguagePicker, type LabelSource, type LanguagePickerState } from '@/composables/useLanguagePicker'
import { getLocale, reloadLocaleForTests, setLocale } from '@/shell/locale'
import { applyFirstRunLocale } from '@/startup'
import { APP_INITED, storageClear, storageGet, storageSet } from '@/utils/session'

vi.mock('@/shell/device', () => ({ platform: vi.fn(() => 'web') }))
vi.mock('@/shell/ui', () => ({ modal: vi.fn() }))
vi.mock('@/shell/app-info', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/app-info')>()), restartApp: vi.fn() }))
const { platform } = await import('@/shell/device')
const { modal } = await import('@/shell/ui')
const { restartApp } = await import('@/shell/app-info')

function mountPicker(source: LabelSource, startLocale = 'en', catalogue = createCatalogue(startLocale)) {
  setLocale(startLocale)
  let picker!: LanguagePickerState
  const Host = defineComponent({
    setup() {
      picker = useLanguagePicker(source)
      return () => h('span', picker.applicationLocale.value)
    },
  })
  const wrapper = mount(Host, { global: { plugins: [catalogue] } })
  return { wrapper, picker, catalogue }
}

const chinese = { key: 1, code: 'zh_HK', labelKey: 'locale.zh-hant' }

beforeEach(() => {
  localStorage.clear()
  reloadLocaleForTests()
  vi.useFakeTimers()
  vi.mocked(platform).mockReturnValue('web')
  vi.mocked(modal).mockReset()
  vi.mocked(restartApp).mockReset()
})
afterEach(() => vi.useRealTimers())

describe('language picker', () => {
  it('offers Traditional Chinese then English', () => {
    const { picker } = mountPicker('shell')
    expect(picker.languageColumns.map((entry) => [entry.key, entry.code])).toEqual([
      [1, 'zh_HK'],
      [2, 'en'],
    ])
  })

  it('shows the bare code until the label is formed, then the language name', () => {
    const { picker } = mountPicker('shell', 'ja')
    expect(picker.applicationLocale.value).toBe('ja')
    picker.refreshLabel()
    expect(picker.applicationLocale.value).toBe('日本語(English)')
  })

  it('on the web sets the shell locale at once and the catalogue 500 ms later, then closes', async () => {
    const { picker, catalogue } = mountPicker('catalogue')
    picker.openPicker()
    await picker.languageCheck(chinese)
    expect(modal).not.toHaveBeenCalled()
    expect(getLocale()).toBe('zh_HK')
    expect(picker.applicationLocale.value).toBe('zh_HK')
    expect(catalogue.global.locale.value).toBe('en')
    vi.advanceTimersByTime(499)
    expect(picker.languageShow.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(catalogue.global.locale.value).toBe('zh_HK')
    expect(picker.applicationLocale.value).toBe('繁體中文')
    expect(picker.languageShow.value).toBe(false)
  })

  it('an app started with the English table only gets the Chinese one before anything turns Chinese', async () => {
    const { picker, catalogue } = mountPicker('catalogue', 'en', catalogueOf({ en }, 'en'))
    expect(catalogue.global.t('comm.ok')).toBe('Confirm')
    picker.openPicker()
    await picker.languageCheck(chinese)
    expect(getLocale()).toBe('zh_HK')
    vi.advanceTimersByTime(500)
    expect(catalogue.global.locale.value).toBe('zh_HK')
    expect(catalogue.global.t('comm.ok')).toBe('確認')
    expect(picker.applicationLocale.value).toBe('繁體中文')
  })

  it.each(['android', 'ios'] as const)('on %s asks first; cancelling keeps the picker open and the language', async (name) => {
    vi.mocked(platform).mockReturnValue(name)
    vi.mocked(modal).mockResolvedValue({ confirm: false })
    const { picker, catalogue } = mountPicker('shell')
    picker.openPicker()
    await picker.languageCheck(chinese)
    vi.advanceTimersByTime(1000)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '應用此設置將重啟App', confirmText: 'Confirm', cancelText: 'Cancel' }))
    expect(getLocale()).toBe('en')
    expect(catalogue.global.locale.value).toBe('en')
    expect(picker.languageShow.value).toBe(true)
  })

  it('on a phone, confirming applies the change after the 500 ms step', async () => {
    vi.mocked(platform).mockReturnValue('android')
    vi.mocked(modal).mockResolvedValue({ confirm: true })
    const { picker, catalogue } = mountPicker('shell')
    picker.openPicker()
    await picker.languageCheck(chinese)
    await flushPromises()
    expect(getLocale()).toBe('zh_HK')
    vi.advanceTimersByTime(500)
    expect(catalogue.global.locale.value).toBe('zh_HK')
    expect(picker.languageShow.value).toBe(false)
  })

  it('on the web restarts once the 500 ms step is over, with the new language and "app_inited" stored', async () => {
    storageSet(APP_INITED, true)
    const stored: unknown[] = []
    vi.mocked(restartApp).mockImplementation(() => stored.push(localStorage.getItem('qv.shell.locale'), storageGet(APP_INITED)))
    const { picker, catalogue } = mountPicker('catalogue')
    picker.openPicker()
    await picker.languageCheck(chinese)
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(restartApp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(catalogue.global.locale.value).toBe('zh_HK')
    await flushPromises()
    expect(restartApp).toHaveBeenCalledTimes(1)
    expect(stored).toEqual(['zh_HK', true])
  })

  it.each(['android', 'ios'] as const)('on %s restarts after a confirmed change, not after a cancelled one', async (name) => {
    vi.mocked(platform).mockReturnValue(name)
    const { picker } = mountPicker('shell')
    vi.mocked(modal).mockResolvedValueOnce({ confirm: false })
    await picker.languageCheck(chinese)
    await vi.advanceTimersByTimeAsync(1000)
    expect(restartApp).not.toHaveBeenCalled()
    vi.mocked(modal).mockResolvedValueOnce({ confirm: true })
    await picker.languageCheck(chinese)
    await vi.advanceTimersByTimeAsync(500)
    expect(restartApp).toHaveBeenCalledTimes(1)
  })

  it('closing the picker changes nothing and does not restart', async () => {
    const { picker } = mountPicker('shell')
    picker.openPicker()
    picker.closePicker()
    await vi.advanceTimersByTimeAsync(1000)
    expect(restartApp).not.toHaveBeenCalled()
    expect(getLocale()).toBe('en')
  })

  it('after a log-out cleared "app_inited", the restarted start keeps the language just chosen', async () => {
    storageSet(APP_INITED, true)
    const { picker } = mountPicker('shell')
    storageClear()
    await picker.languageCheck(chinese)
    await vi.advanceTimersByTimeAsync(500)
    expect(restartApp).toHaveBeenCalledTimes(1)
    // The restarted start: the locale read afresh from storage, then the first-run rule.
    reloadLocaleForTests()
    const restarted = createCatalogue(getLocale())
    applyFirstRunLocale(restarted)
    expect(restarted.global.locale.value).toBe('zh_HK')
  })

  it('does not restart when the storage refuses the language, which would undo the change', async () => {
    const { picker, catalogue } = mountPicker('shell')
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    await picker.languageCheck(chinese)
    await vi.advanceTimersByTimeAsync(500)
    refuse.mockRestore()
    expect(restartApp).not.toHaveBeenCalled()
    expect(catalogue.global.locale.value).toBe('zh_HK')
  })

  it('stops listening for locale changes when the screen goes', () => {
    const { picker, wrapper } = mountPicker('shell')
    wrapper.unmount()
    setLocale('zh_HK')
    expect(picker.applicationLocale.value).toBe('en')
  })
})
