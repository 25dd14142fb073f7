/*
 * Checks how a text is found for a locale and key, both through a catalogue instance and through
 * the plain function lookupText. A locale without a table of its own is served by its base
 * language where there is one, then by English, and a key found nowhere is shown as itself. The
 * last test ties the two ways together by comparing them over a grid of locales and keys, so a
 * change to the fallback in one has to be made in the other.
 */
import { describe, expect, it, vi } from 'vitest'
import { catalogueMessages, createCatalogue, lookupText, type CatalogueMessages } from '@/locale'

const zh = catalogueMessages.zh_HK

// The real catalogue, except that the Chinese set served to "zh" lacks "comm.ok".
const { 'comm.ok': _confirm, ...zhWithoutConfirm } = zh
/**
 * Only the "zh" entry is replaced; "zh_HK" and the rest keep the full set. The spread makes a new
 * outer object, so the shared catalogue is untouched.
 */
const fixture: CatalogueMessages = { ...catalogueMessages, zh: zhWithoutConfirm }

function textIn(locale: string | undefined, key: string, messages?: CatalogueMessages): string {
  return createCatalogue(locale, messages).global.t(key)
}

describe('looking a key up through the catalogue instance', () => {
  it.each([
    ['en', 'Confirm'],
    ['ja', 'Confirm'],
    ['zh_CN', '確認'],
    ['zh_HK', '確認'],
    ['zh', '確認'],
    ['zh-Hans', '確認'],
    ['zh-Hant', '確認'],
    ['zh_TW', '確認'],
    ['zh-Hant-TW', '確認'],
    ['fr', 'Confirm'],
    ['fr_FR', 'Confirm'],
    ['en-GB', 'Confirm'],
    ['en_US', 'Confirm'],
    ['', 'Confirm'],
  ])('serves the locale "%s" with "%s"', (locale, text) => {
    expect(textIn(locale, 'comm.ok')).toBe(text)
  })

  it('starts in English when no locale is given', () => {
    const catalogue = createCatalogue()
    expect(catalogue.global.locale.value).toBe('en')
    expect(catalogue.global.t('index.home')).toBe('Home')
  })

  it.each([
    ['ja', '節點'],
    ['ja_JP', '節點'],
    ['ja-JP', '節點'],
    ['en', 'Node'],
    ['zh_TW', '節點'],
  ])('serves the Node tab in "%s" as "%s"', (locale, text) => {
    expect(textIn(locale, 'index.node')).toBe(text)
  })

  // "zh_TW" and "zh-Hant" have no table and go through "zh", which lacks the key here, so they end
  // in English. "zh_HK" has its own full table and never needs that step.
  it.each([
    ['zh_TW', 'Confirm'],
    ['zh-Hant', 'Confirm'],
    ['zh', 'Confirm'],
    ['zh_HK', '確認'],
  ])('takes a key the Chinese set lacks from English, in "%s" → "%s"', (locale, text) => {
    expect(textIn(locale, 'comm.ok', fixture)).toBe(text)
  })

  it.each([
    ['en', 'api.data.loading'],
    ['ja', 'api.data.loading'],
    ['fr', 'api.data.loading'],
    ['zh_TW', '數據加載中...'],
    ['zh-Hans', '數據加載中...'],
  ])('shows the Chinese-only key in "%s" as "%s"', (locale, text) => {
    expect(textIn(locale, 'api.data.loading')).toBe(text)
  })

  // Keys are flat strings, so "price.buy" is no text even though "price.buy.title" exists. The
  // names every object inherits must not be taken for texts either.
  it.each(['locale.auto', 'price', 'price.buy', 'constructor', 'toString', '__proto__', 'no.such.key'])(
    'shows the unknown key "%s" as the key itself',
    (key) => {
      expect(textIn('zh_TW', key)).toBe(key)
      expect(textIn('en', key)).toBe(key)
    },
  )

  it('follows a locale changed after creation at once', () => {
    const catalogue = createCatalogue('en').global
    // The same instance is reused, so the fallback has to be worked out at each lookup: "zh_TW"
    // gives Chinese, then "fr" gives English, with no trace of the earlier locale.
    catalogue.locale.value = 'zh_TW'
    expect(catalogue.t('price.buy.title')).toBe('買入')
    catalogue.locale.value = 'fr'
    expect(catalogue.t('price.buy.title')).toBe('Buy')
    catalogue.locale.value = 'ja_JP'
    expect(catalogue.t('index.ecosystem')).toBe('生态')
    catalogue.locale.value = 'zh_HK'
    expect(catalogue.t('price.buy.title')).toBe('買入')
    expect(catalogue.fallbackLocale.value).toBe('en')
  })

  it('keeps texts added to one instance away from the catalogue and from other instances', () => {
    const first = createCatalogue('fr_CA').global
    const second = createCatalogue('fr_CA').global
    first.mergeLocaleMessage('en', { 'comm.ok': 'Changed' })
    first.setLocaleMessage('fr', { 'comm.ok': 'Valider' })
    // "fr_BE" has no table, so the text comes from the "fr" set added one line earlier: sets added
    // at run time take part in the fallback too.
    first.locale.value = 'fr_BE'
    expect(first.t('comm.ok')).toBe('Valider')
    // Still "Confirm", although the first instance has merged "Changed" into its English set.
    expect(second.t('comm.ok')).toBe('Confirm')
    expect(catalogueMessages.en['comm.ok']).toBe('Confirm')
    expect(Object.keys(catalogueMessages)).not.toContain('fr')
  })

  it('declares English as its fallback locale', () => {
    expect(createCatalogue('zh_HK').global.fallbackLocale.value).toBe('en')
    expect(createCatalogue('en').global.fallbackLocale.value).toBe('en')
  })

  it('writes no warnings while falling back or missing keys', () => {
    const catalogue = createCatalogue('zh_TW', fixture).global
    // The spies are set after the instance is built, so only the lookups and the locale change
    // below are judged.
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    catalogue.t('comm.ok')
    catalogue.t('no.such.key')
    catalogue.locale.value = 'fr'
    catalogue.t('api.data.loading')
    catalogue.t('price.annunciate')
    expect(warn).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })
})

describe('lookupText', () => {
  const LOCALES = ['en', 'ja', 'zh_CN', 'zh_HK', 'zh', 'zh-Hans', 'zh-Hant', 'zh_TW', 'ja_JP', 'fr', 'en-GB', '', '_', 'zh-']
  const KEYS = ['comm.ok', 'index.node', 'api.data.loading', 'update.fail', 'no.such.key', 'hasOwnProperty']

  // Odd tags must still resolve: "zh-" with nothing after the hyphen is served as Chinese, and a
  // lone "_" falls to English.
  it.each([
    ['zh_TW', 'comm.ok', 'Confirm'],
    ['zh_HK', 'comm.ok', '確認'],
    ['zh-Hant', 'api.data.loading', '數據加載中...'],
    ['en', 'api.data.loading', 'api.data.loading'],
    ['zh-', 'comm.cancel', '取消'],
    ['_', 'comm.cancel', 'Cancel'],
    ['ja_JP', 'index.node', '節點'],
    ['xx', 'hasOwnProperty', 'hasOwnProperty'],
  ])('serves "%s" / %s with "%s"', (locale, key, text) => {
    expect(lookupText(fixture, locale, key)).toBe(text)
  })

  it('shows the key itself when even English is missing from the catalogue', () => {
    // "fr" has no table and there is no English one to fall to, so the key comes back; "ja_JP"
    // still reaches "ja".
    expect(lookupText({ ja: { 'comm.ok': 'OK' } }, 'fr', 'comm.ok')).toBe('comm.ok')
    expect(lookupText({ ja: { 'comm.ok': 'OK' } }, 'ja_JP', 'comm.ok')).toBe('OK')
  })

  it('gives what the catalogue instance shows, for every locale and key', () => {
    for (const locale of LOCALES) {
      const catalogue = createCatalogue(locale, fixture).global
      // Covers 14 locales by 6 keys, 84 pairs; the message names the pair that differs.
      for (const key of KEYS) expect(catalogue.t(key), `${locale} ${key}`).toBe(lookupText(fixture, locale || 'en', key))
    }
  })
})
