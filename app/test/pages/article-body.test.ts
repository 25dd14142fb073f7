// @vitest-environment jsdom
// The body is cleaned by DOMPurify, which needs a full DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import NewsListPage from '@/pages/message/message.vue'
import ArticlePage from '@/pages/message-info/message-info.vue'
import { fakeBackend, mountPage, type FakeBackend } from '../support/page'
import { useOverlayFrame } from './overlay-frame'

vi.mock('@/shell/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/http')>()), request: vi.fn() }))
vi.mock('@/shell/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/shell/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/navigator')>()),
  open: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/device')>()), openInBrowser: vi.fn() }))
const { open, replace, switchTab } = await import('@/shell/navigator')
const { openInBrowser } = await import('@/shell/device')

const ok = (data: unknown) => ({ code: 0, msg: 'Success', message: 'Success', data })
const LINKS = [
  'https://example.org/report',
  '/pages/message-info/message-info?id=9',
  '#/pages/carbon-price-info/carbon-price-info?id=2',
  '/pages/carbon-price/carbon-price?type=2',
  '/pages/nowhere/nowhere',
  'mailto:desk@example.org',
  'report.html',
]

useOverlayFrame()

let backend: FakeBackend
const mounted: VueWrapper[] = []
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))
beforeEach(() => {
  vi.clearAllMocks()
  backend = fakeBackend()
  const links = LINKS.map((href, index) => `<a href="${href}" class="van-button">link ${index}</a>`).join(' ')
  backend.on('/api/frontend/news/detail', ok({ id: 3, type: 1, title: 'Story', content: `<p class="van-overlay">${links}</p>`, source: '', created_at: '2025-01-10T08:00:00.000Z' }))
})

async function articleBody() {
  const { wrapper } = await mountPage(ArticlePage, { query: { id: '3' } })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper.get('[data-test="article-body"]')
}

describe('a link in an article body', () => {
  it.each([
    [0, 'opens a web address in the system browser', { openInBrowser: [['https://example.org/report']] }],
    [1, 'opens a page of the app', { open: [['/pages/message-info/message-info?id=9']] }],
    [2, 'opens a page named in the address bar\'s form', { open: [['/pages/carbon-price-info/carbon-price-info?id=2']] }],
    [3, 'switches to a tab without its query', { switchTab: [['/pages/carbon-price/carbon-price']] }],
    [4, 'does nothing for a page the app does not have', {}],
    [5, 'does nothing for a mail address', {}],
    [6, 'does nothing for a relative name', {}],
  ])('link %i %s, and never moves the whole view', async (index, _case, calls) => {
    const body = await articleBody()
    const link = body.findAll('a')[index]
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(tap)
    await flushPromises()
    expect(tap.defaultPrevented).toBe(true)
    const made = { open: vi.mocked(open).mock.calls, replace: vi.mocked(replace).mock.calls, switchTab: vi.mocked(switchTab).mock.calls, openInBrowser: vi.mocked(openInBrowser).mock.calls }
    expect(made).toEqual({ open: [], replace: [], switchTab: [], openInBrowser: [], ...calls })
  })

  it('is shown without the classes it brought, in the article\'s own look', async () => {
    const body = await articleBody()
    expect(body.classes()).toEqual(['qv-rich-text', 'qv-rich-text--article'])
    expect(body.findAll('[class]')).toHaveLength(0)
  })
})

describe('a link in a policy excerpt', () => {
  it('opens the article like the rest of the card, not the link', async () => {
    backend.on('/api/frontend/news/list', ok({ data: [{ id: 7, type: 2, title: 'Policy', excerpt: 'See <a href="https://example.org/law">the law</a>', author: '', created_at: '2025-01-10T08:00:00.000Z' }], per_page: 999 }))
    const { wrapper } = await mountPage(NewsListPage)
    mounted.push(wrapper)
    await wrapper.findAll('[data-test="news-tab"]').find((tab) => tab.text() === 'Policy')!.trigger('click')
    await flushPromises()
    // Vue drops an event that reaches a handler in the same millisecond the handler was attached; a finger
    // never taps that fast after the list renders.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.get('[data-test="news-card"] a').element.dispatchEvent(tap)
    await flushPromises()
    expect(tap.defaultPrevented).toBe(true)
    expect(vi.mocked(openInBrowser)).not.toHaveBeenCalled()
    expect(vi.mocked(replace).mock.calls).toEqual([['/pages/message-info/message-info?id=7&backKey=2']])
  })
})
