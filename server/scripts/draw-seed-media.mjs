// Draws the demo content's pictures and videos: banners, advertisements, news pictures, and short clips
// rendered frame by frame from the same drawings. The clips need Debian's ffmpeg (libx264). The outputs in
// server/src/seed/media/ are committed; run `node server/scripts/draw-seed-media.mjs` after changing a drawing.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { toWebp } from './webp.mjs'

const OUT = fileURLToPath(new URL('../src/seed/media/', import.meta.url))

/**
 * Colours in the order backdrop unpacks them: top of the sky, middle, and the glow at the horizon,
 * which also tints the sun's halo.
 */
const PALETTES = {
  dawn: ['#0f2a3a', '#1d5b63', '#f7c873'],
  teal: ['#0b1f2e', '#137a6f', '#9be3c8'],
  dusk: ['#1b1533', '#36407a', '#f29e6d'],
  ocean: ['#06203a', '#0d5d8c', '#7fd3e6'],
  forest: ['#0e2218', '#1f6b47', '#b9e59b'],
  night: ['#0b0d1c', '#232a55', '#8fa7ff'],
}

/**
 * Also defines the gradient that sun() refers to by id, so a scene with a sun needs a backdrop
 * with the same id. Its rectangle fills the whole picture and therefore has to be painted first.
 */
function backdrop(w, h, [top, mid, glow], id = 'sky') {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="0.7" stop-color="${mid}"/><stop offset="1" stop-color="${glow}" stop-opacity="0.9"/></linearGradient>
  <radialGradient id="${id}-sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${glow}"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#${id})"/>`
}

/**
 * Here r is the bright disc alone; the halo reaches 2.2 r and fades to nothing at its edge.
 */
function sun(x, y, r, id = 'sky') {
  return `<circle cx="${x}" cy="${y}" r="${r * 2.2}" fill="url(#${id}-sun)" opacity="0.55"/><circle cx="${x}" cy="${y}" r="${r}" fill="#fff4d6"/>`
}

/**
 * Samples the ridge at steps of a 24th of the width and closes the shape along the bottom edge.
 * Two sine waves of different length keep it from looking regular; the ridge stays within 1.4 amp
 * of base, and phase shifts it so two layers differ.
 */
function hills(w, h, colour, base, amp, phase = 0) {
  let d = `M0 ${h} L0 ${base}`
  for (let x = 0; x <= w; x += w / 24) d += ` L${x.toFixed(1)} ${(base - amp * Math.sin(x / w * Math.PI * 2.2 + phase) - amp * 0.4 * Math.sin(x / w * 9 + phase)).toFixed(1)}`
  return `<path d="${d} L${w} ${h} Z" fill="${colour}"/>`
}

/**
 * The point x, y is the foot of the trunk, and the crown's tip is 1.25 s above it.
 */
function tree(x, y, s, colour = '#30BC97') {
  return `<g><rect x="${x - s * 0.06}" y="${y - s * 0.3}" width="${s * 0.12}" height="${s * 0.3}" fill="#2b3a2f"/>
  <path d="M${x} ${y - s * 1.25} L${x + s * 0.42} ${y - s * 0.55} L${x + s * 0.22} ${y - s * 0.55} L${x + s * 0.5} ${y - s * 0.22} L${x - s * 0.5} ${y - s * 0.22} L${x - s * 0.22} ${y - s * 0.55} L${x - s * 0.42} ${y - s * 0.55} Z" fill="${colour}"/></g>`
}

/**
 * The point x, y is the tower's foot and the hub sits s above it. The blades are drawn around 0, 0
 * and moved to the hub by the group, so rotating them by angle (in degrees) turns them about the
 * hub.
 */
function turbine(x, y, s, angle) {
  const blades = [0, 120, 240].map((a) => `<path d="M0 0 C ${s * 0.08} ${-s * 0.2}, ${s * 0.05} ${-s * 0.5}, 0 ${-s * 0.62} C ${-s * 0.05} ${-s * 0.5}, ${-s * 0.06} ${-s * 0.2}, 0 0 Z" fill="#f4f7f6" transform="rotate(${a + angle})"/>`).join('')
  return `<g><path d="M${x - s * 0.03} ${y} L${x - s * 0.012} ${y - s} L${x + s * 0.012} ${y - s} L${x + s * 0.03} ${y} Z" fill="#dfe8e6"/>
  <g transform="translate(${x} ${y - s})">${blades}<circle r="${s * 0.045}" fill="#30BC97"/></g></g>`
}

/**
 * Points are fractions of w and h, so one list fits any picture size. The end dot sits on the last
 * point shown and travels along the line as progress grows.
 */
function chartLine(w, h, points, progress = 1, colour = '#30BC97') {
  // Keeps at least two points so there is a segment to draw: of 24 points, progress 0.8 shows 19
  // and progress 0 shows 2.
  const shown = points.slice(0, Math.max(2, Math.round(points.length * progress)))
  const d = shown.map(([x, y], i) => `${i ? 'L' : 'M'}${(x * w).toFixed(1)} ${(y * h).toFixed(1)}`).join(' ')
  const [lx, ly] = shown[shown.length - 1]
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${h * 0.018}" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="${lx * w}" cy="${ly * h}" r="${h * 0.03}" fill="#ffffff" stroke="${colour}" stroke-width="${h * 0.012}"/>`
}

/**
 * Every candle opens at the previous one's close. The change lies between -0.06 and 0.10, so
 * prices drift upwards, and it comes from a sine rather than a random number, so the same seed
 * gives the same drawing.
 */
function candles(w, h, x0, x1, yBase, count, seed) {
  let out = ''
  let price = 0.5
  for (let i = 0; i < count; i += 1) {
    const change = Math.sin(seed + i * 1.7) * 0.08 + 0.02
    const open = price
    const close = price + change
    price = close
    // Centres the candle in its slot: with 18 candles from 0.06 w to 0.94 w the first stands at
    // about 0.084 w.
    const x = x0 + ((x1 - x0) * (i + 0.5)) / count
    // SVG's y grows downwards, so the higher price gives the smaller y. A price of 1 stands half
    // the picture's height above yBase.
    const top = yBase - Math.max(open, close) * h * 0.5
    const bottom = yBase - Math.min(open, close) * h * 0.5
    const colour = close >= open ? '#30BC97' : '#f04864'
    out += `<line x1="${x}" y1="${top - h * 0.03}" x2="${x}" y2="${bottom + h * 0.03}" stroke="${colour}" stroke-width="${w * 0.003}"/>`
    // The body is at least 1 % of the picture's height, so a candle that hardly moves can still be
    // seen.
    out += `<rect x="${x - w * 0.012}" y="${top}" width="${w * 0.024}" height="${Math.max(bottom - top, h * 0.01)}" rx="${w * 0.003}" fill="${colour}"/>`
  }
  return out
}

/**
 * Drawn upright around 0, 0, then tilted 35° to the left about its centre x, y; the stem sticks
 * out 0.2 s past the blade.
 */
function leaf(x, y, s, colour = '#30BC97') {
  return `<g transform="translate(${x} ${y}) rotate(-35)"><path d="M0 ${-s} C ${s * 0.7} ${-s * 0.6}, ${s * 0.7} ${s * 0.6}, 0 ${s} C ${-s * 0.7} ${s * 0.6}, ${-s * 0.7} ${-s * 0.6}, 0 ${-s} Z" fill="${colour}"/>
  <path d="M0 ${-s * 0.85} L0 ${s * 1.2}" stroke="#0d2a22" stroke-opacity="0.45" stroke-width="${s * 0.08}" stroke-linecap="round"/></g>`
}

/**
 * Exactly four waves fit the width. Adding 2π to phase gives the same outline again, which lets a
 * scene return to its starting sea.
 */
function waves(w, h, base, colour, phase, amp = h * 0.02) {
  let d = `M0 ${h} L0 ${base}`
  for (let x = 0; x <= w; x += w / 40) d += ` L${x.toFixed(1)} ${(base + amp * Math.sin(x / w * Math.PI * 8 + phase)).toFixed(1)}`
  return `<path d="${d} L${w} ${h} Z" fill="${colour}"/>`
}

/**
 * The point x, y is the bottom left corner, and smoke from 0 to 1 scales the opacity of the puffs.
 */
function factory(x, y, s, smoke) {
  let out = `<path d="M${x} ${y} L${x} ${y - s * 0.5} L${x + s * 0.3} ${y - s * 0.7} L${x + s * 0.3} ${y - s * 0.5} L${x + s * 0.6} ${y - s * 0.7} L${x + s * 0.6} ${y - s * 0.5} L${x + s} ${y - s * 0.7} L${x + s} ${y} Z" fill="#2a3448"/>
  <rect x="${x + s * 0.72}" y="${y - s * 1.2}" width="${s * 0.12}" height="${s * 0.6}" fill="#3a4660"/>`
  // The puffs grow, fade and drift right as they climb: radii 0.1, 0.15 and 0.2 s, opacities 0.7,
  // 0.5 and 0.3 times smoke.
  for (let i = 0; i < 3; i += 1) out += `<circle cx="${x + s * 0.78 + i * s * 0.14}" cy="${y - s * 1.3 - i * s * 0.16}" r="${s * (0.1 + i * 0.05)}" fill="#c9d4e0" opacity="${smoke * (0.7 - i * 0.2)}"/>`
  return out
}

/**
 * Roots fan out from 0.42 s up the stem to the ground line y. The trunk starts slightly lower than
 * that, so they join without a gap, and the crown is painted last over its top.
 */
function mangrove(x, y, s) {
  const roots = [-0.42, -0.22, 0, 0.22, 0.42]
    .map((dx) => `<path d="M${x} ${y - s * 0.42} Q ${x + dx * s * 0.6} ${y - s * 0.3}, ${x + dx * s} ${y}" fill="none" stroke="#3b2f24" stroke-width="${s * 0.035}" stroke-linecap="round"/>`)
    .join('')
  const crown = [[-0.28, -0.72, 0.3], [0.26, -0.74, 0.28], [0, -0.9, 0.34], [-0.1, -0.62, 0.26], [0.14, -0.6, 0.24]]
    .map(([dx, dy, r], i) => `<circle cx="${x + dx * s}" cy="${y + dy * s}" r="${r * s}" fill="${i % 2 ? '#1f8a62' : '#30BC97'}"/>`)
    .join('')
  return `<g>${roots}<rect x="${x - s * 0.03}" y="${y - s * 0.72}" width="${s * 0.06}" height="${s * 0.32}" fill="#3b2f24"/>${crown}</g>`
}

function bubbles(x, y, s, t) {
  return [0, 1, 2, 3]
    .map((i) => {
      // The bubbles are a quarter of a cycle apart and wrap round: at t = 0.3 they have risen 0.3,
      // 0.55, 0.8 and 0.05 of the way. Opacity falls to 0 at the top, so the wrap there does not
      // show.
      const rise = (t + i * 0.25) % 1
      return `<circle cx="${x + Math.sin((rise + i) * 6) * s * 0.2}" cy="${y - rise * s * 2.2}" r="${s * (0.05 + i * 0.012)}" fill="none" stroke="#d8f6ff" stroke-width="${s * 0.015}" opacity="${(1 - rise) * 0.8}"/>`
    })
    .join('')
}

/**
 * The viewBox equals the size, so scenes are drawn in pixels of the finished picture.
 */
function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * A climbing line of 24 points for chartLine: x runs from 0.08 to 0.92 and y falls from about 0.62
 * to 0.28, which is upwards on the picture, with a ripple of up to 0.04.
 */
const rising = Array.from({ length: 24 }, (_, i) => [0.08 + (i / 23) * 0.84, 0.62 - (i / 23) * 0.34 - Math.sin(i * 1.3) * 0.04])

/** The scenes, each a function of the picture's size and an animation phase from 0 to 1. */
const SCENES = {
  // Here t is how much of the chart is drawn; the hills are painted after it and cover whatever
  // lies behind them.
  forest: (w, h, t = 1) =>
    backdrop(w, h, PALETTES.forest) + sun(w * 0.8, h * 0.3, h * 0.09) + chartLine(w, h, rising, t, '#d9ffe9') +
    hills(w, h, '#174f36', h * 0.72, h * 0.05) + [0.1, 0.2, 0.33, 0.6, 0.72, 0.88].map((x, i) => tree(w * x, h * (0.82 + (i % 2) * 0.05), h * (0.24 + (i % 3) * 0.05))).join('') +
    hills(w, h, '#0d2f20', h * 0.92, h * 0.03, 1),
  // One full turn over t from 0 to 1, so a clip ends with the blades where they began; the 40°
  // steps keep the three turbines out of line with each other.
  wind: (w, h, t = 0) =>
    backdrop(w, h, PALETTES.teal) + sun(w * 0.2, h * 0.28, h * 0.08) + hills(w, h, '#0f5a50', h * 0.78, h * 0.06) +
    [0.45, 0.62, 0.8].map((x, i) => turbine(w * x, h * (0.8 + i * 0.02), h * (0.55 - i * 0.08), t * 360 + i * 40)).join('') +
    hills(w, h, '#0a3a34', h * 0.94, h * 0.03, 2),
  // Takes no phase, so it looks the same for any t. The second row of panels is shifted right by 3
  // % of the width and down by 14 % of the height.
  solar: (w, h) => {
    let panels = ''
    for (let r = 0; r < 2; r += 1) for (let c = 0; c < 6; c += 1) {
      const x = w * (0.1 + c * 0.14) + r * w * 0.03
      const y = h * (0.62 + r * 0.14)
      panels += `<path d="M${x} ${y} L${x + w * 0.12} ${y} L${x + w * 0.1} ${y + h * 0.11} L${x - w * 0.02} ${y + h * 0.11} Z" fill="#1d3f7a" stroke="#8fc3ff" stroke-width="${h * 0.006}"/>`
    }
    return backdrop(w, h, PALETTES.dawn) + sun(w * 0.7, h * 0.3, h * 0.1) + hills(w, h, '#21463f', h * 0.66, h * 0.03) + panels
  },
  // The three seas move through one whole cycle as t goes from 0 to 1; the nearest is painted
  // last.
  ocean: (w, h, t = 0) =>
    backdrop(w, h, PALETTES.ocean) + sun(w * 0.75, h * 0.26, h * 0.08) + leaf(w * 0.22, h * 0.38, h * 0.14) +
    waves(w, h, h * 0.6, '#0e6f9a', t * Math.PI * 2) + waves(w, h, h * 0.7, '#0a4f78', t * Math.PI * 2 + 1.4) + waves(w, h, h * 0.82, '#083a5c', t * Math.PI * 2 + 2.6),
  // Uses the last 16 points of the chart, squeezed to about 0.43 to 0.74 of the width, to the
  // right of the mangroves. The two nearer seas come last and cover the foot of the leaf.
  blueCarbon: (w, h, t = 0) =>
    backdrop(w, h, PALETTES.ocean) + sun(w * 0.8, h * 0.3, h * 0.11) + chartLine(w, h * 0.7, rising.slice(8).map(([x, y]) => [0.45 + (x - 0.4) * 0.55, y + 0.05]), 1, '#7fe0c4') +
    waves(w, h, h * 0.7, '#0e6f9a', t * Math.PI * 2, h * 0.015) +
    [0.12, 0.22, 0.33].map((x, i) => mangrove(w * x, h * (0.72 + (i % 2) * 0.03), h * (0.46 - (i % 2) * 0.09))).join('') +
    bubbles(w * 0.47, h * 0.66, h * 0.16, t) + leaf(w * 0.62, h * 0.78, h * 0.07) +
    waves(w, h, h * 0.8, '#0a4f78', t * Math.PI * 2 + 1.4, h * 0.02) + waves(w, h, h * 0.9, '#083a5c', t * Math.PI * 2 + 2.6, h * 0.015),
  // The number of candles grows with t from 4 to 18 over the same width, so they stand closer
  // together as it rises.
  market: (w, h, t = 1) =>
    backdrop(w, h, PALETTES.night) +
    Array.from({ length: 5 }, (_, i) => `<line x1="${w * 0.06}" x2="${w * 0.94}" y1="${h * (0.2 + i * 0.15)}" y2="${h * (0.2 + i * 0.15)}" stroke="#8fa7ff" stroke-opacity="0.18" stroke-width="${h * 0.004}"/>`).join('') +
    candles(w, h, w * 0.06, w * 0.94, h * 0.85, Math.max(4, Math.round(18 * t)), 2) + chartLine(w, h, rising, t, '#30BC97'),
  // Smoke thins from 1 to 0.3 as t goes to 1. The four bars get shorter from left to right, but
  // top and height add up to 0.8 h, so they share one ground line.
  industry: (w, h, t = 1) =>
    backdrop(w, h, PALETTES.dusk) + sun(w * 0.82, h * 0.5, h * 0.1) + hills(w, h, '#2c2f58', h * 0.8, h * 0.02) +
    factory(w * 0.1, h * 0.82, h * 0.5, 1 - t * 0.7) + [0.55, 0.65, 0.75, 0.85].map((x, i) => `<rect x="${w * x}" y="${h * (0.35 + i * 0.1)}" width="${w * 0.06}" height="${h * (0.45 - i * 0.1)}" rx="${h * 0.01}" fill="#30BC97" opacity="0.85"/>`).join('') +
    leaf(w * 0.9, h * 0.2, h * 0.08),
}

/**
 * Only the width is set; the height follows from the SVG's proportions.
 */
function render(svgText, width) {
  return new Resvg(svgText, { fitTo: { mode: 'width', value: width } }).render().asPng()
}

/**
 * Holds the intermediate PNGs and the clips' frames until the last line removes it.
 */
const work = mkdtempSync(join(tmpdir(), 'qv-seed-media-'))

// `node draw-seed-media.mjs <name>…` draws only the named outputs.
const only = new Set(process.argv.slice(2))
/**
 * Names go without an extension, and a clip's name covers both its video and its poster. With no
 * names given, everything is drawn.
 */
const wanted = (name) => only.size === 0 || only.has(name)

/**
 * Without t the scene's own default phase applies, for example 1 for market, which shows all 18
 * candles.
 */
function picture(name, scene, w, h, t) {
  if (!wanted(name)) return
  const png = join(work, `${name}.png`)
  writeFileSync(png, render(svg(w, h, SCENES[scene](w, h, t)), w))
  toWebp(png, join(OUT, `${name}.webp`))
}

// Each at twice the box it fills on a 390 px wide phone (the screen less 30-unit margins is 359 px):
// the banners' swiper is 690 × 308 design units (359 × 160 px), the Home advertisement 359 × 118 px and the
// news carousel 359 × 180 px. The news pictures also stand full width in their articles' bodies: 720 × 480.
picture('banner-forest', 'forest', 720, 321)
// A tenth of a turn: the turbines' first blades stand at 36°, 76° and 116°.
picture('banner-wind', 'wind', 720, 321, 0.1)
picture('banner-market', 'market', 720, 321)
// The first demo advertisement, a strip wider than its box, needs 236 rows for twice the box's height.
picture('ad-home', 'ocean', 1380, 236, 0.3)
// The Home advertisement box is about three times as wide as it is high on a phone; the subject keeps to
// the middle so a wider or narrower screen only trims sky and sea.
picture('ad-home-blue-carbon', 'blueCarbon', 720, 237, 0.3)
picture('ad-news-solar', 'solar', 720, 376)
picture('ad-news-industry', 'industry', 720, 376)
// At phase 0.8 the charts show 19 of their 24 points, the market has 14 candles and the factory's
// smoke is at 0.44.
for (const scene of ['forest', 'wind', 'solar', 'ocean', 'market', 'industry']) picture(`news-${scene}`, scene, 720, 480, 0.8)

/** A clip of `seconds` at 24 frames a second, the scene drawn at each phase; the first frame is its poster. */
function clip(name, scene, seconds) {
  if (!wanted(name)) return
  const frames = seconds * 24
  // Both sides must stay even numbers, because yuv420p stores colour for blocks of 2 × 2 pixels.
  const w = 640
  const h = 360
  for (let i = 0; i < frames; i += 1) {
    // Dividing by frames - 1 makes the last frame exactly phase 1: in 4 seconds there are 96
    // frames, and frame 95 gives 95 / 95. The four-digit padding has to match %04d in the ffmpeg
    // call.
    writeFileSync(join(work, `${name}-${String(i).padStart(4, '0')}.png`), render(svg(w, h, SCENES[scene](w, h, i / (frames - 1))), w))
  }
  // Blocks until the video is written, so the frames stay in place while they are read. With
  // faststart the index goes to the front of the file, so playback can begin before the download
  // ends.
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-framerate', '24', '-i', join(work, `${name}-%04d.png`),
    '-c:v', 'libx264', '-profile:v', 'main', '-level', '3.1', '-pix_fmt', 'yuv420p', '-crf', '30', '-preset', 'slow',
    '-movflags', '+faststart', join(OUT, `${name}.mp4`),
  ])
  toWebp(join(work, `${name}-0000.png`), join(OUT, `${name}-poster.webp`))
}

clip('video-wind', 'wind', 4)
clip('video-market', 'market', 4)
clip('video-ocean', 'ocean', 4)
// Can go while WebP files are still being encoded, since toWebp has read its PNG by the time it
// returns.
rmSync(work, { recursive: true, force: true })
