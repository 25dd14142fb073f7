import { catalogueOf } from './catalogue'
import { catalogueMessages } from './messages'
import type { CatalogueMessages, LocaleCode } from './types'

export { catalogueMessages } from './messages'
export { lookupText } from './lookup'
export { addLoadedTables, catalogueOf, type Catalogue } from './catalogue'
export { loadedMessages, loadTablesFor } from './tables'
export { getLanguage, PICKER_LANGUAGES } from './language'
export type { CatalogueKey } from './en'
export type { CatalogueMessages, CatalogueTable, LocaleCode } from './types'

/**
 * A vue-i18n instance with every table at hand (tests, tools). The app itself starts with the
 * tables it loaded (`catalogueOf(loadedMessages)`): importing this module brings every table along.
 */
export function createCatalogue(locale?: LocaleCode, messages: CatalogueMessages = catalogueMessages) {
  return catalogueOf(messages, locale)
}
