import type { Currency } from '../../db/index'
import { amountText } from '../../services/platform/amounts'
import { adjustBalance } from '../../services/wallet/credits'
import { proposalIfDue } from '../../services/wallet/money-proposals'
import { approvalArgument, approveFromCommandLine, proposedLine } from './proposals'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'
import { refusedAsUsage } from '../refusals'
import { amountArgument, userByEmail, withReason } from './wallet-arguments'

export const creditCommand: CliCommand = {
  name: 'credit',
  usage: 'credit <email> zko|usdt <amount> --reason <text> | credit --approve <id>',
  summary: 'Grant ZKO or USDT to a user (the only way ZKO is credited); the reason is shown in the ledger. At or above dual_control_threshold it is proposed, and another system user approves it with --approve.',
  async run(ctx, args) {
    const approving = approvalArgument(args)
    if (approving !== null) return approveFromCommandLine(ctx, approving, 'balance.adjust')
    const { rest, reason } = withReason(args)
    expectArgumentCount(rest, 3)
    const key = rest[1].toLowerCase()
    if (key !== 'zko' && key !== 'usdt') throw new UsageError(`The account must be "zko" or "usdt", not "${rest[1]}".`)
    const currency: Currency = key === 'zko' ? 'ZKO' : 'USDT'
    const amount = amountArgument(rest[2])
    const db = await ctx.db()
    const user = await userByEmail(db, rest[0])
    const proposal = await refusedAsUsage(() => proposalIfDue(db, ctx.actor, { kind: 'balance.adjust', userId: user.id, currency, amount, reason }))
    if (proposal) return ctx.print(proposedLine(proposal))
    const balance = await refusedAsUsage(() => adjustBalance(db, ctx.actor, user.id, currency, amount, reason))
    ctx.print(`Granted ${amountText(amount)} ${currency} to ${user.email}; the balance is now ${amountText(balance)} ${currency}.`)
  },
}
