/**
 * Design units: the screen is 750 units wide, so n units are
 * frame width × n / 750 pixels. The frame is the phone-sized column the app
 * runs in (the whole screen on a phone, at most 480 px wide on a desktop).
 */
import { readonly, ref } from 'vue'

const DESIGN_WIDTH = 750
const width = ref(375)

export const frameWidth = readonly(width)

/** Where overlays (toasts, dialogs, pop-ups) go: the phone frame, their containing block on a desktop too. */
export const OVERLAY_HOST = '.qv-frame'

export function designUnits(units: number): number {
  return (width.value * units) / DESIGN_WIDTH
}

/** Keeps `--rpx` (one design unit in px) on the frame element current. Returns a stop function. */
export function observeFrame(frame: HTMLElement): () => void {
  const apply = (): void => {
    width.value = frame.clientWidth || width.value
    frame.style.setProperty('--rpx', `${width.value / DESIGN_WIDTH}px`)
  }
  apply()
  if (typeof ResizeObserver === 'undefined') return () => undefined
  const observer = new ResizeObserver(apply)
  observer.observe(frame)
  return () => observer.disconnect()
}

// Beyond 3 device pixels per CSS pixel a drawing gains no visible sharpness, only memory.
const MAX_PIXEL_RATIO = 3

/** Device pixels per CSS pixel, for drawings that must stay sharp on the screen they are shown on. */
export function pixelRatio(): number {
  const ratio = globalThis.devicePixelRatio
  return Number.isFinite(ratio) && ratio > 0 ? Math.min(ratio, MAX_PIXEL_RATIO) : 1
}
