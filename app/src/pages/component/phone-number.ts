/** The most digits a phone number has, as the backend counts them (without the "+"). */
export const PHONE_NUMBER_MAX_DIGITS = 15

/**
 * What the phone field keeps of a typed or pasted text: a "+" where it stands
 * first (an international number needs it) and the digits, at most 15;
 * spaces, dashes, brackets and letters go.
 */
export function phoneNumberText(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, PHONE_NUMBER_MAX_DIGITS)
  return typed.trimStart().startsWith('+') ? `+${digits}` : digits
}
