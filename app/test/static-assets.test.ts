// @vitest-environment node
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { APP_ICONS, ART_DIR, ART_TABLE, COPY_SVG, PUBLIC_DIR, sourceOf, WEBP_TWINS, webpOf, type ArtSize } from '../scripts/render-art.mjs'

/**
 * Resolved from this test's own location, so the working directory does not matter.
 */
const SRC_DIR = fileURLToPath(new URL('../src', import.meta.url))

// Every picture the screens name, shipped even before the screen that shows it exists.
const SCREEN_PICTURES = [
  '/static/carbon/add.png',
  '/static/carbon/copy.png',
  '/static/carbon/customer-service.png',
  '/static/carbon/de-photo.png',
  '/static/carbon/down.png',
  '/static/carbon/left.png',
  '/static/carbon/minus.png',
  '/static/comm/close.png',
  '/static/comm/default-img.png',
  '/static/comm/not_data.png',
  '/static/ecosystem/ecosystem1.png',
  '/static/ecosystem/ecosystem2.png',
  '/static/ecosystem/ecosystem3.png',
  '/static/ecosystem/ecosystem4.png',
  '/static/ecosystem/ecosystem5.png',
  '/static/ecosystem/ecosystem6.png',
  '/static/ecosystem/ecosystem7.png',
  '/static/ecosystem/ecosystem8.png',
  '/static/home/arrow-right.svg',
  '/static/home/below.png',
  '/static/home/logo-bg.png',
  '/static/home/quote.png',
  '/static/index/carbon-price-s.png',
  '/static/index/carbon-price.png',
  '/static/index/ecosystem-selected.png',
  '/static/index/ecosystem.png',
  '/static/index/home-s.png',
  '/static/index/home.png',
  '/static/index/mine-s.png',
  '/static/index/mine.png',
  '/static/index/node-s.png',
  '/static/index/node.png',
  '/static/logo.png',
  '/static/message/close.png',
  '/static/message/collect-sel.png',
  '/static/message/collect.png',
  '/static/message/facebook.png',
  '/static/message/play.png',
  '/static/message/transpond.png',
  '/static/message/twitter.png',
  '/static/message/upvote-sel.png',
  '/static/message/upvote.png',
  '/static/message/wechat.png',
  '/static/message/whatsapp.png',
  '/static/mine/USDT-icon.png',
  '/static/mine/USDT-logo.png',
  '/static/mine/USDT-minin.png',
  '/static/mine/ZKO-icon.png',
  '/static/mine/ZKO-logo.png',
  '/static/mine/add.png',
  '/static/mine/arrow-right.svg',
  '/static/mine/charging.png',
  '/static/mine/copy.png',
  '/static/mine/default-userimg.png',
  '/static/mine/donlow.png',
  '/static/mine/invitation.png',
  '/static/mine/invite-friends.png',
  '/static/mine/invitecnavasbg-en.png',
  '/static/mine/invitecnavasbg.png',
  '/static/mine/mine-card1.png',
  '/static/mine/mine-card2.png',
  '/static/mine/mine-card3.png',
  '/static/mine/mine-card4.png',
  '/static/mine/reward.png',
  '/static/mine/right-1.png',
  '/static/mine/share.png',
  '/static/mine/subtract.png',
  '/static/mine/use_about.png',
  '/static/mine/use_agreement.png',
  '/static/mine/use_privacy.svg',
  '/static/mine/use_version.png',
  '/static/mine/wallet-card.png',
  '/static/mine/withdraw.png',
  '/static/node/nodeitem1.png',
  '/static/node/nodeitem2.png',
  '/static/node/nodeitem3.png',
  '/static/node/nodeitem4.png',
]

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

// Comments come first in the alternation so that a path in a comment is not
// taken for one the app loads; a `${...}` template part ends a path, so
// composed addresses are left alone.
const COMMENT_OR_LITERAL = /\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->|\/\/[^\n]*|'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g
/**
 * `$` and `{` are outside the character class, so `/static/ecosystem/ecosystem${order}.png` stops
 * before any extension and gives no match. The lookahead refuses an extension that runs on into
 * more word characters.
 */
const STATIC_PATH = /\/static\/[\w\-./]+\.(?:png|svg|jpe?g|gif|webp)(?![\w$])/g

function staticPathsIn(source: string): string[] {
  const found: string[] = []
  // `matchAll` iterates with a copy of the pattern, so these shared global expressions carry no
  // position over from one call to the next.
  for (const [token] of source.matchAll(COMMENT_OR_LITERAL)) {
    // A literal token begins with its quote, even when it holds a path, so a leading `/` can only
    // mean a comment.
    if (token.startsWith('/') || token.startsWith('<!--')) continue
    for (const [path] of token.matchAll(STATIC_PATH)) found.push(path)
  }
  return found
}

/**
 * `keep` sees the bare file name, not the path. The results begin with `dir`, which lets callers
 * turn them into relative names.
 */
function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

/**
 * Reads the size straight from the header, without decoding the picture. Width and height sit at
 * offsets 16 and 20 only when the first chunk is `IHDR`, which is why `signature` covers the chunk
 * name as well as the leading bytes. A file shorter than 24 bytes makes the reads throw, which
 * fails the test too.
 */
function pngSize(file: string): { signature: boolean; width: number; height: number } {
  const bytes = readFileSync(file)
  return {
    signature: bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR',
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  }
}

const publicFile = (address: string) => join(PUBLIC_DIR, address.replace(/^\//, ''))
/**
 * Entries marked `COPY_SVG` have no pixel size to compare. The type guard also narrows the rest to
 * number pairs, so the test below can destructure width and height.
 */
const pixelSizes = Object.entries(ART_TABLE).filter(
  (entry): entry is [string, readonly [number, number]] => entry[1] !== COPY_SVG,
)

describe('finding picture addresses in the app source', () => {
  it.each([
    ['a quoted address', `const icon = '/static/index/home.png'`, ['/static/index/home.png']],
    ['a template attribute', `<img src="/static/logo.png" class="logo" />`, ['/static/logo.png']],
    ['a CSS url inside a style text', `style: "background: url('/static/mine/wallet-card.png')"`, ['/static/mine/wallet-card.png']],
    ['two addresses in one expression', `selected ? "/static/message/upvote-sel.png" : "/static/message/upvote.png"`, ['/static/message/upvote-sel.png', '/static/message/upvote.png']],
    ['an address composed at run time', 'const img = `/static/ecosystem/ecosystem${order}.png`', []],
    ['a line comment', `// the old '/static/old/icon.png' is gone`, []],
    ['a block comment', `/* was "/static/old/icon.png" */ const a = 1`, []],
    ['a template comment', `<!-- <img src="/static/old/icon.png"> -->`, []],
    ['a comment mark inside a string', `const url = 'https://cdn.test/x'; const icon = "/static/comm/close.png"`, ['/static/comm/close.png']],
  ])('%s', (_case, source, expected) => {
    expect(staticPathsIn(source)).toEqual(expected)
  })
})

describe('shipped pictures', () => {
  it('every picture the app source names exists under public', () => {
    // Gathers the misses of all source files before asserting, so one failure lists each missing
    // address beside the file that names it.
    const missing = filesUnder(SRC_DIR, (name) => /\.(ts|vue)$/.test(name)).flatMap((file) =>
      staticPathsIn(readFileSync(file, 'utf8'))
        .filter((address) => !existsSync(publicFile(address)))
        .map((address) => `${relative(SRC_DIR, file)}: ${address}`),
    )
    expect(missing).toEqual([])
  })

  it.each(SCREEN_PICTURES)('%s is shipped', (address) => {
    expect(existsSync(publicFile(address))).toBe(true)
  })

  it('the render table sizes exactly the pictures the screens name', () => {
    // Fails when a picture is added to only one of the two lists, and also when `SCREEN_PICTURES`
    // holds a duplicate, since object keys are unique. The list is copied because `sort` works in
    // place.
    expect(Object.keys(ART_TABLE).sort()).toEqual([...SCREEN_PICTURES].sort())
  })

  it('every file under public/static has its SVG source under art/static, or is the WebP twin of a PNG', () => {
    // A WebP file is accepted only through this set; one without an entry in `WEBP_TWINS` counts
    // as an orphan, as does a file of any type other than PNG or SVG.
    const twins = new Set([...WEBP_TWINS].map(webpOf))
    const orphans = filesUnder(join(PUBLIC_DIR, 'static'), () => true)
      .map((file) => '/' + relative(PUBLIC_DIR, file).split(sep).join('/'))
      .filter((address) => !twins.has(address))
      .filter((address) => !/\.(png|svg)$/.test(address) || !existsSync(join(ART_DIR, sourceOf(address))))
    expect(orphans).toEqual([])
  })

  it.each([...WEBP_TWINS])('%s has a WebP twin of its size, and a smaller one', async (address) => {
    const [png, webp] = await Promise.all([sharp(publicFile(address)).metadata(), sharp(publicFile(webpOf(address))).metadata()])
    expect({ format: webp.format, width: webp.width, height: webp.height }).toEqual({ format: 'webp', width: png.width, height: png.height })
    // An equal size fails as well: the twin has to save bytes.
    expect(statSync(publicFile(webpOf(address))).size).toBeLessThan(statSync(publicFile(address)).size)
  })

  it.each(pixelSizes)('%s is a real PNG of %j pixels', (address, [width, height]) => {
    expect(pngSize(publicFile(address))).toEqual({ signature: true, width, height })
  })

  it.each(APP_ICONS.map((icon): [string, ArtSize] => [icon.output, icon.size]))('app icon %s is shipped at %j', (output, size) => {
    const file = join(PUBLIC_DIR, output)
    // An icon copied as SVG has no pixel size, so its content is checked instead; this branch also
    // narrows `size` to a pair for the next.
    if (size === COPY_SVG) expect(readFileSync(file, 'utf8')).toContain('<svg')
    else expect(pngSize(file)).toEqual({ signature: true, width: size[0], height: size[1] })
  })

  it.each(Object.keys(ART_TABLE).filter((address) => ART_TABLE[address] === COPY_SVG))(
    '%s ships its source unchanged',
    (address) => {
      // Source and shipped copy have to change together; editing just one of them fails here.
      expect(readFileSync(publicFile(address), 'utf8')).toBe(readFileSync(join(ART_DIR, sourceOf(address)), 'utf8'))
    },
  )
})

describe('art sources', () => {
  // Listed while the tests are being collected, because `it.each` needs its rows before any test
  // runs.
  const sources = filesUnder(ART_DIR, (name) => name.endsWith('.svg'))

  // A picture must render the same everywhere: no raster inside, no font needed.
  it.each(sources.map((file) => [relative(ART_DIR, file), file]))('%s is plain vector art', (_name, file) => {
    const svg = readFileSync(file, 'utf8')
    // Accepts digits, dots, minus signs and whitespace in double quotes, such as `0 0 24 24`; a
    // `viewBox` written with commas fails.
    expect(svg).toMatch(/<svg\b[^>]*\bviewBox="[\d.\s-]+"/)
    // `foreignObject` is barred along with the other two because it can carry HTML, with text and
    // pictures of its own.
    expect(svg).not.toMatch(/<(image|text|foreignObject)\b/)
    // Matches `xlink:href` too, as the pattern is not tied to the start of the attribute name.
    expect(svg).not.toMatch(/href="data:/)
  })
})
