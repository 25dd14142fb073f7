import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/*
 * Addresses on BNB Smart Chain are Ethereum's: the last 20 bytes of the Keccak-256 hash of the
 * public key, written as 0x and 40 hexadecimal digits, whose letters carry the EIP-55 checksum.
 */

const ADDRESS_TEXT = /^0x[0-9a-fA-F]{40}$/

/** The EIP-55 form: a letter is a capital where the same digit of the lower-case address's hash is 8 or more. */
export function checksumAddress(address: string): string {
  const hex = address.slice(2).toLowerCase()
  const hash = bytesToHex(keccak_256(utf8ToBytes(hex)))
  let written = '0x'
  for (let i = 0; i < hex.length; i++) written += parseInt(hash[i], 16) >= 8 ? hex[i].toUpperCase() : hex[i]
  return written
}

export type AddressCheck = { ok: true; address: string } | { ok: false; reason: 'form' | 'checksum' }

/**
 * Whether `text` is an address: all lower or all upper case is taken as it stands, mixed case must
 * carry the right checksum (a mistyped letter is caught). The address comes back in checksum form.
 */
export function checkAddress(text: string): AddressCheck {
  const trimmed = text.trim()
  if (!ADDRESS_TEXT.test(trimmed)) return { ok: false, reason: 'form' }
  const digits = trimmed.slice(2)
  const written = checksumAddress(trimmed)
  const mixedCase = digits !== digits.toLowerCase() && digits !== digits.toUpperCase()
  if (mixedCase && written !== trimmed) return { ok: false, reason: 'checksum' }
  return { ok: true, address: written }
}

/** The address of a secp256k1 public key (compressed or not). */
export function addressOfPublicKey(publicKey: Uint8Array): string {
  const uncompressed = secp256k1.Point.fromBytes(publicKey).toBytes(false)
  return checksumAddress(`0x${bytesToHex(keccak_256(uncompressed.slice(1)).slice(12))}`)
}
