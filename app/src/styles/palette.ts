import { setRootVariables } from '@/shell/theme'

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

/** The palette as the CSS variables that theme.css and the components read. */
export function applyPalette(): void {
  setRootVariables({
    '--qv-background': PALETTE.background,
    '--qv-accent': PALETTE.accent,
    '--qv-text-muted': PALETTE.tabText,
    '--qv-rise': PALETTE.rise,
    '--qv-fall': PALETTE.fall,
  })
}
