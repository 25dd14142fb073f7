import { en } from './en'
import { ja } from './ja'
import { zhHant } from './zh-hant'
import type { CatalogueMessages } from './types'

const zh = Object.freeze(zhHant)

/** The catalogue's tables by locale code; every Chinese code shares the one Chinese set. Read-only. */
export const catalogueMessages = Object.freeze({
  en: Object.freeze(en),
  ja: Object.freeze(ja),
  zh_CN: zh,
  zh_HK: zh,
  zh,
  'zh-Hans': zh,
} as const satisfies CatalogueMessages)

export { FALLBACK_LOCALE } from './lookup'
