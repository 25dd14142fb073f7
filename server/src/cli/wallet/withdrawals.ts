import { pendingPayout, proposalIfDue } from '../../services/wallet/money-proposals'
import { markWithdrawalSent, rejectWithdrawal, withdrawalPage } from '../../services/wallet/withdrawals'
import { approvalArgument, approveFromCommandLine, proposedLine } from './proposals'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'
import { recordIdArgument } from '../options'
import { refusedAsUsage } from '../refusals'
import { listArguments, pageLine } from '../paging'
import { txidArgument, withReason } from './wallet-arguments'

export const withdrawListCommand: CliCommand = {
  name: 'withdraw:list',
  usage: 'withdraw:list [--all] [--page N] [--limit N]',
  summary: 'List the withdrawals waiting to be paid out, oldest first, 20 a page (--limit up to 100); with --all, the handled ones after them, newest first.',
  async run(ctx, args) {
    const { all, request } = listArguments(args)
    const { rows, total } = await withdrawalPage(await ctx.db(), all ? undefined : 'pending', request)
    if (total === 0) {
      ctx.print(all ? 'There are no withdrawals.' : 'No withdrawal is waiting.')
      return
    }
    ctx.print('id\tstatus\tcreated\temail\taddress\tamount\tfee\tpay out\ttxid / reason')
    for (const w of rows) {
      ctx.print([w.id, w.status, w.created_at, w.email, w.address, w.amount, w.fee, w.payout, w.txid ?? w.reject_reason ?? ''].join('\t'))
    }
    ctx.print(pageLine({ total, ...request }))
  },
}

export const withdrawSentCommand: CliCommand = {
  name: 'withdraw:sent',
  usage: 'withdraw:sent <id> <txid> | withdraw:sent --approve <id>',
  summary:
    "Record that a pending withdrawal has been paid out, with its transaction id (one that no other withdrawal carries); a payout at or above dual_control_threshold is proposed for another system user's --approve.",
  async run(ctx, args) {
    const approving = approvalArgument(args)
    if (approving !== null) return approveFromCommandLine(ctx, approving, 'withdrawal.sent')
    expectArgumentCount(args, 2)
    const id = recordIdArgument(args[0], 'withdrawal')
    const txid = txidArgument(args[1])
    const db = await ctx.db()
    const payout = await pendingPayout(db, id, txid)
    const proposal = payout && (await refusedAsUsage(() => proposalIfDue(db, ctx.actor, payout)))
    if (proposal) return ctx.print(proposedLine(proposal))
    if (!(await refusedAsUsage(async () => markWithdrawalSent(db, ctx.actor, id, txid)))) throw new UsageError(`No pending withdrawal has the number ${id}.`)
    ctx.print(`Withdrawal ${id} is paid out (${txid}).`)
  },
}

export const withdrawRejectCommand: CliCommand = {
  name: 'withdraw:reject',
  usage: 'withdraw:reject <id> --reason <text>',
  summary: 'Refuse a pending withdrawal and give its whole amount back to the balance.',
  async run(ctx, args) {
    const { rest, reason } = withReason(args)
    expectArgumentCount(rest, 1)
    const id = recordIdArgument(rest[0], 'withdrawal')
    const rejected = await rejectWithdrawal(await ctx.db(), ctx.actor, id, reason)
    if (!rejected) throw new UsageError(`No pending withdrawal has the number ${id}.`)
    ctx.print(`Withdrawal ${id} is refused; ${rejected.amount} USDT went back to the balance.`)
  },
}
