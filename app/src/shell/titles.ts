/**
 * The catalogue's loaded tables (frozen, so the app's instance cannot change them) serve the "%key%"
 * references of the route table and the tab bar in the shell's current locale.
 */
import { lookupText } from '@/locale/lookup'
import { loadedMessages } from '@/locale/tables'
import { shellLocale } from './locale'

const REFERENCE = /^%(.+)%$/

/** A title or tab text: a catalogue reference is replaced by its text, anything else stands as it is. */
export function resolveShellText(text: string, locale: string): string {
  const reference = REFERENCE.exec(text)
  return reference ? lookupText(loadedMessages, locale, reference[1] as string) : text
}

/** The same in the shell's current locale; reactive inside a computed or a render. */
export function shellText(text: string): string {
  return resolveShellText(text, shellLocale.value)
}
