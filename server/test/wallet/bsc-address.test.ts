/*
 * Checks two sides of BNB Smart Chain address handling. Typed text is either accepted and
 * rewritten with its checksum casing or refused with a reason, and an extended public key has to
 * yield addresses that are known beforehand. The cases call the services directly and compare
 * values, so no app or database is started.
 */
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { describe, expect, it } from 'vitest'
import { checkAddress, checksumAddress } from '../../src/services/wallet/bsc-address'
import { derivedAddress, readExtendedPublicKey } from '../../src/services/wallet/deposit-addresses'
import { TEST_PHRASE, TEST_PHRASE_ADDRESSES } from '../support/wallet-fixtures'

// The examples that come with the checksum's definition (EIP-55).
const CHECKSUMMED = [
  '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
  '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
  '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
  '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
]

describe('BNB Smart Chain addresses', () => {
  it.each(CHECKSUMMED)('writes %s with its checksum from any case', (address) => {
    expect(checksumAddress(address.toLowerCase())).toBe(address)
    // Upper-casing also turns the prefix into 0X, so it is put back. Digits in a single case carry
    // no checksum that could be wrong, so they are accepted.
    expect(checkAddress(address.toUpperCase().replace('0X', '0x'))).toEqual({ ok: true, address })
    expect(checkAddress(` ${address} `)).toEqual({ ok: true, address })
  })

  it.each([
    ['one letter in the wrong case', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', 'checksum'],
    ['too short', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAe', 'form'],
    ['without 0x', '5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed00', 'form'],
    ['a letter that is no hexadecimal digit', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeg', 'form'],
    ['a Bitcoin address', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', 'form'],
    ['empty', '', 'form'],
  ])('refuses %s', (_case, text, reason) => {
    expect(checkAddress(text)).toEqual({ ok: false, reason })
  })
})

describe('deposit addresses from an extended public key', () => {
  it('gives child n the address that wallets show for account n of the same phrase', () => {
    // The path ends one level above the addresses: child n is m/44'/60'/0'/0/n. That last step is
    // not hardened, so the public key alone can take it.
    const branch = HDKey.fromMasterSeed(mnemonicToSeedSync(TEST_PHRASE)).derive("m/44'/60'/0'/0")
    const xpub = readExtendedPublicKey(branch.publicExtendedKey)
    if (typeof xpub === 'string') throw new Error(xpub)
    expect(TEST_PHRASE_ADDRESSES.map((_, index) => derivedAddress(xpub, index))).toEqual(TEST_PHRASE_ADDRESSES)
  })
})
