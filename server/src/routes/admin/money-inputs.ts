/*
 * Turns the text of a money form into values a handler can use at once. Each helper returns a
 * usable value or throws a Refusal or NotFound, so callers need no check of their own. When one is
 * called inside a service call's arguments, as the order close route does with `reasonOf`, it
 * throws before that service starts.
 */
import type { QuorvaneDb, User } from '../../db/index'
import { NotFound, Refusal } from '../../reply'
import { findUserByReference } from '../../services/account/accounts'
import { parseAmount } from '../../services/platform/amounts'
import { normaliseTxid } from '../../services/wallet/credits'
import type { Decimal } from '../../services/platform/decimal'

/** What the money areas of the console read from an operator's form, checked as the command line checks it. */

export function reasonOf(text: string): string {
  // A reason of spaces alone trims to '' and is refused like a missing one.
  const reason = text.trim()
  if (reason === '') throw new Refusal('admin.reason.required')
  return reason
}

export function txidOf(text: string): string {
  const txid = normaliseTxid(text)
  if (!txid) throw new Refusal('admin.txid.invalid')
  return txid
}

export function amountOf(text: string): Decimal {
  const amount = parseAmount(text)
  if (!amount) throw new Refusal('admin.amount.invalid')
  return amount
}

/** "-5" takes 5 off, "5" or "+5" adds 5; never 0. */
export function signedAmountOf(text: string): Decimal {
  const trimmed = text.trim()
  const sign = trimmed.startsWith('-') ? -1 : 1
  // The sign is cut off before parsing and put back afterwards: "-5" is parsed as "5", and `neg()`
  // then gives -5.
  const amount = parseAmount(/^[-+]/.test(trimmed) ? trimmed.slice(1) : trimmed)
  if (!amount) throw new Refusal('admin.amount.signed.invalid')
  return sign < 0 ? amount.neg() : amount
}

export async function userOf(db: QuorvaneDb, reference: string): Promise<User> {
  const user = await findUserByReference(db, reference)
  if (!user) throw new NotFound('admin.user.not.found', { user: reference.trim() })
  return user
}
