import type { AdminProposal } from '@quorvane/contract/admin'
import type { MoneyProposalKind } from '../../db/index'
import { approveProposal, declineProposal, findProposal, proposalPage } from '../../services/wallet/money-proposals'
import { recordIdArgument } from '../options'
import { listArguments, pageLine } from '../paging'
import { refusedAsUsage } from '../refusals'
import { expectArgumentCount, UsageError, type CliCommand, type CliContext } from '../types'
import { withReason } from './wallet-arguments'

/** The command that approves each kind of proposal with `--approve <id>`. */
const APPROVING_COMMAND: Readonly<Record<MoneyProposalKind, string>> = {
  'balance.adjust': 'credit',
  'deposit.credit': 'deposit',
  'withdrawal.sent': 'withdraw:sent',
}

/** The proposal number of `<command> --approve <id>`, or null when the command is run to make a change. */
export function approvalArgument(args: readonly string[]): number | null {
  if (!args.includes('--approve')) return null
  if (args.length !== 2 || args[0] !== '--approve') throw new UsageError('--approve takes a proposal number and nothing else.')
  return recordIdArgument(args[1], 'proposal')
}

function changeText(proposal: AdminProposal): string {
  const who = proposal.email
  switch (proposal.kind) {
    case 'balance.adjust':
      return `${proposal.amount.startsWith('-') ? 'debit' : 'credit'} ${proposal.amount.replace(/^-/, '')} ${proposal.currency} ${proposal.amount.startsWith('-') ? 'from' : 'to'} ${who} (${proposal.reason ?? ''})`
    case 'deposit.credit':
      return `credit the deposit of ${proposal.amount} USDT to ${who} for ${proposal.txid ?? ''}`
    case 'withdrawal.sent':
      return `mark withdrawal ${proposal.withdrawal_id ?? ''} of ${who} (${proposal.amount} USDT) sent with ${proposal.txid ?? ''}`
  }
}

export function proposedLine(proposal: AdminProposal): string {
  return `Proposal ${proposal.id} waits for a second operator: ${changeText(proposal)}. Nothing has moved yet; another system user approves it with: npm run admin -- ${APPROVING_COMMAND[proposal.kind]} --approve ${proposal.id}`
}

/** Approves as this system user; the proposal must be of the command's kind, and someone else's. */
export async function approveFromCommandLine(ctx: CliContext, id: number, kind: MoneyProposalKind): Promise<void> {
  const db = await ctx.db()
  const proposal = await refusedAsUsage(() => findProposal(db, id))
  if (proposal.kind !== kind) throw new UsageError(`Proposal ${id} is not this command's; approve it with: npm run admin -- ${APPROVING_COMMAND[proposal.kind]} --approve ${id}`)
  const approved = await refusedAsUsage(() => approveProposal(db, ctx.actor, id))
  ctx.print(`Proposal ${approved.id} is approved (proposed by ${approved.proposed_by}): ${changeText(approved)}.`)
}

export const proposalListCommand: CliCommand = {
  name: 'proposal:list',
  usage: 'proposal:list [--all] [--page N] [--limit N]',
  summary: 'List the money changes waiting for a second operator, oldest first; with --all, every proposal newest first.',
  async run(ctx, args) {
    const { all, request } = listArguments(args)
    const { rows, total } = await proposalPage(await ctx.db(), request, all)
    if (total === 0) {
      ctx.print(all ? 'There are no proposals.' : 'No proposal is waiting.')
      return
    }
    ctx.print('id\tstatus\tproposed\tby\texpires\tchange')
    for (const p of rows) ctx.print([p.id, p.status, p.created_at, p.proposed_by, p.expires_at, changeText(p)].join('\t'))
    ctx.print(pageLine({ total, ...request }))
  },
}

export const proposalDeclineCommand: CliCommand = {
  name: 'proposal:decline',
  usage: 'proposal:decline <id> --reason <text>',
  summary: 'Decline a money change waiting for a second operator; nothing moves.',
  async run(ctx, args) {
    const { rest, reason } = withReason(args)
    expectArgumentCount(rest, 1)
    const id = recordIdArgument(rest[0], 'proposal')
    const declined = await refusedAsUsage(async () => declineProposal(await ctx.db(), ctx.actor, id, reason))
    ctx.print(`Proposal ${declined.id} is declined.`)
  },
}
