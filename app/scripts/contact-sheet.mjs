// Draws every shipped picture on the app's dark background into one PNG, to
// review the set side by side: `node scripts/contact-sheet.mjs [out.png] [pattern]`,
// where the optional pattern (a regular expression) keeps the matching files only.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { APP_ICONS, ART_TABLE, PUBLIC_DIR } from './render-art.mjs'

/**
 * The cell is the grid's step and includes a gap of 10, so tiles are 140 wide and the sheet is 8 *
 * 150 + 10 = 1210.
 */
const CELL = 150
const COLUMNS = 8
const SHEET_WIDTH = COLUMNS * CELL + 10
const LARGE_HEIGHT = 560

/**
 * Embeds the file's bytes in the SVG, so the renderer has no outside files to resolve.
 */
async function dataUri(file) {
  const type = file.endsWith('.svg') ? 'image/svg+xml' : 'image/png'
  return `data:${type};base64,${(await readFile(join(PUBLIC_DIR, file))).toString('base64')}`
}

// Small pictures are shown at up to 1.5 times their pixel size within a cell;
// the .svg ones have no pixel size and get a fixed box.
function fitInCell(size, box) {
  if (!Array.isArray(size)) return [box * 0.5, box * 0.5]
  // With a box of 90, a 20x20 icon stops at 1.5 times and becomes 30x30, while 180x90 is halved to
  // 90x45.
  const scale = Math.min(box / size[0], box / size[1], 1.5)
  return [size[0] * scale, size[1] * scale]
}

function label(x, y, text, anchor = 'middle') {
  // The ampersand goes first; the other way round, the one in &lt; would be escaped again.
  const safe = text.replace(/&/g, '&amp;').replace(/</g, '&lt;')
  return `<text x="${x}" y="${y}" font-size="10" fill="#7A7E83" text-anchor="${anchor}" font-family="DejaVu Sans">${safe}</text>`
}

const [out = '/tmp/art-contact-sheet.png', pattern = ''] = process.argv.slice(2)
/**
 * An empty pattern matches any name, so leaving it out draws the full set.
 */
const wanted = new RegExp(pattern)
const pictures = await Promise.all(
  [
    ...Object.entries(ART_TABLE).map(([address, size]) => ({ file: address.slice(1), size })),
    ...APP_ICONS.map((icon) => ({ file: icon.output, size: icon.size })),
  ]
    .filter((picture) => wanted.test(picture.file))
    .map(async (picture) => ({ ...picture, href: await dataUri(picture.file) })),
)
/**
 * A picture without a pixel size counts as small, and so does one of exactly 400.
 */
const isLarge = (size) => Array.isArray(size) && Math.max(size[0], size[1]) > 400
const small = pictures.filter((picture) => !isLarge(picture.size))
const large = pictures.filter((picture) => isLarge(picture.size))

const parts = []
small.forEach((picture, index) => {
  // Index 8 starts the second row, at x 10 and y 160.
  const x = (index % COLUMNS) * CELL + 10
  const y = Math.floor(index / COLUMNS) * CELL + 10
  const [w, h] = fitInCell(picture.size, CELL - 60)
  parts.push(`<rect x="${x}" y="${y}" width="${CELL - 10}" height="${CELL - 10}" rx="12" fill="#1B1A29"/>`)
  // Centres the picture across the 140 wide tile and within a 90 high area 12 below its top,
  // leaving the bottom for the label.
  parts.push(`<image x="${x + (CELL - 10 - w) / 2}" y="${y + 12 + (CELL - 60 - h) / 2}" width="${w}" height="${h}" href="${picture.href}"/>`)
  parts.push(label(x + (CELL - 10) / 2, y + CELL - 24, picture.file.replace(/^static\//, '')))
})

let x = 10
/**
 * Large pictures start below the grid: ten small ones fill two rows, so y is 320.
 */
let y = Math.ceil(small.length / COLUMNS) * CELL + 20
let rowHeight = 0
for (const picture of large) {
  const [pw, ph] = picture.size
  const height = Math.min(LARGE_HEIGHT, ph)
  // Height is capped first, then width. A 2000x500 picture is cut to 1190 wide, and shownHeight is
  // worked out again as 297.5 to keep its proportions.
  const width = Math.min((pw * height) / ph, SHEET_WIDTH - 20)
  const shownHeight = (ph * width) / pw
  // Wraps before drawing. Width is at most 1190, so a picture starting at x 10 fits the sheet.
  if (x + width > SHEET_WIDTH) {
    x = 10
    y += rowHeight + 40
    rowHeight = 0
  }
  parts.push(`<image x="${x}" y="${y}" width="${width}" height="${shownHeight}" href="${picture.href}"/>`)
  parts.push(label(x, y + shownHeight + 16, picture.file, 'start'))
  x += width + 20
  // The tallest picture in the row decides how far the next row moves down.
  rowHeight = Math.max(rowHeight, shownHeight)
}
/**
 * The last row never wraps, so its height is added here, with 40 to hold the labels.
 */
const sheetHeight = y + rowHeight + 40

/**
 * The labels are text elements, which is why system fonts are loaded for the rendering.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SHEET_WIDTH}" height="${sheetHeight}" viewBox="0 0 ${SHEET_WIDTH} ${sheetHeight}"><rect width="100%" height="100%" fill="#11101B"/>${parts.join('')}</svg>`
await writeFile(out, new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng())
console.log(`contact sheet: ${out}`)
