import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import App from '@/App.vue'
import { createApiClients, installApiClients } from '@/composables/useApi'
import { createCatalogue } from '@/locale'
import { resetAppLifecycleForTests, startAppLifecycle } from '@/shell/lifecycle'
import { getLocale, reloadLocaleForTests } from '@/shell/locale'
import { pageNavigator } from '@/shell/navigator'
import { modal, type ModalResult } from '@/shell/ui'

vi.mock('@/shell/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/http')>()),
  request: vi.fn(async () => ({ statusCode: 200, data: { code: 0, msg: '', data: null } })),
}))
vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/device')>()), platform: vi.fn(() => 'web') }))
vi.mock('@/shell/app-info', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/app-info')>()), restartApp: vi.fn() }))
const { platform } = await import('@/shell/device')

const HOME = 'pages/home/home'
const REGISTER = 'pages/register/register'
const FEEDBACK = 'pages/mine-use-feedback/mine-use-feedback'

let app: VueWrapper | null = null

async function settle(): Promise<void> {
  // A page, and the language picker's sheet, load as chunks of their own.
  await vi.dynamicImportSettled()
  for (let round = 0; round < 4; round += 1) {
    await flushPromises()
    await nextTick()
  }
}

const page = (path: string) => document.querySelector<HTMLElement>(`section.qv-page[data-page="${path}"]`)

/** Waits until the page on top has loaded its screen (pages load lazily). */
async function topPageLoaded(): Promise<void> {
  const path = pageNavigator.top()?.route.path ?? ''
  await vi.waitFor(() => expect(page(path)?.childElementCount).toBeGreaterThan(0), { timeout: 5000 })
  await settle()
}

async function startApp(address?: string): Promise<VueWrapper> {
  pageNavigator.launch(address)
  app = mount(App, {
    global: { plugins: [createCatalogue('en'), { install: (vue) => void installApiClients(vue, createApiClients()) }], stubs: { 'van-icon': true } },
    attachTo: document.body,
  })
  await topPageLoaded()
  return app
}
/** Whether a pop-up (a picker) or a dialog is on screen; Vant hides a closed one with display: none. */
const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].some((node) => node.style.display !== 'none')

async function openLanguagePicker(path: string): Promise<void> {
  page(path)?.querySelector<HTMLElement>('[data-test="language-label"]')?.click()
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  reloadLocaleForTests()
  vi.mocked(platform).mockReturnValue('web')
})
afterEach(async () => {
  // The loading indicator of the last request (Home's update check on every show) finishes closing first.
  await vi.waitFor(() => expect(document.querySelector('.van-toast--loading')).toBeNull(), { timeout: 2000 })
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  resetAppLifecycleForTests()
})

describe('overlays close with their page', () => {
  it('the Home language picker closes when a typed address covers Home, and stays closed on the way back', async () => {
    await startApp()
    await openLanguagePicker(HOME)
    expect(shown('.van-popup')).toBe(true)

    await pageNavigator.open('/pages/mine-use-about-us/mine-use-about-us')
    await settle()
    expect(shown('.van-popup')).toBe(false)

    await pageNavigator.back()
    await settle()
    expect(page(HOME)?.style.display).not.toBe('none')
    expect(shown('.van-popup')).toBe(false)
  })

  it('a tab switch closes the picker of the tab left', async () => {
    await startApp()
    await openLanguagePicker(HOME)
    await pageNavigator.switchTab('/pages/mine/mine')
    await settle()
    expect(shown('.van-popup')).toBe(false)
  })

  it('back on a phone closes the confirmation dialog and its picker; the language stays and nothing more happens', async () => {
    vi.mocked(platform).mockReturnValue('android')
    await startApp(`/${REGISTER}?invite_code=AB12`)
    await openLanguagePicker(REGISTER)
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await settle()
    expect(shown('.van-dialog')).toBe(true)

    // What the address bar does with the browser's back button.
    await pageNavigator.back()
    await settle()
    expect(page(REGISTER)).toBeNull()
    expect(shown('.van-dialog')).toBe(false)
    expect(shown('.van-popup')).toBe(false)
    expect(getLocale()).toBe('en')
  })

  it('the feedback picker closes when another page opens over the form', async () => {
    await startApp(`/${FEEDBACK}`)
    page(FEEDBACK)?.querySelector<HTMLElement>('[data-test="problem-select"]')?.click()
    await settle()
    expect(shown('.van-popup')).toBe(true)
    await pageNavigator.open('/pages/mine-use/mine-use')
    await settle()
    expect(shown('.van-popup')).toBe(false)
  })

  it('a dialog answers as a cancel when its page is covered; one that outlives its page stays', async () => {
    await startApp()
    const answers: ModalResult[] = []
    void modal({ content: 'Leave?' }).then((answer) => answers.push(answer))
    await settle()
    expect(shown('.van-dialog')).toBe(true)
    await pageNavigator.open('/pages/mine-use/mine-use')
    await settle()
    expect(answers).toEqual([{ confirm: false }])
    expect(shown('.van-dialog')).toBe(false)

    void modal({ content: 'New version', showCancel: false, outlivesPage: true })
    await settle()
    await pageNavigator.back()
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(shown('.van-dialog')).toBe(true)
  })

  it('a newer dialog takes the place of the one shown, whose caller hears a cancel', async () => {
    await startApp()
    const first = modal({ content: 'First' })
    void modal({ content: 'Second' })
    await expect(first).resolves.toEqual({ confirm: false })
  })

  it('the app going to the background leaves an open picker as it is', async () => {
    await startApp()
    startAppLifecycle(document)
    await openLanguagePicker(HOME)
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(shown('.van-popup')).toBe(true)
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
})
