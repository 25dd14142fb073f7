/**
 * The picture of the recharge card that Save puts in the album: 750 × 1100
 * design units, drawn step by step on a 2d canvas. Lengths are design units,
 * turned into pixels by `units`.
 */

/** What the drawing uses of a 2d canvas. */
export type PictureSurface = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'createLinearGradient'
>

export const PICTURE_WIDTH = 750
export const PICTURE_HEIGHT = 1100

export const NETWORK_NAME = 'BNB Smart Chain (BEP20)'

export interface RechargePictureContent {
  /** `mine.recharge` followed by "USDT". */
  title: string
  addressLabel: string
  address: string
  minimumLabel: string
  /** `deposit_min_limit` as delivered; "" while the settings are missing. */
  minimum: string
  networkLabel: string
  saveLabel: string
  copyLabel: string
  qrImage: CanvasImageSource
  saveIcon: CanvasImageSource
  copyIcon: CanvasImageSource
}

/** The pixels of n design units on this screen. */
export type DesignUnits = (units: number) => number

/**
 * The lines of `text` at most `maxWidth` wide: characters are added to the
 * line while it fits; one that does not fit starts the next line, unless it is
 * the line's first, which stands alone however wide it is.
 */
export function wrapByWidth(text: string, maxWidth: number, measure: (line: string) => number): string[] {
  const lines: string[] = []
  let line = ''
  for (const character of text) {
    if (line !== '' && measure(line + character) > maxWidth) {
      lines.push(line)
      line = character
    } else {
      line += character
    }
  }
  if (line !== '') lines.push(line)
  return lines
}

function roundedRect(surface: PictureSurface, x: number, y: number, width: number, height: number, radius: number): void {
  const quarter = Math.PI / 2
  surface.beginPath()
  surface.moveTo(x + radius, y)
  surface.lineTo(x + width - radius, y)
  surface.arc(x + width - radius, y + radius, radius, -quarter, 0)
  surface.lineTo(x + width, y + height - radius)
  surface.arc(x + width - radius, y + height - radius, radius, 0, quarter)
  surface.lineTo(x + radius, y + height)
  surface.arc(x + radius, y + height - radius, radius, quarter, 2 * quarter)
  surface.lineTo(x, y + radius)
  surface.arc(x + radius, y + radius, radius, 2 * quarter, 3 * quarter)
  surface.closePath()
}

/** Draws the whole picture on `surface`, which is PICTURE_WIDTH × PICTURE_HEIGHT design units. */
export function drawRechargePicture(surface: PictureSurface, content: RechargePictureContent, units: DesignUnits): void {
  const u = units
  const text = (value: string, x: number, y: number, size: number, colour: string, align: CanvasTextAlign): void => {
    surface.font = `${u(size)}px sans-serif`
    surface.fillStyle = colour
    surface.textAlign = align
    surface.fillText(value, u(x), u(y))
  }

  // 1. Background; 2. the card, filled and outlined.
  surface.fillStyle = '#0A0C18'
  surface.fillRect(0, 0, u(PICTURE_WIDTH), u(PICTURE_HEIGHT))
  roundedRect(surface, u(30), u(30), u(690), u(PICTURE_HEIGHT - 60), u(24))
  surface.fillStyle = '#131626'
  surface.fill()
  surface.strokeStyle = '#262b48'
  surface.lineWidth = u(2)
  surface.stroke()

  // 3–8. Texts placed by their top: title, QR code in its white box, the address in its box.
  surface.textBaseline = 'top'
  text(content.title, 375, 80, 38, '#ffffff', 'center')
  roundedRect(surface, u(207), u(158), u(336), u(336), u(30))
  surface.fillStyle = '#ffffff'
  surface.fill()
  surface.drawImage(content.qrImage, u(231), u(182), u(288), u(288))
  roundedRect(surface, u(70), u(534), u(610), u(190), u(24))
  surface.fillStyle = '#0a0c18'
  surface.fill()
  text(content.addressLabel, 375, 574, 28, '#30BC97', 'center')
  surface.font = `${u(28)}px sans-serif`
  const lines = wrapByWidth(content.address, u(462), (line) => surface.measureText(line).width)
  lines.forEach((line, index) => text(line, 375, 622 + index * 40, 28, '#ffffff', 'center'))

  // 9–10. The minimum and network rows.
  text(content.minimumLabel, 70, 754, 28, '#ffffff', 'left')
  text(`>=${content.minimum} USDT`, 680, 754, 28, '#ffffff', 'right')
  text(content.networkLabel, 70, 812, 28, '#ffffff', 'left')
  text(NETWORK_NAME, 680, 812, 28, '#ffffff', 'right')

  // 11. Two drawn buttons, icon and label centred together by the label's measured width.
  const buttons: [number, CanvasImageSource, string][] = [
    [75, content.saveIcon, content.saveLabel],
    [385, content.copyIcon, content.copyLabel],
  ]
  surface.textBaseline = 'middle'
  for (const [x, icon, label] of buttons) {
    const gradient = surface.createLinearGradient(u(x), u(900), u(x + 290), u(900))
    gradient.addColorStop(0, '#30bc97')
    gradient.addColorStop(1, '#008cae')
    roundedRect(surface, u(x), u(900), u(290), u(78), u(39))
    surface.fillStyle = gradient
    surface.fill()
    surface.font = `${u(28)}px sans-serif`
    const labelWidth = surface.measureText(label).width
    const left = u(x) + (u(290) - (u(36) + u(10) + labelWidth)) / 2
    surface.drawImage(icon, left, u(939) - u(18), u(36), u(36))
    surface.fillStyle = '#ffffff'
    surface.textAlign = 'left'
    surface.fillText(label, left + u(46), u(939))
  }
}
