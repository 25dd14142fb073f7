// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { routeCodeFiles, routeCodePreloadScript, withRouteCodePreload, type RouteCodeFiles } from '../build/route-code-preload'

/**
 * Holds just the chunk fields that vary between the cases; bundleOf fills in the rest.
 */
interface FakeChunk {
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string
  imports?: string[]
  css?: string[]
}

/**
 * Builds a bundle keyed by file name. A chunk without a facade module gets null, and its
 * stylesheets go into viteMetadata.importedCss as a Set.
 */
function bundleOf(chunks: FakeChunk[]): Rolldown.OutputBundle {
  const files = chunks.map(({ fileName, isEntry = false, facadeModuleId = null, imports = [], css = [] }) => [
    fileName,
    { type: 'chunk', fileName, isEntry, facadeModuleId, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } },
  ])
  // Every bundle also gets an asset, which has no imports or viteMetadata, so routeCodeFiles has
  // to cope with entries that are not chunks.
  files.push(['assets/logo.png', { type: 'asset', fileName: 'assets/logo.png' }] as never)
  return Object.fromEntries(files) as unknown as Rolldown.OutputBundle
}

/**
 * Page keys are the module path below this folder without its extension:
 * /repo/app/src/pages/node/my-node.vue becomes pages/node/my-node.
 */
const SRC = '/repo/app/src'

/** The first load (entry with Home), the shared screens chunk, and pages over it. */
const bundle = bundleOf([
  { fileName: 'assets/index-E.js', isEntry: true, facadeModuleId: '/repo/app/index.html', imports: ['assets/locale-L.js'], css: ['assets/index-E.css'] },
  { fileName: 'assets/locale-L.js', imports: [] },
  { fileName: 'assets/screens-S.js', imports: ['assets/index-E.js'], css: ['assets/screens-S.css'] },
  { fileName: 'assets/mine-wallet-W.js', facadeModuleId: `${SRC}/pages/mine-wallet/mine-wallet.vue`, imports: ['assets/screens-S.js', 'assets/index-E.js'], css: ['assets/mine-wallet-W.css'] },
  { fileName: 'assets/my-node-N.js', facadeModuleId: `${SRC}/pages/node/my-node.vue`, imports: ['assets/locale-L.js'] },
  { fileName: 'assets/LanguageSheet-X.js', facadeModuleId: `${SRC}/components/LanguageSheet.vue`, imports: ['assets/index-E.js'] },
])

describe('the code a deep link needs', () => {
  it('is, per page, its chunk and what it imports beyond the first load, scripts before stylesheets', () => {
    // The wallet chunk imports the screens chunk and the entry. The entry, its stylesheet and the
    // locale chunk it imports are already loaded, so two scripts and two stylesheets remain. The
    // node page imports only the locale chunk and keeps just its own file. LanguageSheet has a
    // facade module too, but outside pages, so it gets no key.
    expect(routeCodeFiles(bundle)).toEqual({
      'pages/mine-wallet/mine-wallet': ['assets/mine-wallet-W.js', 'assets/screens-S.js', 'assets/mine-wallet-W.css', 'assets/screens-S.css'],
      'pages/node/my-node': ['assets/my-node-N.js'],
    })
  })

  it('leaves out a page the first load carries, and chunks that are no page', () => {
    const withHomeInEntry = bundleOf([{ fileName: 'assets/index-E.js', isEntry: true, facadeModuleId: `${SRC}/pages/home/home.vue` }])
    expect(routeCodeFiles(withHomeInEntry)).toEqual({})
  })
})

/** Runs the page's first script at an address and gives the links it put in the head. */
function linksAt(hash: string, files: RouteCodeFiles): Array<Record<string, string>> {
  const head: Array<Record<string, string>> = []
  // Elements are plain objects, so whatever properties the script sets on a link can be read back
  // directly.
  const document = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => head.push(link) } }
  // The script sees only the location and document given here besides the language's own globals.
  // The base '/' ends up in front of each file name.
  runInNewContext(routeCodePreloadScript(files, '/'), { location: { hash }, document })
  return head.map((link) => ({ ...link }))
}

describe('the route code preload script', () => {
  const files: RouteCodeFiles = { 'pages/mine-wallet/mine-wallet': ['assets/mine-wallet-W.js', 'assets/screens-S.css'] }

  // The second address carries a query behind the route path, which must not stop the path from
  // matching.
  it.each(['#/pages/mine-wallet/mine-wallet', '#/pages/mine-wallet/mine-wallet?from=1'])('asks for the code of the page at %s at once', (hash) => {
    expect(linksAt(hash, files)).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/mine-wallet-W.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/screens-S.css' },
    ])
  })

  // Covers no hash, pages without listed files and a hash lacking the slash. The last case,
  // constructor, is a name plain objects inherit, so a bare property lookup would find a function
  // instead of nothing.
  it.each(['', '#/pages/home/home', '#/pages/unknown/unknown', '#pages/mine-wallet/mine-wallet', '#/constructor'])('asks for nothing at "%s"', (hash) => {
    expect(linksAt(hash, files)).toEqual([])
  })
})

describe("the page's tag for it", () => {
  // Has one module script in the head and another in the body, so the tests can tell that the tag
  // goes before the one in the head.
  const page = [
    '<html>',
    '  <head>',
    '    <title>QUORVANE</title>',
    '    <script type="module" crossorigin src="/assets/index-E.js"></script>',
    '  </head>',
    '  <body><script type="module">later()</script></body>',
    '</html>',
  ].join('\n')

  // Module scripts without async run in document order, so standing before the entry is what makes
  // this one run first.
  it('comes in the head right before the entry, as a module script, so that it runs first', () => {
    const html = withRouteCodePreload(page, '/assets/route-code-R.js')
    expect(html).toContain(
      '    <script type="module" src="/assets/route-code-R.js"></script>\n    <script type="module" crossorigin src="/assets/index-E.js"></script>',
    )
    // Taking the inserted line out again must give back the exact page, which proves that nothing
    // else was touched.
    expect(html.replace('    <script type="module" src="/assets/route-code-R.js"></script>\n', '')).toBe(page)
  })

  it('ends the head where the page has no module script there', () => {
    const html = withRouteCodePreload('<html><head><title>x</title></head><body></body></html>', '/r.js')
    expect(html).toMatch(/<script type="module" src="\/r\.js"><\/script>\n<\/head>/)
  })
})
