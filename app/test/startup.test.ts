/*
 * Covers the rule that puts the app in English until it is marked as inited. Each test sets a
 * Chinese locale first, so an English result can only come from `applyFirstRunLocale`, which must
 * change the shell's locale and the catalogue together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createCatalogue } from '@/locale'
import { getLocale, reloadLocaleForTests, setLocale } from '@/shell/locale'
import { applyFirstRunLocale } from '@/startup'
import { APP_INITED, storageClear, storageGet, storageSet } from '@/utils/session'

describe('first-run rule', () => {
  beforeEach(() => {
    localStorage.clear()
    reloadLocaleForTests()
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['false', false],
  ])('with app_inited %s, puts the shell and the catalogue in English and marks the app inited', (_name, stored) => {
    // Undefined leaves the key unwritten, which keeps a missing entry distinct from a stored empty
    // or false one.
    if (stored !== undefined) storageSet(APP_INITED, stored)
    setLocale('zh-Hant')
    const catalogue = createCatalogue('zh-Hant')
    applyFirstRunLocale(catalogue)
    expect(getLocale()).toBe('en')
    expect(catalogue.global.locale.value).toBe('en')
    expect(storageGet(APP_INITED)).toBe(true)
  })

  it('leaves a chosen language alone once the app is inited', () => {
    storageSet(APP_INITED, true)
    setLocale('zh_HK')
    const catalogue = createCatalogue('zh_HK')
    applyFirstRunLocale(catalogue)
    expect(getLocale()).toBe('zh_HK')
    expect(catalogue.global.locale.value).toBe('zh_HK')
  })

  it('after the storage is cleared (log-out), the next foreground is English again', () => {
    storageSet(APP_INITED, true)
    setLocale('zh_HK')
    storageClear()
    // Clearing storage does not itself switch the language; the change comes only when the rule
    // runs again.
    expect(getLocale()).toBe('zh_HK')
    const catalogue = createCatalogue(getLocale())
    applyFirstRunLocale(catalogue)
    expect(getLocale()).toBe('en')
  })
})
