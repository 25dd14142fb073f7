import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getLocale, reloadLocaleForTests, setLocale } from '@/shell/locale'
import { readValue, writeValue, type StoredValue } from '@/shell/storage'
import {
  APP_INITED,
  CARBON_TYPE,
  readAppInited,
  readCarbonTypeHandOff,
  readLoginTime,
  readSessionUser,
  readToken,
  resetSession,
  SessionStore,
  startSession,
  storageClear,
  storageGet,
  storageSet,
  STORAGE_LOGIN_TIME,
  STORAGE_TOKEN,
  STORAGE_USER_DATA,
  STORAGE_USER_KEY,
} from '@/utils/session'

vi.mock('@/shell/storage', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/shell/storage')>()
  return { ...actual, readValue: vi.fn(actual.readValue), writeValue: vi.fn(actual.writeValue) }
})

const ALL_KEYS = [STORAGE_TOKEN, STORAGE_USER_KEY, STORAGE_USER_DATA, STORAGE_LOGIN_TIME, APP_INITED, CARBON_TYPE]

beforeEach(() => {
  // Back to the real storage after a test that made it fail.
  vi.mocked(readValue).mockReset()
  vi.mocked(writeValue).mockReset()
  window.localStorage.clear()
  reloadLocaleForTests()
})

describe('SessionStore', () => {
  it('uses the agreed key names', () => {
    expect(ALL_KEYS).toEqual(['QV-token', 'QV-user-key', 'QV-user-data', 'QV-login-time', 'app_inited', 'carbonType'])
    expect(SessionStore).toEqual({ storageSet, storageGet, storageClear })
  })

  it.each<[string, StoredValue]>([
    ['text', 'tok-123'],
    ['empty text', ''],
    ['number', 1737421500000],
    ['boolean', true],
    ['false', false],
    ['record', { avatar: '', mobile: '138', email: 'a@b.c', name: 'Ann' }],
    ['empty record', {}],
  ])('keeps a %s as it was written', (_label, value) => {
    storageSet('any', value)
    expect(storageGet('any')).toEqual(value)
  })

  it('reads an absent key as the empty text', () => {
    expect(storageGet(STORAGE_TOKEN)).toBe('')
  })

  it('reads false when the read itself fails', () => {
    storageSet(STORAGE_TOKEN, 'tok')
    vi.mocked(readValue).mockImplementation(() => {
      throw new Error('storage unavailable')
    })
    expect(storageGet(STORAGE_TOKEN)).toBe(false)
    expect(readToken()).toBe('')
    expect(readSessionUser()).toBeNull()
  })

  it('reads false for a value that is not its own envelope', () => {
    window.localStorage.setItem('qv.app.broken', '{not json')
    expect(storageGet('broken')).toBe(false)
  })

  it('ignores a refused write and keeps the old value', () => {
    storageSet(STORAGE_TOKEN, 'old')
    vi.mocked(writeValue).mockImplementationOnce(() => {
      throw new Error('quota exceeded')
    })
    expect(() => storageSet(STORAGE_TOKEN, 'new')).not.toThrow()
    expect(storageGet(STORAGE_TOKEN)).toBe('old')
  })

  it('clears every key, the first-run flag included, but leaves the shell locale', () => {
    setLocale('zh_TW')
    for (const key of ALL_KEYS) storageSet(key, 'something')
    storageClear()
    expect(ALL_KEYS.map((key) => storageGet(key))).toEqual(ALL_KEYS.map(() => ''))
    reloadLocaleForTests()
    expect(getLocale()).toBe('zh_TW')
  })
})

describe('session readers', () => {
  it.each<[string, StoredValue | undefined, string]>([
    ['a stored token', 'tok-1', 'tok-1'],
    ['no token', undefined, ''],
    ['a token that is not text', 42, ''],
  ])('readToken with %s', (_label, stored, expected) => {
    if (stored !== undefined) storageSet(STORAGE_TOKEN, stored)
    expect(readToken()).toBe(expected)
  })

  it.each<[string, StoredValue | undefined, Record<string, string> | null]>([
    ['no record', undefined, null],
    ['the empty text', '', null],
    ['the empty record of a 401 reset', {}, {}],
    ['a full record', { avatar: 'a.png', mobile: '', email: 'a@b.c', name: 'Ann' }, { avatar: 'a.png', mobile: '', email: 'a@b.c', name: 'Ann' }],
    ['a record with other fields', { email: 'a@b.c', token: 'x', avatar: null }, { email: 'a@b.c' }],
  ])('readSessionUser with %s', (_label, stored, expected) => {
    if (stored !== undefined) storageSet(STORAGE_USER_DATA, stored)
    expect(readSessionUser()).toEqual(expected)
  })

  it.each<[StoredValue | undefined, boolean]>([
    [undefined, false],
    ['', false],
    [false, false],
    [true, true],
  ])('readAppInited with %j is %s', (stored, expected) => {
    if (stored !== undefined) storageSet(APP_INITED, stored)
    expect(readAppInited()).toBe(expected)
  })

  it.each<[StoredValue | undefined, unknown]>([
    [{ type: 'voluntarys' }, { type: 'voluntarys' }],
    [{ type: 'compliances' }, { type: 'compliances' }],
    [{ type: 'other' }, null],
    ['', null],
    [undefined, null],
  ])('readCarbonTypeHandOff with %j', (stored, expected) => {
    if (stored !== undefined) storageSet(CARBON_TYPE, stored)
    expect(readCarbonTypeHandOff()).toEqual(expected)
  })

  it('startSession stores the token, an empty user key, the four user fields and the login time', () => {
    storageSet(STORAGE_USER_KEY, 'stale')
    startSession('tok-9', { avatar: 'a.png', mobile: '138', email: 'a@b.c', name: 'Ann' }, 1737421500000)
    expect(readToken()).toBe('tok-9')
    expect(storageGet(STORAGE_USER_KEY)).toBe('')
    expect(Object.keys(storageGet(STORAGE_USER_DATA) as object)).toEqual(['avatar', 'mobile', 'email', 'name'])
    expect(readLoginTime()).toBe(1737421500000)
  })

  it('resetSession empties token, user key and user record but keeps the login time and the rest', () => {
    startSession('tok-9', { avatar: 'a.png', mobile: '138', email: 'a@b.c', name: 'Ann' }, 1737421500000)
    storageSet(APP_INITED, true)
    resetSession()
    expect(storageGet(STORAGE_TOKEN)).toBe('')
    expect(storageGet(STORAGE_USER_KEY)).toBe('')
    expect(storageGet(STORAGE_USER_DATA)).toEqual({})
    expect(readLoginTime()).toBe(1737421500000)
    expect(storageGet(APP_INITED)).toBe(true)
  })
})
