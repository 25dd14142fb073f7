/*
 * Checks that looking a text up returns it unchanged, first for every stored key of each locale,
 * then for samples that resemble message syntax.
 */
import { describe, expect, it } from 'vitest'
import { catalogueMessages, createCatalogue } from '@/locale'

describe('texts come out exactly as stored', () => {
  it.each(Object.keys(catalogueMessages))('in "%s", for every key', (locale) => {
    const catalogue = createCatalogue(locale).global
    const table = catalogueMessages[locale as keyof typeof catalogueMessages]
    const shown = Object.fromEntries(Object.keys(table).map((key) => [key, catalogue.t(key)]))
    expect(shown).toEqual(table)
  })

  it.each([
    'Mail us at help@example.com',
    'Linked @:comm.ok text',
    'Hello {name}, {0} and {\'x\'}',
    'one | two | three',
    '《 QUORVANE Agreement》 (QV) 100% rate: 1:7',
    'Trailing brace {',
    '<b>bold</b> & \\ backslash',
  ])('even when it looks like message syntax: %s', (text) => {
    // Only the en table holds probe.text, so a zh_TW catalogue must reach it by falling back to
    // English, and that path may not alter it either.
    const catalogue = createCatalogue('zh_TW', { en: { 'probe.text': text }, zh: { 'probe.other': 'x' } }).global
    expect(catalogue.t('probe.text')).toBe(text)
  })
})
