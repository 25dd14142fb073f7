import { en } from './en'
import type { LocaleCode } from './types'

const LANGUAGE_LABELS: Readonly<Record<LocaleCode, string>> = {
  zh_CN: en['locale.zh-hant'],
  zh_TW: en['locale.zh-hant'],
  zh_HK: en['locale.zh-hant'],
  'zh-Hans': en['locale.zh-hant'],
  'zh-Hant': en['locale.zh-hant'],
  en: en['locale.en'],
  ja: en['locale.ja'],
}

/** The label shown beside the language picker; a code without a label of its own keeps the current one. */
export function getLanguage(code: LocaleCode, currentLabel: string): string {
  return Object.hasOwn(LANGUAGE_LABELS, code) ? LANGUAGE_LABELS[code] : currentLabel
}

/** The language picker's entries, in the order shown. Japanese is never offered. */
export const PICKER_LANGUAGES = [
  { code: 'zh_HK', labelKey: 'locale.zh-hant' },
  { code: 'en', labelKey: 'locale.en' },
] as const satisfies readonly { code: LocaleCode, labelKey: keyof typeof en }[]
