/*
 * Version names are compared part by part as numbers, a missing part counting as 0; an empty name
 * or one with other text in it gives no newer version.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from '@/utils/version'

describe('version names', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0', '1.0.0', 0],
    ['2', '1.99.99', 1],
    ['1.0.0', '1.0.0.1', -1],
  ])('%s against %s gives %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })

  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.1-beta', '1.0.0', false],
    ['', '1.0.0', false],
    ['1.0.1', 'latest', false],
  ])('%s is newer than %s: %s', (candidate, than, newer) => {
    expect(isNewerVersion(candidate, than)).toBe(newer)
  })
})
