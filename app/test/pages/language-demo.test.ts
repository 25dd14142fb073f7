import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import DemoPage from '@/pages/index/index.vue'
import { getLocale, reloadLocaleForTests, setLocale, systemLanguage } from '@/shell/locale'
import { fakeBackend, mountPage } from '../support/page'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/device')>()), platform: vi.fn(() => 'web') }))
vi.mock('@/shell/app-info', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/app-info')>()), restartApp: vi.fn() }))
const { modal } = await import('@/shell/ui')
const { platform } = await import('@/shell/device')
const { restartApp } = await import('@/shell/app-info')

async function mountDemo() {
  setLocale('en')
  const { wrapper, catalogue } = await mountPage(DemoPage)
  const choose = async (code: string) => {
    await wrapper.find(`[data-code="${code}"]`).trigger('click')
    await flushPromises()
  }
  return { wrapper, catalogue, choose }
}

beforeEach(() => {
  localStorage.clear()
  reloadLocaleForTests()
  vi.clearAllMocks()
  fakeBackend()
  vi.mocked(platform).mockReturnValue('web')
})

describe('language demonstration screen', () => {
  it('writes the two language captions with ":" and no space', async () => {
    const { wrapper } = await mountDemo()
    const rows = wrapper.findAll('.demo__row').map((row) => row.text())
    expect(rows).toEqual([`System language:${systemLanguage()}`, 'Application language:en'])
  })

  it('on the web sets both locales at once and restarts', async () => {
    const { catalogue, choose } = await mountDemo()
    await choose('zh-Hant')
    expect(getLocale()).toBe('zh-Hant')
    expect(catalogue.global.locale.value).toBe('zh-Hant')
    expect(restartApp).toHaveBeenCalledTimes(1)
  })

  it('on Android restarts only after the confirmation', async () => {
    vi.mocked(platform).mockReturnValue('android')
    const { choose } = await mountDemo()
    vi.mocked(modal).mockResolvedValueOnce({ confirm: false })
    await choose('ja')
    expect(getLocale()).toBe('en')
    expect(restartApp).not.toHaveBeenCalled()
    vi.mocked(modal).mockResolvedValueOnce({ confirm: true })
    await choose('ja')
    expect(getLocale()).toBe('ja')
    expect(restartApp).toHaveBeenCalledTimes(1)
  })
})
