// @vitest-environment jsdom
// The opened item's preview runs the app's sanitizer, which needs a full DOM.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AdminNewsDetail } from '@quorvane/contract/admin'
import NewsPage from '@/pages/news/NewsPage.vue'

/**
 * Created through `vi.hoisted` because the `vi.mock` factories below run before ordinary constants
 * are set.
 */
const api = vi.hoisted(() => ({ listNews: vi.fn(), newsDetail: vi.fn(), publishNews: vi.fn(), setNewsHidden: vi.fn() }))
const notices = vi.hoisted(() => ({ confirmAction: vi.fn(), notifyDone: vi.fn(), notifyFailure: vi.fn() }))
vi.mock('@/api/news', () => api)
vi.mock('@/notify', () => notices)

/**
 * The body text is made from the title, so the preview's text alone tells which item is shown.
 */
function item(id: number, title: string): AdminNewsDetail {
  return { id, type: 1, lang: 'en', title, source: 'Desk', author: '', hidden: false, created_at: '2026-12-01T10:00:00.000Z', cover_url: null, video_url: null, poster_url: null, content: `<p>${title} body</p>` }
}

// The page is attached to the real body and searched there, so each test must leave it empty.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the news page', () => {
  it('shows the item viewed last when an earlier one answers after it', async () => {
    const slow = item(1, 'First item')
    const fast = item(2, 'Second item')
    api.listNews.mockResolvedValue({ rows: [slow, fast], total: 2, page: 1, limit: 20 })
    // Will hold the resolver of item 1's request, which lets the test choose when that answer
    // arrives. It does nothing until the request is made.
    let answerSlow: (detail: AdminNewsDetail) => void = () => undefined
    // Item 1 stays pending while item 2 answers at once, so the answers come in the opposite order
    // to the clicks.
    api.newsDetail.mockImplementation((_client: unknown, id: number) =>
      id === 1 ? new Promise<AdminNewsDetail>((resolve) => (answerSlow = resolve)) : Promise.resolve(fast),
    )
    const wrapper = mount(NewsPage, { attachTo: document.body })
    await flushPromises()

    await wrapper.get('[data-test="news-view-1"]').trigger('click')
    await wrapper.get('[data-test="news-view-2"]').trigger('click')
    await flushPromises()
    // Item 2 is already on screen when the older answer arrives. A page that simply showed each
    // answer on arrival would now switch back to item 1.
    answerSlow(slow)
    await flushPromises()

    // Searches the whole document, so the first item's body must not turn up anywhere, not just
    // outside the preview.
    const preview = document.body.querySelector('[data-test="preview-body"]')
    expect(preview?.textContent).toBe('Second item body')
    expect(document.body.textContent).not.toContain('First item body')
    wrapper.unmount()
  })
})
