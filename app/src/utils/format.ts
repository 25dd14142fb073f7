/**
 * Pure helpers the screens use to show backend values, and the locale and
 * platform lookups sent with requests.
 */
import { platform, type PlatformName } from '@/shell/device'
import { getLocale } from '@/shell/locale'
import { AGREEMENT_PAGES } from './config'
import { fixedDecimals, isDecimal, leadingDecimal, type Decimal } from './money'

type Scalar = number | string | null | undefined
/** A backend figure, or one the screen computed with utils/money. */
type Figure = Scalar | Decimal

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/
const ZONED_ISO = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})$/i

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

/** A backend time without a zone is the phone's local time; Safari would read it as UTC or not at all. */
function parseLocalDateTime(text: string): Date | null {
  const parts = LOCAL_DATE_TIME.exec(text)
  if (!parts) return null
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map((part) => Number(part ?? 0))
  const millisecond = Number((parts[7] ?? '0').padEnd(3, '0'))
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond)
  // new Date rolls 2025-02-30 over into March; such a text is not a date.
  const sameFields =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day &&
    date.getHours() === hour && date.getMinutes() === minute && date.getSeconds() === second
  return sameFields ? date : null
}

function readDate(value: unknown): Date | null {
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  if (typeof value !== 'string') return null
  const text = value.trim()
  const zoned = ZONED_ISO.exec(text)
  if (!zoned) return parseLocalDateTime(text)
  // Rewritten to the one ISO form every engine reads: seconds, three fraction digits, "+08:00".
  const [, day, hourMinute, second = '00', fraction = '', zone] = zoned
  const offset = zone.toUpperCase() === 'Z' ? 'Z' : zone.replace(/^([+-]\d{2}):?(\d{2})$/, '$1:$2')
  return new Date(`${day}T${hourMinute}:${second}.${fraction.padEnd(3, '0').slice(0, 3)}${offset}`)
}

/**
 * "YYYY-MM-DD HH:mm:ss" in the phone's local time. Numbers are milliseconds
 * since the Unix epoch; texts are ISO times with a zone or "YYYY-MM-DD HH:mm:ss"
 * (also without seconds or time) in local time. Empty, absent and unreadable
 * values give the empty text, so a bad date shows as a blank, never "NaN-aN".
 */
export function formatDate(value: Date | Scalar): string {
  const date = readDate(value)
  if (!date || Number.isNaN(date.getTime())) return ''
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** The value itself, or "--" when it is empty, absent, 0, false or not a number. */
export function isNull<T>(value: T): T | '--' {
  return value ? value : '--'
}

/**
 * The value with exactly `places` decimals, a tie rounded away from zero.
 * Empty, absent and 0 come back unchanged (0 stays the number 0, and a
 * computed zero becomes the number 0); a text that does not start with a
 * number gives "NaN".
 */
export function reservedDecimal<T extends Figure>(value: T, places = 4): T | string | 0 {
  if (!value) return value
  if (isDecimal(value) && value.eq(0)) return 0
  const decimals = Number.isInteger(places) && places >= 0 ? places : 4
  return fixedDecimals(leadingDecimal(value), decimals) ?? 'NaN'
}

/**
 * Whether a figure takes the rising style: true exactly when it is above 0.
 * Empty, absent and 0 come back unchanged (and count as false); a computed
 * zero gives the number 0.
 */
export function isPositiveNegativeOrZero<T extends Figure>(value: T): T | boolean | 0 {
  if (!value) return value
  if (isDecimal(value) && value.eq(0)) return 0
  return leadingDecimal(value)?.gt(0) ?? false
}

export interface KeyValueEntry<K, V> {
  key: K
  value: V
  name: string
}

/**
 * The `value` of the last entry whose key is the same value of the same type
 * (1 is not "1"), or its `name` when that value is empty; "" when none matches.
 */
export function getValue<V>(list: readonly KeyValueEntry<unknown, V>[] | null | undefined, key: unknown): V | string {
  if (!list) return ''
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const entry = list[i]
    if (entry.key !== key) continue
    return entry.value === '' || entry.value === null || entry.value === undefined ? entry.name : entry.value
  }
  return ''
}

/** The Accept-Language of every request: the shell's locale, with both Chinese scripts sent as "zh_HK". */
export function requestLocale(): string {
  const locale = getLocale()
  return locale === 'zh-Hans' || locale === 'zh-Hant' ? 'zh_HK' : locale
}

/** The phone's platform as the shell reports it, sent as `terminal`. */
export function platformName(): PlatformName {
  return platform()
}

export type AgreementKind = keyof typeof AGREEMENT_PAGES

const CHINESE_PAGE_LOCALES = ['zh-Hans', 'zh-Hant', 'zh_CN', 'zh_TW', 'zh_HK']
const ENGLISH_PAGE_LOCALES = ['en', 'ja']

/** The agreement page for the shell's locale; "" for another kind or locale, and callers then do nothing. */
export function agreementUrl(kind: string): string {
  if (!Object.prototype.hasOwnProperty.call(AGREEMENT_PAGES, kind)) return ''
  const pages = AGREEMENT_PAGES[kind as AgreementKind]
  const locale = getLocale()
  if (CHINESE_PAGE_LOCALES.includes(locale)) return pages.zh
  if (ENGLISH_PAGE_LOCALES.includes(locale)) return pages.en
  return ''
}
