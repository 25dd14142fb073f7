import type { PaywayKind } from '../../db/index'
import { addPaywayAs, removePaywayAs } from '../../services/trade/payment-setup'
import { allPayways, type NewPayway } from '../../services/trade/payways'
import { readJsonObject, recordIdArgument } from '../options'
import { refusedAsUsage } from '../refusals'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'

const FIELDS = ['bank_name', 'bank_username', 'bank_account', 'bank_branch'] as const

export const paywayListCommand: CliCommand = {
  name: 'payway:list',
  usage: 'payway:list',
  summary: 'List the receiving bank accounts and USDT wallets; the first live one of each kind is shown to payers.',
  async run(ctx, args) {
    expectArgumentCount(args, 0)
    const payways = await allPayways(await ctx.db())
    if (payways.length === 0) ctx.print('No receiving accounts.')
    for (const way of payways) {
      const state = way.removed_at ? ` (removed ${way.removed_at})` : ''
      const shown = way.kind === 'wallet' ? `wallet ${way.bank_account}` : `bank ${way.bank_name} / ${way.bank_username} / ${way.bank_account} / ${way.bank_branch}`
      ctx.print(`#${way.id} ${shown}${state}`)
    }
  },
}

export const paywayAddCommand: CliCommand = {
  name: 'payway:add',
  usage: 'payway:add bank|wallet <file.json>',
  summary: 'Add a receiving account from a JSON file: bank_name, bank_username, bank_account, bank_branch (a wallet: bank_account, its Tron address).',
  async run(ctx, args) {
    expectArgumentCount(args, 2)
    const kind = args[0]
    if (kind !== 'bank' && kind !== 'wallet') throw new UsageError(`The kind must be "bank" or "wallet", not "${kind}".`)
    const json = await readJsonObject(ctx.filePath(args[1]))
    const wrong = FIELDS.find((field) => json[field] !== undefined && typeof json[field] !== 'string')
    if (wrong) throw new UsageError(`${wrong} must be text.`)
    const entry = json as unknown as NewPayway
    const db = await ctx.db()
    const id = await refusedAsUsage(() => addPaywayAs(db, ctx.actor, kind as PaywayKind, entry))
    ctx.print(`Receiving ${kind === 'bank' ? 'bank account' : 'wallet'} #${id} added.`)
  },
}

export const paywayRemoveCommand: CliCommand = {
  name: 'payway:remove',
  usage: 'payway:remove <id>',
  summary: 'Stop offering a receiving account (orders that name it keep it).',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const id = recordIdArgument(args[0])
    if (!(await removePaywayAs(await ctx.db(), ctx.actor, id))) throw new UsageError(`No live receiving account has the id ${id}.`)
    ctx.print(`Receiving account #${id} is no longer offered.`)
  },
}
