// @vitest-environment jsdom
// DOMPurify needs a full DOM, as in the phone app's own tests of the sanitizer.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import RichTextView from '@quorvane/app/rich-text-view'
import { sanitizeHtml } from '@quorvane/app/rich-text'
import ArticlePreview from '@/components/ArticlePreview.vue'

/**
 * Thirty-two hex digits, the upload name in these bodies; the look test expects the picture stored
 * under it to be kept.
 */
const NAME = '0123456789abcdef0123456789abcdef'

/**
 * Gives the wrapper of the body element, not of the whole component. `get` throws when nothing
 * matches, so each test using it also needs the body to be rendered.
 */
function previewOf(html: string, look?: 'article' | 'contract') {
  return mount(ArticlePreview, { props: { html, title: 'T', source: '', look } }).get('[data-test="preview-body"]')
}

// Gives `window.open` back after the link tests, which spy on it.
afterEach(() => vi.restoreAllMocks())

describe('the article preview', () => {
  // Each row pairs a body with a fragment that must be gone from the output. The `class="el` row
  // looks for the start of a class attribute, so text that merely contains those letters does not
  // fail it.
  it.each([
    ['<p>Hi</p><script>window.hacked = 1</script>', 'script'],
    [`<img src="/uploads/${NAME}.png" onerror="window.hacked = 1">`, 'onerror'],
    ['<a href="javascript:alert(1)">go</a>', 'javascript:'],
    ['<iframe src="https://example.com"></iframe>', 'iframe'],
    ['<p style="position:fixed;inset:0">cover</p>', 'style'],
    ['<div class="el-overlay" id="app"><div class="el-message-box">Signed out</div></div>', 'class="el'],
    ['<img src="https://tracker.example/p.gif">', 'tracker'],
  ])('keeps what the app drops out of %s', (html, dropped) => {
    expect(previewOf(html).html()).not.toContain(dropped)
  })

  it.each([
    ['an article', 'article'],
    ['the purchase contract', 'contract'],
  ] as const)('renders %s as the app does: the same view, its HTML cleaned by the same rules, in the same look', (_case, look) => {
    // Mixes what is kept with what is dropped: of the two pictures only the upload may remain,
    // which the last check reads from the `src` list.
    const html =
      `<h2 class="van-dialog">Head</h2><p style="color: red; position: fixed">Text <a href="https://example.com/a">link</a> <a href="mailto:x@example.com">mail</a></p>` +
      `<ul><li>One</li></ul><table><tr><td>Cell</td></tr></table><img src="/uploads/${NAME}.webp"><img src="https://tracker.example/p.gif">`
    const preview = mount(ArticlePreview, { props: { html, look } })
    const view = preview.findComponent(RichTextView)
    expect(view.exists()).toBe(true)
    expect(view.props('look')).toBe(look)
    // The expected HTML comes from the app's own sanitizer, given the same upload bases as the
    // view, so this follows a change of its rules instead of pinning a fixed text.
    expect(view.element.innerHTML).toBe(sanitizeHtml(html, { uploadBases: view.props('uploadBases') }))
    // An exact list, so one extra class on the view fails it.
    expect(view.classes()).toEqual(['qv-rich-text', `qv-rich-text--${look}`])
    expect(view.findAll('img').map((img) => img.attributes('src'))).toEqual([`/uploads/${NAME}.webp`])
  })

  it('follows the text as it is typed', async () => {
    const wrapper = mount(ArticlePreview, { props: { html: '<p>one</p>' } })
    await wrapper.setProps({ html: '<p>two</p><script>x()</script>' })
    expect(wrapper.get('[data-test="preview-body"]').html()).toContain('two')
    expect(wrapper.get('[data-test="preview-body"]').html()).not.toContain('script')
  })

  // The second value is the address expected to open, or null where no window may open. The app
  // path gains `/#` in front, and the path already written with `#` must not get a second one.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['http://example.com/b', 'http://example.com/b'],
    ['/pages/message/message', '/#/pages/message/message'],
    ['#/pages/message-info/message-info?id=2', '/#/pages/message-info/message-info?id=2'],
    ['mailto:someone@example.com', null],
    ['//elsewhere.example/x', null],
    ['data:text/html,hi', null],
  ])('a tap on a link to %s follows the app\'s link rule in a tab of its own, never in the console\'s', (href, opened) => {
    // The stub records the calls and opens nothing; `openLinkApart` does not use the return value.
    const opener = vi.spyOn(window, 'open').mockReturnValue(null)
    // The link brings its own `target` and `rel` to show that neither decides how it opens.
    const link = previewOf(`<p><a href="${href}" target="_self" rel="opener">go</a></p>`).get('a')
    // Without `cancelable`, `preventDefault` would have no effect and the next check could not
    // pass; `bubbles` lets a listener on an ancestor see the click.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(link.attributes('target')).toBeUndefined()
    // Compares the whole call list, so a second window fails as well as a wrong address.
    expect(opener.mock.calls).toEqual(opened === null ? [] : [[opened, '_blank', 'noopener,noreferrer']])
  })
})
