import { amountText } from '../../services/platform/amounts'
import { creditDeposit } from '../../services/wallet/credits'
import { proposalIfDue } from '../../services/wallet/money-proposals'
import { approvalArgument, approveFromCommandLine, proposedLine } from './proposals'
import { refusedAsUsage } from '../refusals'
import { expectArgumentCount, type CliCommand } from '../types'
import { amountArgument, txidArgument, userByEmail } from './wallet-arguments'

export const depositCommand: CliCommand = {
  name: 'deposit',
  usage: 'deposit <email> <amount> <txid> | deposit --approve <id>',
  summary: "Credit a USDT deposit that arrived on the chain to the user's balance, once per transaction id; at or above dual_control_threshold it is proposed for another system user's --approve.",
  async run(ctx, args) {
    const approving = approvalArgument(args)
    if (approving !== null) return approveFromCommandLine(ctx, approving, 'deposit.credit')
    expectArgumentCount(args, 3)
    const amount = amountArgument(args[1])
    const txid = txidArgument(args[2])
    const db = await ctx.db()
    const user = await userByEmail(db, args[0])
    const proposal = await refusedAsUsage(() => proposalIfDue(db, ctx.actor, { kind: 'deposit.credit', userId: user.id, amount, txid }))
    if (proposal) return ctx.print(proposedLine(proposal))
    if (!(await creditDeposit(db, ctx.actor, user.id, amount, txid))) throw new Error(`The transaction ${txid} has been credited already; nothing changed.`)
    ctx.print(`Credited ${amountText(amount)} USDT to ${user.email} for ${txid}.`)
  },
}
