/** The platform's cryptographic random generator: keys no one may guess or repeat by chance. */

/** 128 random bits as 32 hex digits. */
export function randomKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
