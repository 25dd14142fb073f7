import type { Language } from './messages'

/**
 * The language of a reply from the request's `Accept-Language`: English for "en" and "ja" (the
 * Japanese locale uses the English texts) and when the header is absent; Traditional Chinese for
 * every other code. The app sends bare codes such as "zh_HK"; browsers send "en-US,en;q=0.9".
 */
export function languageOf(acceptLanguage: string | undefined): Language {
  const first = acceptLanguage?.split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? ''
  if (first === '') return 'en'
  const primary = first.split(/[-_]/)[0]
  return primary === 'en' || primary === 'ja' ? 'en' : 'zh-Hant'
}
