// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { bodyLinkOf, isOwnUpload, sanitizeHtml, type RichTextRules } from '@/utils/content/rich-text'

/**
 * 32 lower-case hexadecimal digits. The case of the letters matters: the last isOwnUpload row
 * refuses the same name in upper case.
 */
const NAME = '0123456789abcdef0123456789abcdef'
/**
 * Written without a closing slash. The isOwnUpload rows pass it both ways, and a base that ends in
 * a slash has to match as well.
 */
const API = 'https://api.quorvane.example'

/** The body as a browser would build it from the cleaned HTML, to ask what survived. */
function cleaned(html: string, rules: RichTextRules = { uploadBases: [API] }): HTMLElement {
  // The holder is not attached to the document, so the queries see the body alone. Parsing the
  // cleaned string again lets the cases ask about elements and attributes instead of comparing
  // markup text.
  const holder = document.createElement('div')
  holder.innerHTML = sanitizeHtml(html, rules)
  return holder
}

function attributesOf(body: HTMLElement): string[] {
  // Gives entries such as a[href], in document order. HTML elements report tagName in upper case,
  // hence the lowering. Comparing the whole list also catches an attribute that no case thought to
  // name.
  return [...body.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((attribute) => `${element.tagName.toLowerCase()}[${attribute.name}]`))
}

describe('article bodies and policy excerpts', () => {
  it('keeps the text, formatting, pictures and web links of an operator body', () => {
    const body = cleaned(
      '<h2>Week in review</h2><p>Prices <strong>rose</strong> by <em>3%</em>.</p>' +
        `<p><img src="/uploads/${NAME}.webp" alt="chart"></p><a href="https://example.org/report">Report</a><ul><li>EUA</li></ul>` +
        '<table><thead><tr><th>Market</th></tr></thead><tbody><tr><td colspan="2">EUA</td></tr></tbody></table>',
    )
    expect(body.querySelector('h2')?.textContent).toBe('Week in review')
    expect(body.querySelector('strong')?.textContent).toBe('rose')
    expect(body.querySelector('img')?.getAttribute('src')).toBe(`/uploads/${NAME}.webp`)
    expect(body.querySelector('a')?.getAttribute('href')).toBe('https://example.org/report')
    expect(body.querySelector('li')?.textContent).toBe('EUA')
    expect(body.querySelector('td')?.getAttribute('colspan')).toBe('2')
  })

  // The last column is a selector that must match nothing after cleaning. For the script address
  // it names only the href, so the link element itself may stay.
  it.each([
    ['a script', '<p>Read</p><script>window.hit = 1</script>', 'script'],
    ['an event handler on a picture', `<img src="/uploads/${NAME}.png" onerror="window.hit = 1" onload="window.hit = 1">`, '[onerror], [onload]'],
    ['a script address', '<a href="javascript:window.hit = 1">open</a>', '[href^="javascript"]'],
    ['a cover over the screen', '<div style="position:fixed;inset:0">cover</div><style>body{display:none}</style>', '[style], style'],
    ['a frame', '<iframe src="https://example.org"></iframe>', 'iframe'],
    ['a form that asks for a password', '<form action="https://example.org"><input type="password"><button>Go</button></form>', 'form, input, button'],
    ['an SVG with a script', '<svg><script>window.hit = 1</script><a href="javascript:1"><text>x</text></a></svg>', 'svg, script'],
    ['an object', '<object data="/x.swf"></object><embed src="/x.swf">', 'object, embed'],
    ['a dialog of its own', '<dialog open>Session expired</dialog>', 'dialog'],
    ['a popover', '<div popover="manual">Session expired</div>', '[popover]'],
  ])('drops %s', (_case, html, selector) => {
    const body = cleaned(`<p>Kept</p>${html}`)
    // Without this check a cleaner that returned an empty string would pass every row.
    expect(body.querySelector('p')?.textContent).toBe('Kept')
    expect(body.querySelectorAll(selector)).toHaveLength(0)
  })

  it('gives a body no hold on the app: the app\'s own overlay and dialog classes come out as plain boxes', () => {
    const body = cleaned(
      '<div class="van-overlay" id="app" data-test="article-like" name="session"><div class="van-dialog van-popup">' +
        '<p class="van-dialog__message" for="x">Session expired</p><a class="van-button" href="/pages/login/login" target="_top">Sign in</a></div></div>',
    )
    // Of all the attributes on the two boxes, the paragraph and the link, just the link's address
    // is left. The id, name, data-test and target go along with the classes.
    expect(attributesOf(body)).toEqual(['a[href]'])
    expect(body.textContent).toBe('Session expiredSign in')
  })

  // The last column is everything that may remain, so one extra declaration fails the row. Colours
  // are compared in the form they come out in: #102030 becomes rgb(16, 32, 48), since hexadecimal
  // 10, 20 and 30 are 16, 32 and 48.
  it.each([
    ['colour, background colour, alignment, weight, slant and underline', 'color: red; background-color: #102030; text-align: center; font-weight: bold; font-style: italic; text-decoration: underline',
      { color: 'red', 'background-color': 'rgb(16, 32, 48)', 'text-align': 'center', 'font-weight': 'bold', 'font-style': 'italic', 'text-decoration': 'underline' }],
    ['the colour of a box that would cover the screen', 'position: fixed; inset: 0; z-index: 9999; width: 100vw; height: 100vh; color: red', { color: 'red' }],
    ['nothing of a background picture', 'background: url(https://tracker.example/p.gif); background-image: url(/uploads/x.png)', {}],
    ['nothing of moves and sizes', 'transform: scale(40); margin-top: -400px; font-size: 90px; display: none', {}],
  ])('keeps of a style only %s', (_case, style, kept) => {
    // A paragraph that lost its whole style has no attribute, and the empty string stands in for
    // it.
    const declarations = cleaned(`<p style="${style}">Text</p>`).querySelector('p')!.getAttribute('style') ?? ''
    // Splitting an empty string yields one empty piece, which filter(Boolean) removes, so no style
    // gives {}. The split expects declarations joined by a semicolon and a space, with no
    // semicolon after the last one.
    const shown = Object.fromEntries(declarations.split('; ').filter(Boolean).map((declaration) => declaration.split(': ')))
    expect(shown).toEqual(kept)
  })

  // An empty list means the img element is gone, not merely its address: an img without src would
  // show up as null. The host that continues after the API's name would pass a bare prefix
  // comparison, so the match has to end where the host ends.
  it.each([
    ['an upload of the page\'s own server', `<img src="/uploads/${NAME}.webp">`, [`/uploads/${NAME}.webp`]],
    ['an upload of the API server', `<img src="${API}/uploads/${NAME}.jpg">`, [`${API}/uploads/${NAME}.jpg`]],
    ['an outside picture (a tracking pixel)', '<img src="https://tracker.example/p.gif?u=1" width="1" height="1">', []],
    ['another server\'s "/uploads/"', `<img src="https://tracker.example/uploads/${NAME}.png"><img src="//tracker.example/uploads/${NAME}.png">`, []],
    ['a host that only starts like the API\'s', `<img src="${API}.tracker.example/uploads/${NAME}.png">`, []],
    ['an upload address with a query', `<img src="/uploads/${NAME}.png?reader=7">`, []],
    ['a picture of the app\'s own files', '<img src="/static/comm/default-img.png">', []],
    ['a way out of the uploads', `<img src="/uploads/../api/frontend/x"><img src="/uploads/${NAME}.svg">`, []],
    ['a data address', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', []],
    ['outside candidates beside an upload', `<picture><source srcset="https://tracker.example/a.webp"><img src="/uploads/${NAME}.png" srcset="https://tracker.example/b.png 2x"></picture>`, [`/uploads/${NAME}.png`]],
  ])('shows %s only when it is an upload of the app', (_case, html, shown) => {
    const body = cleaned(`<p>Text</p>${html}`)
    expect([...body.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(shown)
    // A browser may pick a srcset or source candidate in place of src, so an accepted src alone
    // would not stop an outside request.
    expect(body.querySelectorAll('source, [srcset]')).toHaveLength(0)
  })

  it('loads nothing from outside for a video: its poster, its sources, a table\'s background', () => {
    const body = cleaned(
      `<video src="/uploads/${NAME}.mp4" poster="https://tracker.example/p.png" controls></video>` +
        '<video><source src="https://tracker.example/v.mp4"></video><table background="https://tracker.example/t.png"><tr><td>1</td></tr></table>',
    )
    // Both video elements survive cleaning, in document order; the second one merely loses its
    // source child.
    const [own, outside] = [...body.querySelectorAll('video')]
    expect([own.getAttribute('src'), own.hasAttribute('poster'), own.hasAttribute('controls')]).toEqual([`/uploads/${NAME}.mp4`, false, true])
    expect(outside.querySelector('source')).toBeNull()
    expect(body.querySelector('table')?.hasAttribute('background')).toBe(false)
  })

  it('keeps only the links the link rule follows; the others stay as text', () => {
    const body = cleaned(
      ['https://example.org/a', 'http://example.org/b', '/pages/message/message', '#/pages/message-info/message-info?id=2', 'mailto:a@example.org', 'tel:123', '//tracker.example', 'report.html', '#top', 'data:text/html,hi']
        .map((href, index) => `<a href="${href}">${index}</a>`)
        .join(''),
    )
    // Ten links go in and ten come out, so the list lines up with the input by position. A null is
    // a link that kept its element but lost its href: the first four are followed, the other six
    // are not.
    expect([...body.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual([
      'https://example.org/a', 'http://example.org/b', '/pages/message/message', '#/pages/message-info/message-info?id=2', null, null, null, null, null, null,
    ])
  })

  // The rules argument is left out here, so sanitizeHtml must also work without it.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['the empty text', ''],
  ])('shows nothing for %s', (_case, html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe('the link rule of a body', () => {
  // Null means the link is not followed. Outer spaces are trimmed but the scheme keeps its case,
  // and the address bar's form loses its # so that both app forms give the same kind of path. A
  // leading slash is not enough: /api/frontend/user/info is refused.
  it.each([
    ['https://example.org/a?b=1', { kind: 'web', url: 'https://example.org/a?b=1' }],
    [' HTTP://example.org ', { kind: 'web', url: 'HTTP://example.org' }],
    ['/pages/message-info/message-info?id=3', { kind: 'app', path: '/pages/message-info/message-info?id=3' }],
    ['#/pages/mine/mine', { kind: 'app', path: '/pages/mine/mine' }],
    ['/api/frontend/user/info', null],
    ['//tracker.example/pages/x', null],
    ['pages/message/message', null],
    ['mailto:a@example.org', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%s', (href, expected) => {
    expect(bodyLinkOf(href)).toEqual(expected)
  })
})

describe('isOwnUpload', () => {
  // The kind decides which file endings count: the same mp4 is refused as a picture and accepted
  // as a video. With no bases a path on the page's own server still passes, while a full API
  // address does not. The const assertion keeps the kinds as literal types, which a plain array
  // would widen to string.
  it.each([
    [`/uploads/${NAME}.png`, 'picture', [], true],
    [`${API}/uploads/${NAME}.gif`, 'picture', [`${API}/`], true],
    [`${API}/uploads/${NAME}.mp4`, 'picture', [API], false],
    [`${API}/uploads/${NAME}.mp4`, 'video', [API], true],
    [`${API}/uploads/${NAME}.png`, 'picture', [], false],
    [`/uploads/${NAME.toUpperCase()}.png`, 'picture', [], false],
  ] as const)('%s as a %s under %j: %s', (address, kind, bases, expected) => {
    expect(isOwnUpload(address, kind, bases)).toBe(expected)
  })
})
