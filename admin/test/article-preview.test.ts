// @vitest-environment jsdom
// DOMPurify needs a full DOM, as in the phone app's own tests of the sanitizer.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ArticlePreview from '@/components/ArticlePreview.vue'

/**
 * Returns only the element holding the rendered article, so the title passed in cannot satisfy or
 * upset an assertion.
 */
function previewOf(html: string) {
  return mount(ArticlePreview, { props: { html, title: 'T', source: '' } }).get('[data-test="preview-body"]')
}

describe('the article preview', () => {
  // Each row pairs an input with a piece of text that must be absent from the rendered markup. The
  // search covers the preview element's own tag too, so a `style` attribute on that element would
  // also fail the last row.
  it.each([
    ['<p>Hi</p><script>window.hacked = 1</script>', 'script'],
    ['<img src="x.png" onerror="window.hacked = 1">', 'onerror'],
    ['<a href="javascript:alert(1)">go</a>', 'javascript:'],
    ['<iframe src="https://example.com"></iframe>', 'iframe'],
    ['<p style="position:fixed;inset:0">cover</p>', 'style'],
  ])('keeps what the app drops out of %s', (html, dropped) => {
    expect(previewOf(html).html()).not.toContain(dropped)
  })

  // The counterpart of the cases above: a sanitizer that dropped everything would pass those, but
  // not this one.
  it('shows the formatting, links and pictures the app keeps', () => {
    const body = previewOf('<h2>Head</h2><p><strong>Bold</strong> <a href="https://example.com/a">link</a></p><img src="/uploads/p.png" alt="p">')
    expect(body.find('h2').text()).toBe('Head')
    expect(body.find('strong').text()).toBe('Bold')
    expect(body.find('a').attributes('href')).toBe('https://example.com/a')
    expect(body.find('img').attributes('src')).toBe('/uploads/p.png')
  })

  // Changes the prop on a mounted component, which proves that sanitizing runs again on new text
  // and not just at mount.
  it('follows the text as it is typed', async () => {
    const wrapper = mount(ArticlePreview, { props: { html: '<p>one</p>' } })
    await wrapper.setProps({ html: '<p>two</p><script>x()</script>' })
    expect(wrapper.get('[data-test="preview-body"]').html()).toContain('two')
    expect(wrapper.get('[data-test="preview-body"]').html()).not.toContain('script')
  })

  // `undefined` means that the link stays but has lost its `href`. `//elsewhere.example/x` begins
  // with a slash like an app path, yet a browser reads it as another host, so it is dropped.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['http://example.com/b', 'http://example.com/b'],
    ['/pages/message/message', '/pages/message/message'],
    ['mailto:someone@example.com', undefined],
    ['//elsewhere.example/x', undefined],
    ['data:text/html,hi', undefined],
  ])('opens a link to %s in a tab of its own, keeping only web and app addresses', (href, kept) => {
    // The link starts with the opposite `target` and `rel`, so the assertions prove that existing
    // values are overwritten, not merely filled in where absent.
    const link = previewOf(`<p><a href="${href}" target="_self" rel="opener">go</a></p>`).get('a')
    expect(link.attributes('href')).toBe(kept)
    expect(link.attributes('target')).toBe('_blank')
    expect(link.attributes('rel')).toBe('noopener noreferrer')
  })
})
