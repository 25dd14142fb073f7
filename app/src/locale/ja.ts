import { en, type CatalogueKey } from './en'

/** Japanese carries the English texts; only the two tab captions below differ. */
export const ja = {
  ...en,
  'index.ecosystem': '生态',
  'index.node': '節點',
} as const satisfies Record<CatalogueKey, string>
