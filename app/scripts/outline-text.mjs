// Turns a line of text into one SVG path, so that a picture's source carries
// its lettering as shapes and renders the same on a machine without the font.
// The Chinese poster headline was outlined from Debian's fonts-noto-cjk:
//   node scripts/outline-text.mjs --family "Noto Sans CJK TC" --weight 700 \
//     --size 44 --x 225 --y 128 --anchor middle "邀請好友"
// Paste the printed <path> into the source and give it a fill.
import { parseArgs } from 'node:util'
import { Resvg } from '@resvg/resvg-js'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    family: { type: 'string', default: 'Noto Sans CJK TC' },
    weight: { type: 'string', default: '700' },
    size: { type: 'string', default: '32' },
    spacing: { type: 'string', default: '0' },
    x: { type: 'string', default: '0' },
    y: { type: 'string', default: '0' },
    anchor: { type: 'string', default: 'start' },
  },
})
const text = positionals.join(' ')
if (!text) {
  console.error('usage: outline-text.mjs [--family F] [--weight W] [--size S] [--x X] [--y Y] [--anchor start|middle|end] TEXT')
  process.exit(2)
}

const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;')
const source =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2000 2000">` +
  `<text x="${values.x}" y="${values.y}" font-family="${values.family}" font-weight="${values.weight}" ` +
  `font-size="${values.size}" letter-spacing="${values.spacing}" text-anchor="${values.anchor}">${escaped}</text></svg>`
const flattened = new Resvg(source, { font: { loadSystemFonts: true } }).toString()
const outlines = [...flattened.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1])
if (outlines.length === 0) {
  console.error(`no glyphs: is the font "${values.family}" installed?`)
  process.exit(1)
}

// One decimal is a sixth of a pixel on the largest picture, and keeps the source readable.
const compact = outlines
  .join(' ')
  .replace(/-?\d+(\.\d+)?/g, (number) => String(Math.round(Number(number) * 10) / 10))
  .replace(/\s*([MLQCZ])\s*/g, '$1')
  .trim()
console.log(`<path d="${compact}"/>`)
