/** What a banner's tap opens and where an advertisement shows, in the app's own numbers. */

export const LINK_TYPES = [
  { value: 1, label: 'An app page' },
  { value: 2, label: 'A web page' },
] as const

export const ADVERT_POSITIONS = [
  { value: 1, label: 'Home tab, bottom' },
  { value: 2, label: 'News list carousel' },
] as const

export function linkTypeLabel(type: number): string {
  return LINK_TYPES.find((entry) => entry.value === type)?.label ?? `Type ${type}`
}

export function advertPositionLabel(type: number): string {
  return ADVERT_POSITIONS.find((entry) => entry.value === type)?.label ?? `Position ${type}`
}

/** The position whose first advertisement the Home tab shows; the news carousel shows all of its own. */
export const HOME_ADVERT_POSITION = 1

/**
 * What the app shows of a row, for the console to say: the server lists banners and adverts (within a
 * position) in the app's order, so Home's swiper starts with the first banner and shows only the first
 * Home advertisement.
 */
export function homePlacement(rows: readonly { id: number; type?: number }[], row: { id: number; type?: number }): 'first' | 'hidden' | 'listed' {
  const own = rows.filter((other) => other.type === row.type)
  if (own[0]?.id === row.id) return 'first'
  return row.type === HOME_ADVERT_POSITION ? 'hidden' : 'listed'
}
