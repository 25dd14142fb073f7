// Draws the demo node plans' pictures: one scene per plan, drawn on 750 × 690 units. The card shows a picture
// full width and 690 units high, a square that covers the middle 690 × 690 of the scene (359 px on a 390 px
// wide phone), so that square is what is written: a WebP at twice its size on such a phone.
// The outputs in server/src/seed/media/ are committed; run `node server/scripts/draw-node-plans.mjs` after a change.
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { toWebp } from './webp.mjs'

/**
 * Ends in a slash, which the loop relies on when it appends a file name straight to it.
 */
const OUT = fileURLToPath(new URL('../src/seed/media/', import.meta.url))
/**
 * Scene units, not pixels. The written square covers x from 30 to 720, so anything that matters
 * has to stay inside that span.
 */
const W = 750
const H = 690
/** The pixels of the written square. */
const SIDE = 720

/** A hexagonal node with rings of links around it, its core drawn by `core`. */
function nodeBadge(cx, cy, r, [rim, face, glow], core) {
  // The angle starts at -90°, so the first corner points straight up: at the centre 375, 345 with
  // r 150 it is 375.0,195.0.
  const corners = Array.from({ length: 6 }, (_, i) => {
    const a = (Math.PI / 3) * i - Math.PI / 2
    return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`
  }).join(' ')
  // Turned 30° from the corners, so a link leaves through the middle of a side. That middle lies
  // about 0.87 r from the centre, so starting at 0.95 r leaves the link just outside the rim, and
  // it ends on the dashed ring at 1.55 r.
  const links = Array.from({ length: 6 }, (_, i) => {
    const a = (Math.PI / 3) * i - Math.PI / 2 + Math.PI / 6
    const x1 = cx + r * 0.95 * Math.cos(a)
    const y1 = cy + r * 0.95 * Math.sin(a)
    const x2 = cx + r * 1.55 * Math.cos(a)
    const y2 = cy + r * 1.55 * Math.sin(a)
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${glow}" stroke-width="6" stroke-linecap="round" opacity="0.7"/>
      <circle cx="${x2.toFixed(1)}" cy="${y2.toFixed(1)}" r="14" fill="${face}" stroke="${glow}" stroke-width="6"/>`
  }).join('')
  // Later shapes paint over earlier ones: the ring lies under the links' end dots, and the core
  // comes last because the face would hide it.
  return `<circle cx="${cx}" cy="${cy}" r="${r * 1.55}" fill="none" stroke="${glow}" stroke-width="3" stroke-dasharray="6 14" opacity="0.45"/>
    ${links}
    <polygon points="${corners}" fill="${face}" stroke="${rim}" stroke-width="12" stroke-linejoin="round"/>
    ${core(cx, cy, r)}`
}

/**
 * The core drawings take their colour first and return the function that nodeBadge calls with its
 * centre and radius. Their measures are fractions of r, so they scale with the badge.
 */
const leaf = (colour) => (cx, cy, r) =>
  `<path d="M${cx} ${cy + r * 0.5} C${cx - r * 0.7} ${cy + r * 0.1} ${cx - r * 0.45} ${cy - r * 0.55} ${cx + r * 0.05} ${cy - r * 0.6} C${cx + r * 0.55} ${cy - r * 0.3} ${cx + r * 0.5} ${cy + r * 0.2} ${cx} ${cy + r * 0.5} Z" fill="${colour}"/>
   <path d="M${cx} ${cy + r * 0.5} Q${cx - r * 0.02} ${cy - r * 0.05} ${cx + r * 0.05} ${cy - r * 0.6}" stroke="#ffffff" stroke-width="6" fill="none" opacity="0.8"/>`

const trees = (colour) => (cx, cy, r) =>
  [-0.3, 0, 0.3]
    .map((dx, i) => {
      // The middle tree is the tallest: with r 150 it gets s = 93 and its neighbours 69, on one
      // shared ground line.
      const s = r * (i === 1 ? 0.62 : 0.46)
      const x = cx + dx * r
      const y = cy + r * 0.42
      return `<path d="M${x} ${y - s * 1.2} L${x + s * 0.45} ${y - s * 0.15} L${x - s * 0.45} ${y - s * 0.15} Z" fill="${colour}"/><rect x="${x - 5}" y="${y - s * 0.16}" width="10" height="${s * 0.2}" fill="#ffffff" opacity="0.8"/>`
    })
    .join('')

const wave = (colour) => (cx, cy, r) =>
  [0, 1, 2]
    .map((row) => {
      const y = cy - r * 0.3 + row * r * 0.3
      // Four arcs of 0.3 r span -0.6 r to 0.6 r; every t mirrors the control point before it, so
      // crest and trough alternate.
      return `<path d="M${cx - r * 0.6} ${y} q${r * 0.15} ${-r * 0.18} ${r * 0.3} 0 t${r * 0.3} 0 t${r * 0.3} 0 t${r * 0.3} 0" stroke="${colour}" stroke-width="14" fill="none" stroke-linecap="round" opacity="${1 - row * 0.25}"/>`
    })
    .join('')

const peak = (colour) => (cx, cy, r) =>
  `<path d="M${cx - r * 0.62} ${cy + r * 0.4} L${cx - r * 0.15} ${cy - r * 0.45} L${cx + r * 0.08} ${cy - r * 0.05} L${cx + r * 0.25} ${cy - r * 0.25} L${cx + r * 0.62} ${cy + r * 0.4} Z" fill="${colour}"/>
   <path d="M${cx - r * 0.15} ${cy - r * 0.45} L${cx - r * 0.3} ${cy - r * 0.18} L${cx - r * 0.15} ${cy - r * 0.24} L${cx - r * 0.02} ${cy - r * 0.2} Z" fill="#ffffff"/>`

/**
 * Keys are the output file names. The badge colours go in the order rim, face, glow, and the sky
 * runs from top to bottom.
 */
const PLANS = {
  'node-seedling.webp': { sky: ['#0c2a24', '#17624f'], badge: ['#30BC97', '#0f3b31', '#8ee6c8'], core: leaf('#5fd6ad') },
  'node-canopy.webp': { sky: ['#102418', '#2a6a3c'], badge: ['#7cc46a', '#13331d', '#c4ee9f'], core: trees('#8fd77a') },
  'node-tidal.webp': { sky: ['#081c33', '#13558a'], badge: ['#4fb3e8', '#0b2a4a', '#a6e2ff'], core: wave('#6cc8f2') },
  'node-summit.webp': { sky: ['#1b1533', '#4a3f86'], badge: ['#b39cff', '#221a45', '#e4dbff'], core: peak('#a48cf5') },
}

for (const [name, { sky, badge, core }] of Object.entries(PLANS)) {
  // The viewBox starts at (750 - 690) / 2 = 30, which trims 30 units from either side of the 750
  // wide scene.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${H}" height="${H}" viewBox="${(W - H) / 2} 0 ${H} ${H}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${Array.from({ length: 9 }, (_, i) => `<line x1="0" y1="${80 + i * 70}" x2="${W}" y2="${80 + i * 70}" stroke="#ffffff" stroke-width="1" opacity="0.06"/>`).join('')}
    ${Array.from({ length: 11 }, (_, i) => `<line x1="${i * 75}" y1="0" x2="${i * 75}" y2="${H}" stroke="#ffffff" stroke-width="1" opacity="0.06"/>`).join('')}
    ${nodeBadge(W / 2, H / 2, 150, badge, core)}
  </svg>`
  // The viewBox is square, so fixing the width at 720 gives 720 rows too.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: SIDE } }).render().asPng()
  const { size } = await toWebp(png, OUT + name, 85)
  console.log(name, size)
}
