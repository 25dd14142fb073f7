// Renders the SVG sources under app/art/ into the pictures the screens load from
// app/public/. The PNGs are committed: the app build never renders them, so run
// `npm run art -w app` after changing a source and keep the outputs.
import { copyFile, mkdir, readFile, readdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

const appDir = fileURLToPath(new URL('..', import.meta.url))
export const ART_DIR = join(appDir, 'art')
export const PUBLIC_DIR = join(appDir, 'public')

/** Pictures the screens name by an .svg address ship as the source itself. */
export const COPY_SVG = 'copy'

// Pixel sizes of icons: three times the size the screens show, so they stay
// sharp on 3x phone screens (a few hundred bytes each).
const TAB_ICON = [72, 72] // 24 px tab bar icons
const INLINE_ICON = [72, 72] // icons beside a text or on a button, about 24 px
const MENU_ICON = [54, 54] // 18 px menu-row icons
const CHEVRON = [42, 42] // 12 to 14 px arrows
const SMALL_CHEVRON = [54, 54] // 18 px arrow of the language label
const FIGURE_ICON = [120, 120] // 40 px icons of tiles, ledgers and the share sheet
const CARD_ICON = [144, 144] // 48 px pictures of cards and overview tiles
const TILE_PICTURE = [192, 192] // 64 px ecosystem tiles and the upload placeholder
const COIN_MARK = [240, 240] // large currency mark at a wallet card's corner
// Large pictures: twice their box on a 390 px wide phone. Past 2x a soft
// drawing gains nothing a reader sees (and Lighthouse asks for no more than
// 2x), while a 3x render weighs 2.25 times as much on the first screen.
const LOGO_MARK = [250, 250] // the 240-unit logo of the login screen (125 px), the 96 px splash

/**
 * Every picture of app/public/static, keyed by the address the screens use,
 * with its output size in pixels [width, height] or COPY_SVG.
 */
export const ART_TABLE = {
  '/static/carbon/add.png': INLINE_ICON,
  '/static/carbon/copy.png': INLINE_ICON,
  '/static/carbon/customer-service.png': INLINE_ICON,
  '/static/carbon/de-photo.png': TILE_PICTURE,
  '/static/carbon/down.png': CHEVRON,
  '/static/carbon/left.png': INLINE_ICON,
  '/static/carbon/minus.png': INLINE_ICON,
  '/static/comm/close.png': INLINE_ICON,
  '/static/comm/default-img.png': FIGURE_ICON,
  '/static/comm/not_data.png': [250, 250], // 240 design units, 125 px
  '/static/ecosystem/ecosystem1.png': TILE_PICTURE,
  '/static/ecosystem/ecosystem2.png': TILE_PICTURE,
  '/static/ecosystem/ecosystem3.png': TILE_PICTURE,
  '/static/ecosystem/ecosystem4.png': TILE_PICTURE,
  '/static/ecosystem/ecosystem5.png': TILE_PICTURE,
  '/static/ecosystem/ecosystem6.png': TILE_PICTURE,
  '/static/ecosystem/ecosystem7.png': TILE_PICTURE,
  '/static/ecosystem/ecosystem8.png': TILE_PICTURE,
  '/static/home/arrow-right.svg': COPY_SVG,
  '/static/home/below.png': SMALL_CHEVRON,
  '/static/home/logo-bg.png': [242, 58], // 56 design units high, 29 px
  '/static/home/quote.png': INLINE_ICON,
  '/static/index/carbon-price-s.png': TAB_ICON,
  '/static/index/carbon-price.png': TAB_ICON,
  '/static/index/ecosystem-selected.png': TAB_ICON,
  '/static/index/ecosystem.png': TAB_ICON,
  '/static/index/home-s.png': TAB_ICON,
  '/static/index/home.png': TAB_ICON,
  '/static/index/mine-s.png': TAB_ICON,
  '/static/index/mine.png': TAB_ICON,
  '/static/index/node-s.png': TAB_ICON,
  '/static/index/node.png': TAB_ICON,
  '/static/logo.png': LOGO_MARK,
  '/static/message/close.png': INLINE_ICON,
  '/static/message/collect-sel.png': INLINE_ICON,
  '/static/message/collect.png': INLINE_ICON,
  '/static/message/facebook.png': FIGURE_ICON,
  '/static/message/play.png': [150, 150],
  '/static/message/transpond.png': INLINE_ICON,
  '/static/message/twitter.png': FIGURE_ICON,
  '/static/message/upvote-sel.png': INLINE_ICON,
  '/static/message/upvote.png': INLINE_ICON,
  '/static/message/wechat.png': FIGURE_ICON,
  '/static/message/whatsapp.png': FIGURE_ICON,
  '/static/mine/USDT-icon.png': COIN_MARK,
  '/static/mine/USDT-logo.png': INLINE_ICON,
  '/static/mine/USDT-minin.png': INLINE_ICON,
  '/static/mine/ZKO-icon.png': COIN_MARK,
  '/static/mine/ZKO-logo.png': INLINE_ICON,
  '/static/mine/add.png': FIGURE_ICON,
  '/static/mine/arrow-right.svg': COPY_SVG,
  '/static/mine/charging.png': INLINE_ICON,
  '/static/mine/copy.png': INLINE_ICON,
  '/static/mine/default-userimg.png': CARD_ICON,
  '/static/mine/donlow.png': INLINE_ICON,
  '/static/mine/invitation.png': FIGURE_ICON,
  '/static/mine/invite-friends.png': MENU_ICON,
  // The poster canvas is 450 x 800 design units; 750 px wide keeps the QR
  // area and the headline crisp when the app stretches it over the canvas.
  '/static/mine/invitecnavasbg-en.png': [750, 1333],
  '/static/mine/invitecnavasbg.png': [750, 1333],
  '/static/mine/mine-card1.png': CARD_ICON,
  '/static/mine/mine-card2.png': CARD_ICON,
  '/static/mine/mine-card3.png': CARD_ICON,
  '/static/mine/mine-card4.png': CARD_ICON,
  '/static/mine/reward.png': FIGURE_ICON,
  '/static/mine/right-1.png': CHEVRON,
  '/static/mine/share.png': INLINE_ICON,
  '/static/mine/subtract.png': FIGURE_ICON,
  '/static/mine/use_about.png': MENU_ICON,
  '/static/mine/use_agreement.png': MENU_ICON,
  '/static/mine/use_privacy.svg': COPY_SVG,
  '/static/mine/use_version.png': MENU_ICON,
  // A full-width card of 690 design units (359 px) by about 177 px.
  '/static/mine/wallet-card.png': [720, 355],
  '/static/mine/withdraw.png': INLINE_ICON,
  '/static/node/nodeitem1.png': CARD_ICON,
  '/static/node/nodeitem2.png': CARD_ICON,
  '/static/node/nodeitem3.png': CARD_ICON,
  '/static/node/nodeitem4.png': CARD_ICON,
}

/**
 * Pictures that also ship as a WebP of the same size beside the PNG
 * (`/static/logo.webp`), for the elements that can choose (`<picture>`).
 */
export const WEBP_TWINS = new Set([
  '/static/comm/not_data.png',
  '/static/home/logo-bg.png',
  '/static/logo.png',
  '/static/mine/wallet-card.png',
])

/** The WebP beside a picture: `/static/logo.png` → `/static/logo.webp`. */
export function webpOf(address) {
  return address.replace(/\.png$/, '.webp')
}

/** The installable app icons and the favicon, from app/art/icons/. */
export const APP_ICONS = [
  { source: 'icons/app-icon.svg', output: 'icons/icon-192.png', size: [192, 192] },
  { source: 'icons/app-icon.svg', output: 'icons/icon-512.png', size: [512, 512] },
  { source: 'icons/app-icon-any.svg', output: 'icons/icon-any-192.png', size: [192, 192] },
  { source: 'icons/app-icon-any.svg', output: 'icons/icon-any-512.png', size: [512, 512] },
  { source: 'icons/favicon.svg', output: 'favicon.svg', size: COPY_SVG },
]

/** The source of a picture: `/static/index/home.png` is drawn in `static/index/home.svg`. */
export function sourceOf(address) {
  return address.replace(/^\//, '').replace(/\.png$/, '.svg')
}

function viewBoxOf(svg, name) {
  const match = /<svg\b[^>]*\bviewBox="([^"]+)"/.exec(svg)
  if (!match) throw new Error(`${name}: the <svg> element has no viewBox`)
  const [, , width, height] = match[1].trim().split(/[\s,]+/).map(Number)
  return { width, height }
}

function renderPng(svg, [width, height], name) {
  const box = viewBoxOf(svg, name)
  const expectedHeight = (box.height * width) / box.width
  if (Math.abs(expectedHeight - height) > 0.5) {
    throw new Error(`${name}: viewBox ${box.width}x${box.height} does not fit ${width}x${height}`)
  }
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // Sources outline their texts, so no font may change a picture.
    font: { loadSystemFonts: false },
  }).render()
  if (image.width !== width || image.height !== height) {
    throw new Error(`${name}: rendered ${image.width}x${image.height}, expected ${width}x${height}`)
  }
  return image.asPng()
}

// Flat drawings come out smaller lossless, gradients lossy; each picture ships the smaller.
const WEBP_ENCODINGS = [
  { lossless: true, effort: 6 },
  { quality: 88, alphaQuality: 90, effort: 6 },
]

const smaller = (...buffers) => buffers.reduce((best, buffer) => (buffer.length < best.length ? buffer : best))

/** The rendered PNG, compressed harder than the renderer does, and its WebP when asked for. */
async function encode(png, withWebp) {
  const picture = sharp(png)
  const compressed = await picture.clone().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
  const webp = withWebp ? smaller(...(await Promise.all(WEBP_ENCODINGS.map((options) => picture.clone().webp(options).toBuffer())))) : null
  return { png: smaller(png, compressed), webp }
}

async function listSources(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.svg'))
    .map((entry) => relative(ART_DIR, join(entry.parentPath, entry.name)).split(sep).join('/'))
}

async function produce({ source, output, size, webp }) {
  const target = join(PUBLIC_DIR, output)
  await mkdir(dirname(target), { recursive: true })
  if (size === COPY_SVG) {
    await copyFile(join(ART_DIR, source), target)
    return
  }
  const svg = await readFile(join(ART_DIR, source), 'utf8')
  const pictures = await encode(renderPng(svg, size, source), webp)
  await writeFile(target, pictures.png)
  if (pictures.webp) await writeFile(webpOf(target), pictures.webp)
}

export async function renderAll() {
  const jobs = [
    ...Object.entries(ART_TABLE).map(([address, size]) => ({
      source: sourceOf(address),
      output: address.replace(/^\//, ''),
      size,
      webp: WEBP_TWINS.has(address),
    })),
    ...APP_ICONS,
  ]
  const sources = new Set(await listSources(ART_DIR))
  const missing = jobs.filter((job) => !sources.has(job.source)).map((job) => job.source)
  const used = new Set(jobs.map((job) => job.source))
  const unlisted = [...sources].filter((source) => !used.has(source))
  if (missing.length || unlisted.length) {
    throw new Error(
      [
        missing.length ? `sources missing: ${missing.join(', ')}` : '',
        unlisted.length ? `sources without a size in ART_TABLE: ${unlisted.join(', ')}` : '',
      ]
        .filter(Boolean)
        .join('\n'),
    )
  }
  for (const job of jobs) {
    try {
      await produce(job)
    } catch (error) {
      throw new Error(`${job.source}: ${error instanceof Error ? error.message : error}`)
    }
  }
  return jobs.length
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  renderAll().then(
    (count) => console.log(`art: ${count} pictures written to ${relative(process.cwd(), PUBLIC_DIR) || '.'}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error)
      process.exitCode = 1
    },
  )
}
