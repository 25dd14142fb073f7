/*
 * Credits a deposit to the user found by e-mail. The amount and the transaction id are parsed
 * before the database is asked for, so a malformed argument ends the command before any lookup.
 */
import { amountText } from '../services/amounts'
import { creditDeposit } from '../services/credits'
import { expectArgumentCount, type AdminCommand } from './types'
import { amountArgument, txidArgument, userByEmail } from './wallet-arguments'

export const depositCommand: AdminCommand = {
  name: 'deposit',
  usage: 'deposit <email> <amount> <txid>',
  summary: "Credit a USDT deposit that arrived on the chain to the user's balance, once per transaction id.",
  async run(ctx, args) {
    expectArgumentCount(args, 3)
    const amount = amountArgument(args[1])
    const txid = txidArgument(args[2])
    const db = await ctx.db()
    const user = await userByEmail(db, args[0])
    // A false answer means this id was credited before. It raises a plain Error, not a UsageError.
    if (!(await creditDeposit(db, ctx.actor, user.id, amount, txid))) throw new Error(`The transaction ${txid} has been credited already; nothing changed.`)
    ctx.print(`Credited ${amountText(amount)} USDT to ${user.email} for ${txid}.`)
  },
}
