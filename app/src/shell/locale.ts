/**
 * The shell's locale: get, set, a change event, persisted apart from the app
 * storage. Until something sets it, it follows the phone's (browser's) language.
 */
import { computed, shallowRef } from 'vue'
import { readShellValue, writeShellValue } from './storage'

type LocaleListener = (code: string) => void

const LOCALE_KEY = 'locale'
const listeners = new Set<LocaleListener>()
// The code set by the app, or null while the shell follows the phone.
const chosen = shallowRef<string | null>(readShellValue(LOCALE_KEY))

/** The current locale as a reactive value, for the shell's own texts (titles, tab bar); it follows what the app sets. */
export const shellLocale = computed(() => getLocale())

/** The phone's own language as the browser reports it, e.g. "zh-TW". */
export function systemLanguage(): string {
  return globalThis.navigator?.language || 'en'
}

/** Maps the phone's language to a shell locale code ("zh-Hant", "zh-Hans", "en", "ja", or the bare language). */
export function systemLocale(): string {
  const language = systemLanguage()
  const lower = language.toLowerCase()
  if (lower.startsWith('zh')) {
    return /(hant|tw|hk|mo)/.test(lower) ? 'zh-Hant' : 'zh-Hans'
  }
  return lower.split(/[-_]/)[0] || 'en'
}

/** Read afresh each time: while nothing is set, a change of the phone's language shows at the next call. */
export function getLocale(): string {
  return chosen.value ?? systemLocale()
}

/** Sets the locale; "auto" makes the shell follow the phone's language again. */
export function setLocale(code: string): void {
  chosen.value = code === 'auto' ? null : code
  writeShellValue(LOCALE_KEY, chosen.value)
  const reported = getLocale()
  for (const listener of [...listeners]) listener(reported)
}

/** Whether the stored locale is the one in use, so that a restart comes back in it. */
export function localeIsStored(): boolean {
  return readShellValue(LOCALE_KEY) === chosen.value
}

/** Listens for locale changes; returns the function that stops listening. */
export function onLocaleChange(listener: LocaleListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Test seam: forget the in-memory value and read the persisted one again. */
export function reloadLocaleForTests(): void {
  chosen.value = readShellValue(LOCALE_KEY)
  listeners.clear()
}
