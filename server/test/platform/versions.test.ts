/*
 * Checks the ordering and the parsing of dotted version names; a text refused by the parser must
 * come back from it as null and make the comparison throw.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, parseVersion } from '../../src/services/platform/versions'

describe('version names', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0', '1.0.0', 0],
    ['1', '1.0.0.0', 0],
    ['1.0.0.1', '1.0.0', 1],
    ['2', '1.99.99.99', 1],
    ['1.02', '1.2', 0],
    ['1.10', '1.9', 1],
    ['0.0.1', '0', 1],
    ['12345678901234567890.1', '12345678901234567889.9', 1],
    ['1.2.3', '1.2.3', 0],
  ])('%s against %s is %i', (a, b, order) => {
    expect(Math.sign(compareVersions(a, b))).toBe(order)
    // Negating an order of 0 gives -0, which toBe tells apart from 0, so `|| 0` turns it back.
    expect(Math.sign(compareVersions(b, a))).toBe(-order || 0)
  })

  it.each(['', '1.', '.1', '1..2', '1.2.3.4.5', 'v1.0', '1.0-beta', ' 1.0', '1,0', '１.0', '1'.repeat(33)])(
    'refuses %j as a version name',
    (text) => {
      expect(parseVersion(text)).toBeNull()
      expect(() => compareVersions(text, '1.0.0')).toThrow(/Not a version name/)
    },
  )
})
