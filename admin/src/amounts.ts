/** Checks of the decimal texts an operator types, before the server checks them again. */

/** Above zero, at most 8 places: "12", "0.5". */
export function isPositiveAmount(text: string): boolean {
  return /^\d{1,12}(\.\d{1,8})?$/.test(text) && /[1-9]/.test(text)
}

/** A credit ("5", "+5") or a debit ("-5"), never zero. */
export function isSignedAmount(text: string): boolean {
  return /^[+-]?\d{1,12}(\.\d{1,8})?$/.test(text) && /[1-9]/.test(text)
}

/** A Tron or Ethereum-style transaction id: 0x and 64 hexadecimal digits. */
export function isTransactionId(text: string): boolean {
  return /^0x[0-9a-fA-F]{64}$/.test(text)
}
