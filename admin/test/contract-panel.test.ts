// @vitest-environment jsdom
// The panel's preview runs the app's sanitizer, which needs a full DOM.
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ContractPanel from '@/pages/payment/ContractPanel.vue'

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories return must be
 * created with `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ purchaseContract: vi.fn(), setPurchaseContract: vi.fn() }))
const notices = vi.hoisted(() => ({ confirmAction: vi.fn(), notifyDone: vi.fn(), notifyFailure: vi.fn() }))
vi.mock('@/api/payment', () => api)
vi.mock('@/notify', () => notices)

/**
 * What the fake server holds for each language. The texts differ, so the textarea's content tells
 * which one was read.
 */
const STORED: Record<string, string> = { en: '<p>English terms</p>', zh: '<p>中文條款</p>' }

beforeEach(() => {
  vi.clearAllMocks()
  api.purchaseContract.mockImplementation(async (_client: unknown, lang: string) => ({ id: 1, lang, html: STORED[lang], created_at: '2026-12-01T10:00:00.000Z' }))
})

afterEach(() => {
  // The panel is mounted into the real body and looked up there, so anything left by a failed test
  // would be found by the next one.
  document.body.innerHTML = ''
})

/** The panel's parts side by side have no single root, so they are found in the page. */
const page = new DOMWrapper(document.body)
/**
 * A function, not a constant, so that each use finds the element as it is at that moment.
 */
const textarea = () => page.get('textarea[data-test="contract-html"]')
const typed = () => (textarea().element as HTMLTextAreaElement).value

async function mounted() {
  const wrapper = mount(ContractPanel, { attachTo: document.body })
  // Lets the panel's first read settle, so that the textarea holds the stored English text before
  // a test edits it.
  await flushPromises()
  return wrapper
}

async function chooseChinese() {
  await page.findAll('[data-test="contract-lang"] input').find((input) => (input.element as HTMLInputElement).value === 'zh')!.setValue(true)
  await flushPromises()
}

describe('the purchase contract panel', () => {
  it('keeps an unpublished edit when the operator declines to drop it for another language', async () => {
    notices.confirmAction.mockResolvedValue(false)
    const wrapper = await mounted()
    await textarea().setValue('<p>English terms, revised</p>')
    await chooseChinese()
    expect(notices.confirmAction).toHaveBeenCalledOnce()
    expect(typed()).toBe('<p>English terms, revised</p>')
    // The latest read is still the English one, so declining stopped the switch before the Chinese
    // text was requested.
    expect(api.purchaseContract).toHaveBeenLastCalledWith(expect.anything(), 'en')
    wrapper.unmount()
  })

  // The second row types the stored text back in unchanged. An edit therefore counts by comparison
  // with what was read, not by the input event. Its `false` also means that a needless question
  // would be declined and the switch would fail.
  it.each([
    ['after the operator agrees to drop the edit', true, '<p>English terms, revised</p>'],
    ['without asking when nothing was edited', false, STORED.en],
  ])('reads the other language %s', async (_case, agrees, text) => {
    notices.confirmAction.mockResolvedValue(agrees)
    const wrapper = await mounted()
    await textarea().setValue(text)
    await chooseChinese()
    expect(notices.confirmAction).toHaveBeenCalledTimes(agrees ? 1 : 0)
    expect(api.purchaseContract).toHaveBeenLastCalledWith(expect.anything(), 'zh')
    expect(typed()).toBe(STORED.zh)
    wrapper.unmount()
  })
})
