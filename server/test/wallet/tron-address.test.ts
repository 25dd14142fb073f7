/*
 * Checks Tron address validation against good and damaged addresses, and that base58 encoding and
 * decoding undo each other.
 */
import { describe, expect, it } from 'vitest'
import { base58Decode, base58Encode, isTronAddress, tronAddressOf } from '../../src/services/wallet/tron-address'

// The address of the USDT contract on Tron, as every Tron explorer lists it.
const KNOWN_ADDRESS = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'

describe('Tron addresses', () => {
  // Changing q to r keeps the length and the alphabet, so only the checksum can reveal it.
  // Replacing j with 0 leaves the alphabet instead.
  it.each<[string, string, boolean]>([
    ['a known address', KNOWN_ADDRESS, true],
    ['one made from account bytes', tronAddressOf(new Uint8Array(20).fill(1)), true],
    ['one character changed', KNOWN_ADDRESS.replace('q', 'r'), false],
    ['a Bitcoin address (base58check with the prefix 0x00)', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', false],
    ['an Ethereum address', '0x52908400098527886E0F7030069857D2E4169EE7', false],
    ['cut short', KNOWN_ADDRESS.slice(0, -2), false],
    ['with a character outside base58', KNOWN_ADDRESS.replace('j', '0'), false],
    ['empty', '', false],
  ])('%s: %s is %s', (_case, address, valid) => {
    expect(isTronAddress(address)).toBe(valid)
  })

  it('reads back what base58 writes, leading zero bytes included', () => {
    // Base58 writes each leading zero byte as a 1. Treated purely as a number, the two zeros would
    // vanish and the decoded array would be shorter.
    const bytes = Uint8Array.from([0, 0, 7, 255, 1])
    expect(base58Encode(bytes)).toMatch(/^11/)
    expect(base58Decode(base58Encode(bytes))).toEqual(bytes)
  })
})
