import type { CatalogueMessages, LocaleCode } from './types'

/** The locale that serves every key the current one lacks, and every code the catalogue does not hold. */
export const FALLBACK_LOCALE = 'en'

/**
 * The locale whose table serves a code: the code itself when the catalogue
 * holds it, else its language part ("zh-Hant" and "zh_TW" → "zh"), else English.
 */
export function servingLocale(messages: Readonly<Record<LocaleCode, unknown>>, code: LocaleCode): LocaleCode {
  if (Object.hasOwn(messages, code)) return code
  const language = code.split(/[-_]/)[0] ?? ''
  return language !== code && Object.hasOwn(messages, language) ? language : FALLBACK_LOCALE
}

/** The text of a key in a locale; a key missing there comes from English, and one English lacks too is shown as the key. */
export function lookupText(messages: CatalogueMessages, locale: LocaleCode, key: string): string {
  for (const code of [servingLocale(messages, locale), FALLBACK_LOCALE]) {
    const table = messages[code]
    if (table && Object.hasOwn(table, key)) return table[key]
  }
  return key
}
