import { watch } from 'vue'
import { createI18n, type FallbackLocale, type MessageCompiler, type MessageResolver } from 'vue-i18n'
import { FALLBACK_LOCALE, servingLocale } from './lookup'
import type { CatalogueMessages, LocaleCode } from './types'

// Texts are plain: "@", "{", "|", "%" and the like are shown as they stand, never read as message syntax.
const verbatimCompiler: MessageCompiler = (source, context) => {
  const text = typeof source === 'string' ? source : context.key
  return () => text
}

// Keys are flat and dotted ("price.price" beside "price.price.limit"), so they are never read as paths.
// A key the table lacks answers false, not null: on null vue-i18n reads the key as a property of the
// table and would find "constructor" or "hasOwnProperty" there.
const flatKeyResolver: MessageResolver = (table, key) =>
  typeof table === 'object' && table !== null && Object.hasOwn(table, key)
    ? ((table as Record<string, string>)[key] ?? false)
    : false

/**
 * vue-i18n's own chain only splits a code at "-"; a code such as "zh_TW" must
 * reach its language's table before English does.
 */
function fallbackChain(messages: CatalogueMessages, code: LocaleCode): FallbackLocale {
  const serving = servingLocale(messages, code)
  return serving === code || serving === FALLBACK_LOCALE ? FALLBACK_LOCALE : [serving, FALLBACK_LOCALE]
}

/** The app's vue-i18n instance over the given tables, in the given locale ("en" when none is given). */
export function catalogueOf(messages: CatalogueMessages, locale?: LocaleCode) {
  const code = locale || FALLBACK_LOCALE
  const i18n = createI18n({
    legacy: false,
    locale: code,
    fallbackLocale: fallbackChain(messages, code),
    // A copy of its own, so that adding or merging texts on one instance changes no other.
    messages: structuredClone(messages) as Record<LocaleCode, Record<string, string>>,
    messageCompiler: verbatimCompiler,
    messageResolver: flatKeyResolver,
    missingWarn: false,
    fallbackWarn: false,
  })
  const catalogue = i18n.global
  // Synchronous, so that a text asked for right after a locale change already follows the new chain.
  watch(catalogue.locale, (next) => {
    catalogue.fallbackLocale.value = fallbackChain(catalogue.messages.value, next)
  }, { flush: 'sync' })
  return i18n
}

export type Catalogue = ReturnType<typeof catalogueOf>
type CatalogueComposer = Catalogue['global']

/** Adds the tables loaded since the instance was made (another language), each as a copy of its own. */
export function addLoadedTables(catalogue: Pick<CatalogueComposer, 'messages' | 'setLocaleMessage'>, loaded: CatalogueMessages): void {
  for (const [code, table] of Object.entries(loaded)) {
    if (!Object.hasOwn(catalogue.messages.value, code)) catalogue.setLocaleMessage(code, structuredClone(table) as Record<string, string>)
  }
}
