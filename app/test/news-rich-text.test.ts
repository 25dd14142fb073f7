// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/utils/rich-text'

/** The body as a browser would build it from the cleaned HTML, to ask what survived. */
function cleaned(html: string): HTMLElement {
  // The holder is never attached to the document, so the queries see nothing but the cleaned
  // markup.
  const holder = document.createElement('div')
  // Parsing the result lets the tests ask about elements and attributes, whatever quoting or
  // attribute order the cleaned string uses.
  holder.innerHTML = sanitizeHtml(html)
  return holder
}

describe('article bodies and policy excerpts', () => {
  it('keeps the text, formatting, pictures and web links of an operator body', () => {
    const body = cleaned(
      '<h2>Week in review</h2><p>Prices <strong>rose</strong> by <em>3%</em>.</p>' +
        '<p><img src="/uploads/a.webp" alt="chart"></p><a href="https://example.org/report">Report</a><ul><li>EUA</li></ul>',
    )
    expect(body.querySelector('h2')?.textContent).toBe('Week in review')
    expect(body.querySelector('strong')?.textContent).toBe('rose')
    // A path relative to the site has to survive as well as the full web address checked next.
    expect(body.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.webp')
    expect(body.querySelector('a')?.getAttribute('href')).toBe('https://example.org/report')
    expect(body.querySelector('li')?.textContent).toBe('EUA')
  })

  // Each row holds a case name, the markup to clean and a selector matching whatever must be gone
  // afterwards.
  it.each([
    ['a script', '<p>Read</p><script>window.hit = 1</script>', 'script'],
    ['an event handler on a picture', '<img src="/x.webp" onerror="window.hit = 1" onload="window.hit = 1">', '[onerror], [onload]'],
    ['a script address', '<a href="javascript:window.hit = 1">open</a>', '[href^="javascript"]'],
    ['a cover over the screen', '<div style="position:fixed;inset:0">cover</div><style>body{display:none}</style>', '[style], style'],
    ['a frame', '<iframe src="https://example.org"></iframe>', 'iframe'],
    ['a form that asks for a password', '<form action="https://example.org"><input type="password"><button>Go</button></form>', 'form, input, button'],
    ['an SVG with a script', '<svg><script>window.hit = 1</script><a href="javascript:1"><text>x</text></a></svg>', 'svg, script'],
    ['an object', '<object data="/x.swf"></object><embed src="/x.swf">', 'object, embed'],
  ])('drops %s', (_case, html, selector) => {
    // The kept paragraph proves that cleaning is selective: without it, a function that returned
    // an empty string for everything would pass all these rows.
    const body = cleaned(`<p id="kept">Kept</p>${html}`)
    expect(body.querySelector('#kept')?.textContent).toBe('Kept')
    expect(body.querySelectorAll(selector)).toHaveLength(0)
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['the empty text', ''],
  ])('shows nothing for %s', (_case, html) => {
    // Calls the function directly, because going through innerHTML would turn an undefined result
    // into the text "undefined" and null into an empty one.
    expect(sanitizeHtml(html)).toBe('')
  })
})
