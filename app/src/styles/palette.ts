/**
 * The colours of the one theme, kept here once: the stylesheet reads them as
 * CSS variables and the chart reads them directly.
 */
export const PALETTE = {
  background: '#11101B',
  accent: '#30BC97',
  tabText: '#7A7E83',
  /** Rising figures and rising candles. */
  rise: '#2fc25b',
  /** Falling figures and falling candles. */
  fall: '#f04864',
} as const

export function applyPalette(root: HTMLElement): void {
  root.style.setProperty('--qv-background', PALETTE.background)
  root.style.setProperty('--qv-accent', PALETTE.accent)
  root.style.setProperty('--qv-text-muted', PALETTE.tabText)
  root.style.setProperty('--qv-rise', PALETTE.rise)
  root.style.setProperty('--qv-fall', PALETTE.fall)
}
