/*
 * Pins down the display helpers for dates, decimals, signs, captions, locale codes and page
 * addresses, mainly with tables in which a row is one case. Two pieces of state are shared: the
 * time zone, set before the tables are built, and the shell locale, which a test sets just before
 * it calls a helper that reads it. Two helpers, reservedDecimal and isPositiveNegativeOrZero, hand
 * falsy input back as it came, and both also take figures computed with utils/money.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { setLocale } from '@/shell/locale'
import { AGREEMENT_PAGES } from '@/utils/config'
import { NEWS_TYPE_OBJ, OrderState } from '@/utils/constants'
import { percentOf, subtract } from '@/utils/money'
import {
  agreementUrl,
  formatDate,
  getValue,
  isNull,
  isPositiveNegativeOrZero,
  platformName,
  requestLocale,
  reservedDecimal,
  type KeyValueEntry,
} from '@/utils/format'

// Vitest hoists this call above the imports, so the format helpers already get the fixed platform
// 'ios' when they load.
vi.mock('@/shell/device', () => ({ platform: vi.fn(() => 'ios') }))

// A fixed zone 8 hours east of UTC, so "local time" is checked, not assumed to be UTC.
// Set before the tables below build their dates.
const machineZone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  process.env.TZ = machineZone
})

describe('formatDate', () => {
  // The zone is UTC+8, so 01:05 UTC is written as 09:05. With the offset -0500, 20:05 on the 20th
  // is 01:05 UTC on the 21st and again 09:05. The month in a Date constructor counts from 0, so 6
  // is July.
  it.each<[string, Parameters<typeof formatDate>[0], string]>([
    ['milliseconds since the epoch', Date.UTC(2025, 0, 21, 1, 5, 0), '2025-01-21 09:05:00'],
    ['a local date-time text, read as local time', '2025-01-21 09:05:00', '2025-01-21 09:05:00'],
    ['a local text with a T and fraction', '2025-01-21T09:05:07.250', '2025-01-21 09:05:07'],
    ['a local text without seconds', '2025-01-21 09:05', '2025-01-21 09:05:00'],
    ['a date without time, local midnight', '2025-01-21', '2025-01-21 00:00:00'],
    ['an ISO text in UTC', '2025-01-21T01:05:00.000Z', '2025-01-21 09:05:00'],
    ['an ISO text with microseconds', '2025-01-21T01:05:00.123456Z', '2025-01-21 09:05:00'],
    ['an ISO text with an offset', '2025-01-21T09:05:00+08:00', '2025-01-21 09:05:00'],
    ['an offset without colon', '2025-01-20 20:05:00-0500', '2025-01-21 09:05:00'],
    ['a day roll-over into local time', '2024-12-31T16:00:00Z', '2025-01-01 00:00:00'],
    ['a Date', new Date(2025, 6, 4, 23, 59, 58), '2025-07-04 23:59:58'],
  ])('writes %s', (_label, value, expected) => {
    expect(formatDate(value)).toBe(expected)
  })

  // A Date built from parts would roll 30 February 2025 over to 2 March; here such a day has to
  // give the empty text, not a shifted date.
  it.each<[string, Parameters<typeof formatDate>[0]]>([
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
    ['NaN', Number.NaN],
    ['an unreadable text', 'yesterday'],
    ['a day that does not exist', '2025-02-30 10:00:00'],
    ['an hour that does not exist', '2025-01-21 25:00:00'],
    ['an invalid Date', new Date('nope')],
  ])('gives the empty text for %s', (_label, value) => {
    expect(formatDate(value)).toBe('')
  })
})

describe('isNull', () => {
  // The number 0 counts as nothing to show, the text '0' does not.
  it.each<[unknown, unknown]>([
    [0, '--'],
    ['0', '0'],
    [false, '--'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [Number.NaN, '--'],
    [12.5, 12.5],
    ['USDT', 'USDT'],
  ])('isNull(%j) is %j', (value, expected) => {
    expect(isNull(value)).toEqual(expected)
  })
})

describe('reservedDecimal', () => {
  // 1.005 is stored in binary slightly below that value, so a plain toFixed(2) gives 1.00; the
  // expected 1.01 needs decimal rounding with ties away from zero. Leaving the places out means
  // four, and -0.001 loses its minus sign when it rounds to zero.
  it.each<[number | string, number | undefined, string]>([
    [1.234, 2, '1.23'],
    [1.98, 2, '1.98'],
    [-1.5, 2, '-1.50'],
    [0.7, 2, '0.70'],
    ['12.9', undefined, '12.9000'],
    [12, undefined, '12.0000'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [1.23, 2, '1.23'],
    [0.0123 * 100, 2, '1.23'],
    ['12abc', 2, '12.00'],
    ['0', 2, '0.00'],
    [-0.001, 2, '0.00'],
    [2.5, 0, '3'],
    ['abc', 2, 'NaN'],
    ['abc', undefined, 'NaN'],
  ])('reservedDecimal(%j, %j) is %s', (value, places, expected) => {
    expect(reservedDecimal(value, places)).toBe(expected)
  })

  // toBe compares with Object.is, so the NaN row matches as well. The number 0 stays a number,
  // unlike the text '0', which becomes '0.00' above.
  it.each<[unknown]>([[0], [''], [null], [undefined], [Number.NaN]])('returns %j unchanged', (value) => {
    expect(reservedDecimal(value as number, 2)).toBe(value)
  })

  it('takes figures computed with utils/money', () => {
    expect(reservedDecimal(percentOf('0.0123'), 2)).toBe('1.23')
    expect(reservedDecimal(percentOf('0.000125'), 2)).toBe('0.01')
    expect(reservedDecimal(percentOf(0), 2)).toBe(0)
  })
})

describe('isPositiveNegativeOrZero', () => {
  // Text is judged by its leading number: '-1abc' counts as -1 and '7kg' as 7.
  it.each<[number | string, boolean]>([
    [0.5, true],
    [0.99, true],
    ['3.5', true],
    [1.2, true],
    ['0.0001', true],
    [-2, false],
    [-0.5, false],
    ['0', false],
    ['0.00', false],
    ['abc', false],
    ['-1abc', false],
    ['7kg', true],
  ])('isPositiveNegativeOrZero(%j) is %s', (value, expected) => {
    expect(isPositiveNegativeOrZero(value)).toBe(expected)
  })

  it('takes figures computed with utils/money', () => {
    expect(isPositiveNegativeOrZero(percentOf('0.004'))).toBe(true)
    expect(isPositiveNegativeOrZero(subtract(1, 2))).toBe(false)
    expect(isPositiveNegativeOrZero(percentOf(0))).toBe(0)
  })

  it.each<[unknown]>([[0], [''], [null], [undefined]])('returns %j unchanged, which counts as false', (value) => {
    const result = isPositiveNegativeOrZero(value as number)
    expect(result).toBe(value)
    expect(Boolean(result)).toBe(false)
  })
})

describe('getValue', () => {
  // Key 1 occurs twice, so taking the first match would give 'first' and fail. One key is text, to
  // show that matching does not convert types.
  const list: KeyValueEntry<number | string, string | null>[] = [
    { key: 1, value: 'first', name: 'one' },
    { key: 2, value: '', name: 'two' },
    { key: 1, value: 'later', name: 'one again' },
    { key: 3, value: null, name: 'three' },
    { key: '4', value: 'text key', name: 'four' },
  ]

  it.each<[string, unknown, unknown]>([
    ['the last match wins', 1, 'later'],
    ['an empty value gives the name', 2, 'two'],
    ['a null value gives the name', 3, 'three'],
    ['the number 1 does not match the text "1"', '1', ''],
    ['the text "4" matches only itself', '4', 'text key'],
    ['the number 4 does not match the text "4"', 4, ''],
    ['no match', 9, ''],
  ])('%s', (_label, key, expected) => {
    expect(getValue(list, key)).toBe(expected)
  })

  it.each([[[]], [null], [undefined]])('gives the empty text for the list %j', (empty) => {
    expect(getValue(empty, 1)).toBe('')
  })

  it('looks order captions up by state code, giving the catalogue key', () => {
    expect(getValue(NEWS_TYPE_OBJ, OrderState.HAVE_PAID)).toBe('mine.order.type.have.paid')
    // State code 0 is a real key; a lookup that skipped falsy keys would fail here.
    expect(getValue(NEWS_TYPE_OBJ, 0)).toBe('mine.order.type.unsigned')
    expect(getValue(NEWS_TYPE_OBJ, '0')).toBe('')
    expect(getValue(NEWS_TYPE_OBJ, 5)).toBe('')
  })
})

describe('requestLocale', () => {
  it.each([
    ['zh-Hant', 'zh_HK'],
    ['zh-Hans', 'zh_HK'],
    ['zh_TW', 'zh_TW'],
    ['zh_CN', 'zh_CN'],
    ['zh_HK', 'zh_HK'],
    ['en', 'en'],
    ['ja', 'ja'],
    ['fr', 'fr'],
  ])('sends the shell locale %s as %s', (locale, expected) => {
    setLocale(locale)
    expect(requestLocale()).toBe(expected)
  })
})

describe('agreementUrl', () => {
  // 'toString' is inherited by plain objects, so a bare property lookup would find a function
  // where no page exists.
  it.each([
    ['privacy', 'zh-Hans', AGREEMENT_PAGES.privacy.zh],
    ['privacy', 'zh-Hant', AGREEMENT_PAGES.privacy.zh],
    ['user', 'zh_CN', AGREEMENT_PAGES.user.zh],
    ['user', 'zh_TW', AGREEMENT_PAGES.user.zh],
    ['privacy', 'zh_HK', AGREEMENT_PAGES.privacy.zh],
    ['privacy', 'en', AGREEMENT_PAGES.privacy.en],
    ['user', 'ja', AGREEMENT_PAGES.user.en],
    ['privacy', 'fr', ''],
    ['cookies', 'en', ''],
    ['toString', 'en', ''],
  ])('the %s page for %s', (kind, locale, expected) => {
    setLocale(locale)
    expect(agreementUrl(kind)).toBe(expected)
  })

  it('points at four different pages', () => {
    // If two of these constants were equal, the table above could pass with the wrong page chosen.
    const pages = [AGREEMENT_PAGES.privacy.zh, AGREEMENT_PAGES.privacy.en, AGREEMENT_PAGES.user.zh, AGREEMENT_PAGES.user.en]
    expect(new Set(pages).size).toBe(4)
  })
})

describe('platformName', () => {
  it('is the platform the shell reports', () => {
    expect(platformName()).toBe('ios')
  })
})
