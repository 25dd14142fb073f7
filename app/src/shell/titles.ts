/**
 * The shell's own copy of the catalogue, which serves the "%key%" references
 * of the route table and the tab bar in the shell's current locale.
 */
import { catalogueMessages, lookupText } from '@/locale'
import { shellLocale } from './locale'

const shellCopy = structuredClone(catalogueMessages)

const REFERENCE = /^%(.+)%$/

/** A title or tab text: a catalogue reference is replaced by its text, anything else stands as it is. */
export function resolveShellText(text: string, locale: string): string {
  const reference = REFERENCE.exec(text)
  return reference ? lookupText(shellCopy, locale, reference[1] as string) : text
}

/** The same in the shell's current locale; reactive inside a computed or a render. */
export function shellText(text: string): string {
  return resolveShellText(text, shellLocale.value)
}
