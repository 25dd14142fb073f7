/**
 * The invitation poster: 450 × 800 design units (x to the right, y downward
 * from the top left corner), the background by language and, once the QR code
 * of the invitation link exists, the code on a white square with "Scan to
 * Download" under it. Lengths are design units, turned into pixels by `units`.
 */
import type { DesignUnits } from '../wallet/recharge-picture'

export const POSTER_WIDTH = 450
export const POSTER_HEIGHT = 800
/** The QR code is made at this size before it is drawn at 110. */
export const POSTER_QR_SIZE = 160

const ENGLISH_BACKGROUND = '/static/mine/invitecnavasbg-en.png'
const OTHER_BACKGROUND = '/static/mine/invitecnavasbg.png'

/** What the drawing uses of a 2d canvas. */
export type PosterSurface = Pick<CanvasRenderingContext2D, 'fillStyle' | 'font' | 'textAlign' | 'textBaseline' | 'clearRect' | 'fillRect' | 'drawImage' | 'fillText'>

export interface PosterContent {
  background: CanvasImageSource
  /** Null while no QR picture is held: the poster is the background alone. */
  qrImage: CanvasImageSource | null
  /** `invite.friends.scan.download`. */
  scanText: string
}

/** The English picture for the locale "en" only; every other language has the other one. */
export function posterBackground(locale: string): string {
  return locale === 'en' ? ENGLISH_BACKGROUND : OTHER_BACKGROUND
}

/** Empties the whole poster; done before its background is loaded. */
export function clearPoster(surface: PosterSurface, units: DesignUnits): void {
  surface.clearRect(0, 0, units(POSTER_WIDTH), units(POSTER_HEIGHT))
}

export function drawPoster(surface: PosterSurface, content: PosterContent, units: DesignUnits): void {
  const u = units
  surface.drawImage(content.background, 0, 0, u(POSTER_WIDTH), u(POSTER_HEIGHT))
  if (!content.qrImage) return
  // A white square of 120, centred and 46 above the bottom edge, the code inside it with a margin of 5.
  surface.fillStyle = '#FFFFFF'
  surface.fillRect(u(165), u(634), u(120), u(120))
  surface.drawImage(content.qrImage, u(170), u(639), u(110), u(110))
  surface.fillStyle = '#ffffff'
  surface.font = `${u(20)}px sans-serif`
  surface.textAlign = 'center'
  surface.textBaseline = 'alphabetic'
  surface.fillText(content.scanText, u(225), u(784))
}
