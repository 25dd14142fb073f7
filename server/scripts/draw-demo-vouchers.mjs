// Draws the two demo payment vouchers: a bank-transfer receipt and a wallet's "sent" screen, both made up.
// The outputs in server/src/seed/media/ are committed; run `node server/scripts/draw-demo-vouchers.mjs` after a change.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

/**
 * Resolved from this module's own URL, so the working directory does not matter. The closing slash
 * is needed, because the file name is simply appended to it.
 */
const OUT = fileURLToPath(new URL('../src/seed/media/', import.meta.url))
/**
 * Horizontal positions mostly follow from W, but vertical ones are fixed numbers: another H
 * changes the canvas without moving the content.
 */
const W = 360
const H = 640
const FONT = 'DejaVu Sans'

/**
 * `y` is the text's baseline, and `anchor` decides whether `x` is its start, middle or end. The
 * content goes into the markup unescaped, so an `&` or `<` in it must already be written as an
 * entity.
 */
function text(x, y, content, { size = 15, colour = '#1d2330', weight = 'normal', anchor = 'start' } = {}) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="${anchor}">${content}</text>`
}

/**
 * Sets captions at the left margin and values flush with the right one, 40 units per row, with a
 * rule 14 below each baseline. Seven rows from 316 put the last baseline at 556 and its rule at
 * 570, inside the receipt's card, which ends at 612.
 */
function rows(lines, top, { label = '#6b7280', value = '#1d2330' } = {}) {
  return lines
    .map(([caption, shown], index) => {
      const y = top + index * 40
      return `${text(24, y, caption, { size: 13, colour: label })}${text(W - 24, y, shown, { size: 14, colour: value, anchor: 'end' })}
      <line x1="24" y1="${y + 14}" x2="${W - 24}" y2="${y + 14}" stroke="#e5e7eb" stroke-width="1"/>`
    })
    .join('')
}

/**
 * The check mark's points and stroke are fractions of `r`, so it scales with the circle. With
 * centre (180, 170) and radius 30 it runs from (166.5, 170) through (177, 180.5) to (195, 159.5).
 */
function tick(cx, cy, r, colour) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>
  <path d="M${cx - r * 0.45} ${cy} L${cx - r * 0.1} ${cy + r * 0.35} L${cx + r * 0.5} ${cy - r * 0.35}" fill="none" stroke="#fff" stroke-width="${r * 0.18}" stroke-linecap="round" stroke-linejoin="round"/>`
}

/**
 * SVG paints in document order, so the background, header band and white card must come before the
 * text that lies on them.
 */
const bankReceipt = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="#eef1f6"/>
  <rect width="${W}" height="96" fill="#1f4e79"/>
  ${text(24, 44, 'Harbourside Savings', { size: 20, colour: '#fff', weight: 'bold' })}
  ${text(24, 72, 'Online banking · Transfer receipt', { size: 13, colour: '#c9d8ea' })}
  <rect x="14" y="112" width="${W - 28}" height="500" rx="14" fill="#fff"/>
  ${tick(W / 2, 170, 30, '#2e9e6b')}
  ${text(W / 2, 230, 'Transfer completed', { size: 18, weight: 'bold', anchor: 'middle' })}
  ${text(W / 2, 266, 'EUR 345.10', { size: 28, weight: 'bold', colour: '#1f4e79', anchor: 'middle' })}
  ${rows(
    [
      ['To', 'QUORVANE Demo Ltd'],
      ['Account', '012-345678-901'],
      ['Bank', 'Harbour Demo Bank'],
      ['From', 'Sample Payer'],
      ['Reference', 'QV-DEMO-0001'],
      ['Date', '2025-03-02 10:24'],
      ['Status', 'Completed'],
    ],
    316,
  )}
  ${text(W / 2, 600, 'Demo picture · not a real receipt', { size: 11, colour: '#9aa3b2', anchor: 'middle' })}
</svg>`

/**
 * The background takes its gradient by the id `bg`, so the two must be renamed together. The rows
 * get light colours because the defaults are meant for a white card.
 */
const walletScreen = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#10141f"/><stop offset="1" stop-color="#1b2233"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  ${text(W / 2, 48, 'Wallet', { size: 17, colour: '#fff', weight: 'bold', anchor: 'middle' })}
  ${text(24, 48, '‹', { size: 24, colour: '#fff' })}
  ${tick(W / 2, 136, 36, '#26a17b')}
  ${text(W / 2, 206, 'Sent', { size: 16, colour: '#9aa3b2', anchor: 'middle' })}
  ${text(W / 2, 246, '-372.71 USDT', { size: 30, weight: 'bold', colour: '#fff', anchor: 'middle' })}
  ${text(W / 2, 274, 'TRC20 · Tron network', { size: 13, colour: '#26a17b', anchor: 'middle' })}
  <rect x="14" y="300" width="${W - 28}" height="300" rx="14" fill="#232b3e"/>
  ${rows(
    [
      ['To', 'TQvDemo…Wallet9x'],
      ['From', 'TSampl…Payer42'],
      ['Network fee', '1.1 TRX'],
      ['Confirmations', '20 / 20'],
      ['Tx hash', '7f3c…a91e'],
      ['Time', '2025-03-02 10:31'],
    ],
    340,
    { label: '#8b93a7', value: '#e8ebf2' },
  )}
  ${text(W / 2, 624, 'Demo picture · not a real transfer', { size: 11, colour: '#5f6780', anchor: 'middle' })}
</svg>`

for (const [name, svg] of [
  ['voucher-bank.png', bankReceipt],
  ['voucher-wallet.png', walletScreen],
]) {
  // Fitting to W, the SVG's own width, keeps the scale at 1, so each PNG is 360 by 640 pixels. The
  // lettering comes from the system's fonts, so the result depends on what the machine has
  // installed.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: W }, font: { loadSystemFonts: true, defaultFontFamily: FONT } }).render().asPng()
  writeFileSync(OUT + name, png)
  console.log(name, png.length, 'bytes')
}
