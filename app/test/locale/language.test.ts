/*
 * Checks the names shown for language codes and the choices of the language picker. getLanguage
 * takes a code and the label used so far: a code with a name gets that name, and any other code
 * hands the label back.
 */
import { describe, expect, it } from 'vitest'
import { catalogueMessages, createCatalogue, getLanguage, PICKER_LANGUAGES } from '@/locale'

describe('getLanguage', () => {
  // "constructor" is here because a plain object lookup would find the inherited member instead of
  // reporting no name.
  it.each([
    ['zh_CN', '繁體中文'],
    ['zh_TW', '繁體中文'],
    ['zh_HK', '繁體中文'],
    ['zh-Hans', '繁體中文'],
    ['zh-Hant', '繁體中文'],
    ['en', 'English'],
    ['ja', '日本語(English)'],
    ['fr', 'fr'],
    ['zh', 'zh'],
    ['en-GB', 'en-GB'],
    ['auto', 'auto'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('labels "%s" as "%s" when the label was the bare code', (code, label) => {
    expect(getLanguage(code, code)).toBe(label)
  })

  it('leaves any other label as it was for a code without a name', () => {
    expect(getLanguage('fr', 'English')).toBe('English')
  })
})

describe('the language picker', () => {
  it('offers Traditional Chinese first, then English, labelled from the catalogue', () => {
    expect(PICKER_LANGUAGES.map(({ code }) => code)).toEqual(['zh_HK', 'en'])
    const labels = PICKER_LANGUAGES.map(({ labelKey }) => createCatalogue('en').global.t(labelKey))
    expect(labels).toEqual(['繁體中文', 'English'])
  })

  it('offers only codes that the catalogue holds', () => {
    for (const { code } of PICKER_LANGUAGES) expect(Object.keys(catalogueMessages)).toContain(code)
  })
})
