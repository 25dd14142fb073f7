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
