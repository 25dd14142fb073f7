/*
 * Checks the picture that shows a recharge address, without a real canvas. The first part tests
 * the line wrapping alone, with a made-up character width. The second draws the whole picture once
 * onto a recording surface, and its tests then search the list of recorded calls for positions,
 * colours and fonts. Those tests only read the list, so they do not depend on each other, but they
 * do rely on the order in which the calls were made.
 */
import { describe, expect, it } from 'vitest'
import { drawRechargePicture, wrapByWidth, type PictureSurface, type RechargePictureContent } from '@/utils/wallet/recharge-picture'

// Every character is 10 px wide, so widths are easy to follow.
const measure = (line: string) => line.length * 10

describe('wrapping the address', () => {
  // A line may be exactly as wide as the limit: at 30 px three characters fit and the fourth, at
  // 40 px, starts a new line. With a limit of 5 px no character fits, yet each still gets its own
  // line, so no part of the address is lost.
  it.each([
    ['an empty address draws nothing', '', 30, []],
    ['a short one stays on one line', 'abc', 30, ['abc']],
    ['a line holds as many characters as fit', 'abcdefgh', 30, ['abc', 'def', 'gh']],
    ['an exact fit is no overflow', 'abcdef', 30, ['abc', 'def']],
    ['a character wider than the limit stands alone', 'abc', 5, ['a', 'b', 'c']],
  ])('%s', (_case, text, width, lines) => {
    expect(wrapByWidth(text, width, measure)).toEqual(lines)
  })
})

interface Call {
  name: string
  args: unknown[]
  state: { fillStyle: unknown; strokeStyle?: unknown; lineWidth?: number; font: string; textAlign: string; textBaseline: string }
}

/** A surface that records what is drawn with the state it is drawn in; 1 design unit = 0.5 px. */
function recordingSurface(): { surface: PictureSurface; calls: Call[] } {
  const calls: Call[] = []
  const state = { fillStyle: '' as unknown, strokeStyle: '' as unknown, lineWidth: 1, font: '', textAlign: 'start', textBaseline: 'alphabetic' }
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // The state is copied at each call. A shared object would make every record show the last
      // colours and fonts set.
      calls.push({ name, args, state: { ...state } })
    }
  const surface = {
    ...state,
    fillRect: record('fillRect'),
    beginPath: record('beginPath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    arc: record('arc'),
    closePath: record('closePath'),
    fill: record('fill'),
    stroke: record('stroke'),
    fillText: record('fillText'),
    drawImage: record('drawImage'),
    // The width ignores the font, so expected positions follow from the text length alone: 7 px a
    // character.
    measureText: (text: string) => ({ width: text.length * 7 }) as TextMetrics,
    createLinearGradient: (...args: unknown[]) => {
      const stops: unknown[] = []
      // The record holds this same stops array, so colour stops added after the gradient was
      // created still appear in it.
      const gradient = { args, stops, addColorStop: (offset: number, colour: string) => stops.push([offset, colour]) }
      calls.push({ name: 'createLinearGradient', args: [gradient], state: { ...state } })
      return gradient as unknown as CanvasGradient
    },
  }
  // The drawing sets the state through plain assignments; keep them in `state` for the record.
  const proxied = new Proxy(surface, {
    set(target, key, value) {
      // The recorders read `state`, not the surface, so an assignment has to reach both. Keys
      // outside `state` are set on the surface only.
      if (key in state) (state as Record<string, unknown>)[key as string] = value
      ;(target as Record<string | symbol, unknown>)[key] = value
      // A set trap that does not return true makes the assignment throw in strict mode, which
      // applies to modules.
      return true
    },
  })
  return { surface: proxied as unknown as PictureSurface, calls }
}

/**
 * Plain records are enough as images, because nothing paints them; the tests find each drawImage
 * call by the identity of its first argument.
 */
const QR = { name: 'qr' } as unknown as CanvasImageSource
const SAVE = { name: 'save' } as unknown as CanvasImageSource
const COPY = { name: 'copy' } as unknown as CanvasImageSource

const CONTENT: RechargePictureContent = {
  title: 'RechargeUSDT',
  addressLabel: 'Recharge address',
  address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
  minimumLabel: 'Minimum recharge amount',
  minimum: '10',
  networkLabel: 'Network',
  saveLabel: 'Save',
  copyLabel: 'Copy',
  qrImage: QR,
  saveIcon: SAVE,
  copyIcon: COPY,
}

describe('the recharge picture', () => {
  const { surface, calls } = recordingSurface()
  // Drawing happens while the tests are collected, once for the whole group. Halving the units
  // makes the 375 × 550 px canvas 750 × 1100 units.
  drawRechargePicture(surface, CONTENT, (units) => units / 2)
  const texts = calls.filter((call) => call.name === 'fillText')
  const textAt = (value: string) => texts.find((call) => call.args[0] === value)

  it('fills the canvas, then draws the card, its outline and the boxes', () => {
    // The background has to be the very first call, since a fill over the whole canvas would cover
    // whatever was drawn before it.
    expect(calls[0]).toMatchObject({ name: 'fillRect', args: [0, 0, 375, 550], state: { fillStyle: '#0A0C18' } })
    const fills = calls.filter((call) => call.name === 'fill').map((call) => call.state.fillStyle)
    expect(fills.slice(0, 3)).toEqual(['#131626', '#ffffff', '#0a0c18'])
    expect(calls.find((call) => call.name === 'stroke')?.state).toMatchObject({ strokeStyle: '#262b48', lineWidth: 1 })
    // The card's first corner: a quarter circle of radius 12 px at the top right.
    expect(calls.find((call) => call.name === 'arc')?.args).toEqual([375 - 15 - 12, 15 + 12, 12, -Math.PI / 2, 0])
  })

  it('places the texts by their top, in their colours and sizes', () => {
    expect(textAt('RechargeUSDT')).toMatchObject({ args: ['RechargeUSDT', 187.5, 40], state: { fillStyle: '#ffffff', font: '19px sans-serif', textAlign: 'center', textBaseline: 'top' } })
    expect(textAt('Recharge address')).toMatchObject({ args: ['Recharge address', 187.5, 287], state: { fillStyle: '#30BC97', font: '14px sans-serif' } })
    expect(textAt('Minimum recharge amount')).toMatchObject({ args: ['Minimum recharge amount', 35, 377], state: { fillStyle: '#ffffff', font: '14px sans-serif', textAlign: 'left' } })
    // The values end at 340 px, which is 35 px from the right edge and mirrors the labels' left
    // margin of 35 px.
    expect(textAt('>=10 USDT')).toMatchObject({ args: ['>=10 USDT', 340, 377], state: { fillStyle: '#ffffff', textAlign: 'right' } })
    expect(textAt('Network')).toMatchObject({ args: ['Network', 35, 406], state: { textAlign: 'left' } })
    expect(textAt('BNB Smart Chain (BEP20)')).toMatchObject({ args: ['BNB Smart Chain (BEP20)', 340, 406], state: { textAlign: 'right' } })
  })

  it('wraps the address at 462 units by its measured width, 40 units apart', () => {
    // 7 px a character and 231 px a line: 33 characters fit.
    const lines = texts.filter((call) => call.args[1] === 187.5 && (call.args[2] as number) >= 311 && (call.args[2] as number) < 377)
    expect(lines.every((call) => call.state.fillStyle === '#ffffff' && call.state.font === '14px sans-serif' && call.state.textAlign === 'center')).toBe(true)
    // The address has 42 characters, so 33 go on the first line and 9 on the second. This
    // comparison also shows that the filter found lines at all, as the check with every() would
    // pass on an empty list.
    expect(lines.map((call) => [call.args[0], call.args[2]])).toEqual([
      [CONTENT.address.slice(0, 33), 311],
      [CONTENT.address.slice(33), 331],
    ])
  })

  it('draws the QR code into its box and the two gradient buttons with icon and label centred', () => {
    // The 144 px code is centred across the canvas: (375 − 144) / 2 = 115.5.
    expect(calls.find((call) => call.args[0] === QR)?.args).toEqual([QR, 115.5, 91, 144, 144])
    const gradients = calls.filter((call) => call.name === 'createLinearGradient').map((call) => call.args[0] as { args: number[]; stops: unknown[] })
    // Start and end share the same height, so the colours run from left to right. Each button is
    // 145 px wide, with 10 px between them and 37.5 px at either side.
    expect(gradients.map((gradient) => gradient.args)).toEqual([
      [37.5, 450, 182.5, 450],
      [192.5, 450, 337.5, 450],
    ])
    expect(gradients[0].stops).toEqual([
      [0, '#30bc97'],
      [1, '#008cae'],
    ])
    // "Save" is 28 px wide: the block of 18 + 5 + 28 px starts (145 − 51) / 2 into the button.
    expect(calls.find((call) => call.args[0] === SAVE)?.args).toEqual([SAVE, 37.5 + 47, 469.5 - 9, 18, 18])
    // The label starts after the 18 px icon and the 5 px gap, at 37.5 + 47 + 23 = 107.5. Its
    // middle lies at 469.5, the same height as the icon's centre, which is why the icon's top is 9
    // px higher.
    expect(textAt('Save')).toMatchObject({ args: ['Save', 37.5 + 47 + 23, 469.5], state: { textBaseline: 'middle', fillStyle: '#ffffff' } })
    // "Copy" also has four characters, so its block is 51 px wide too and starts the same 47 px
    // into its button.
    expect(calls.find((call) => call.args[0] === COPY)?.args).toEqual([COPY, 192.5 + 47, 469.5 - 9, 18, 18])
  })
})
