import { setRootVariables } from '@/shell/theme'

/**
 * The colours of the one theme, kept here once: the stylesheet reads them as
 * CSS variables and the chart reads them directly.
 */
export const PALETTE = {
  background: '#11101B',
  accent: '#30BC97',
  /** The accent darkened just enough to carry white text at 4.5:1 (filled buttons). */
  accentStrong: '#22856B',
  /** The far end of the filled buttons' gradient, deep enough for white text (5.7:1). */
  accentDeep: '#00708C',
  /**
   * Secondary text: the tab bar's grey (which the tab bar keeps), lightened just enough to read at
   * 4.5:1 on the cards and tiles as well as on the page.
   */
  textMuted: '#83878C',
  /** Rising figures and rising candles. */
  rise: '#2fc25b',
  /** Falling figures and falling candles. */
  fall: '#f04864',
  /** The falling red deepened just enough to carry white text at 4.5:1 (4.8:1): the badges' counts. */
  fallStrong: '#d6304e',
} as const

/** The palette as the CSS variables that theme.css and the components read. */
export function applyPalette(): void {
  setRootVariables({
    '--qv-background': PALETTE.background,
    '--qv-accent': PALETTE.accent,
    '--qv-accent-strong': PALETTE.accentStrong,
    '--qv-accent-deep': PALETTE.accentDeep,
    '--qv-text-muted': PALETTE.textMuted,
    '--qv-rise': PALETTE.rise,
    '--qv-fall': PALETTE.fall,
    '--qv-fall-strong': PALETTE.fallStrong,
  })
}
