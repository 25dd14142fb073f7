import type { Decimal } from '../../services/platform/decimal'
import type { QuorvaneDb, User } from '../../db/index'
import { findUserByEmail } from '../../services/account/accounts'
import { parseAmount } from '../../services/platform/amounts'
import { normaliseTxid } from '../../services/wallet/credits'
import { UsageError } from '../types'

/** What the wallet commands share: the user by e-mail, an amount, a `--reason <text>` option. */

export async function userByEmail(db: QuorvaneDb, email: string): Promise<User> {
  const user = await findUserByEmail(db, email)
  if (!user) throw new UsageError(`No account uses the e-mail address "${email}".`)
  return user
}

export function amountArgument(text: string): Decimal {
  const amount = parseAmount(text)
  if (!amount) throw new UsageError(`The amount must be a number above 0 with at most 8 decimals, such as 25.5, not "${text}".`)
  return amount
}

/** The arguments without `--reason <text>`, and the reason, which must be given and not blank. */
export function withReason(args: readonly string[]): { rest: string[]; reason: string } {
  const at = args.indexOf('--reason')
  const reason = at === -1 ? '' : (args[at + 1] ?? '').trim()
  if (reason === '') throw new UsageError('Give the reason with --reason "<text>"; it is shown to the user in the ledger.')
  return { rest: args.filter((_, index) => index !== at && index !== at + 1), reason }
}

/** A transaction id on the chain, in lower case. */
export function txidArgument(text: string): string {
  const txid = normaliseTxid(text)
  if (!txid) throw new UsageError(`The transaction id must be 0x followed by 64 hexadecimal digits, not "${text}".`)
  return txid
}
