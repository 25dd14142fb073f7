/**
 * The colours of the one theme, kept here once: the stylesheet reads them as
 * CSS variables and the chart reads them directly.
 */
export const PALETTE = {
  background: '#11101B',
  accent: '#30BC97',
  /** The accent darkened just enough to carry white text at 4.5:1 (filled buttons). */
  accentStrong: '#22856B',
  /**
   * Secondary text: the tab bar's grey (which the tab bar keeps), lightened just enough to read at
   * 4.5:1 on the cards and tiles as well as on the page.
   */
  textMuted: '#83878C',
  /** Rising figures and rising candles. */
  rise: '#2fc25b',
  /** Falling figures and falling candles. */
  fall: '#f04864',
} as const

export function applyPalette(root: HTMLElement): void {
  root.style.setProperty('--qv-background', PALETTE.background)
  root.style.setProperty('--qv-accent', PALETTE.accent)
  root.style.setProperty('--qv-accent-strong', PALETTE.accentStrong)
  root.style.setProperty('--qv-text-muted', PALETTE.textMuted)
  root.style.setProperty('--qv-rise', PALETTE.rise)
  root.style.setProperty('--qv-fall', PALETTE.fall)
}
