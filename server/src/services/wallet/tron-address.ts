import { createHash } from 'node:crypto'

/*
 * Tron addresses in their usual form: base58check of 21 bytes, the first being 0x41, so that every
 * address starts with "T". The checksum is the first 4 bytes of SHA-256(SHA-256(the 21 bytes)).
 */
const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'
const TRON_PREFIX = 0x41
const PAYLOAD_BYTES = 21
const CHECKSUM_BYTES = 4

/** The bytes of a base58 text, or null when it holds a character outside the alphabet. */
export function base58Decode(text: string): Uint8Array | null {
  let value = 0n
  for (const char of text) {
    const digit = BASE58_ALPHABET.indexOf(char)
    if (digit < 0) return null
    value = value * 58n + BigInt(digit)
  }
  const bytes: number[] = []
  while (value > 0n) {
    bytes.unshift(Number(value % 256n))
    value /= 256n
  }
  // Each leading "1" stands for a leading zero byte.
  for (const char of text) {
    if (char !== '1') break
    bytes.unshift(0)
  }
  return Uint8Array.from(bytes)
}

export function base58Encode(bytes: Uint8Array): string {
  let value = 0n
  for (const byte of bytes) value = value * 256n + BigInt(byte)
  let text = ''
  while (value > 0n) {
    text = BASE58_ALPHABET[Number(value % 58n)] + text
    value /= 58n
  }
  for (const byte of bytes) {
    if (byte !== 0) break
    text = `1${text}`
  }
  return text
}

function checksumOf(payload: Uint8Array): Uint8Array {
  const once = createHash('sha256').update(payload).digest()
  return createHash('sha256').update(once).digest().subarray(0, CHECKSUM_BYTES)
}

/** Whether `address` is a well-formed Tron address (the network of the USDT the platform receives). */
export function isTronAddress(address: string): boolean {
  if (address.length < 30 || address.length > 40) return false
  const bytes = base58Decode(address)
  if (!bytes || bytes.length !== PAYLOAD_BYTES + CHECKSUM_BYTES || bytes[0] !== TRON_PREFIX) return false
  const payload = bytes.subarray(0, PAYLOAD_BYTES)
  const checksum = checksumOf(payload)
  return checksum.every((byte, index) => byte === bytes[PAYLOAD_BYTES + index])
}

/** The Tron address of 20 account bytes; what tests and the demo data make addresses with. */
export function tronAddressOf(account: Uint8Array): string {
  if (account.length !== PAYLOAD_BYTES - 1) throw new Error('A Tron account is 20 bytes.')
  const payload = Uint8Array.from([TRON_PREFIX, ...account])
  return base58Encode(Uint8Array.from([...payload, ...checksumOf(payload)]))
}
