/*
 * Lets an operator list purchase orders, confirm a payment or close an order. Arguments are parsed
 * first, then the order services do the work on the database. The two commands that change an
 * order run their service through `refusedAsUsage`, so a refusal such as a wrong state reaches the
 * console as a usage error, and the success line is printed only when the service returned.
 */
import type { OrderStatus } from '../db/index'
import { closeOrder, completeOrder, ordersForOperator } from '../services/orders'
import { recordIdArgument, splitOptions } from './options'
import { refusedAsUsage } from './refusals'
import { expectArgumentCount, UsageError, type AdminCommand } from './types'

/**
 * Indexed by the status code, so the position of each name matters: status 2 reads "have paid".
 */
const STATE_NAMES = ['no contract', 'to be paid', 'have paid', 'completed', 'closed']

function orderState(text: string): OrderStatus {
  // Exactly one digit is accepted, so "2" becomes 2, while "5", "02" and an empty text are refused
  // with the list of codes.
  if (!/^[0-4]$/.test(text)) throw new UsageError(`The state must be 0 to 4 (${STATE_NAMES.map((name, code) => `${code} ${name}`).join(', ')}), not "${text}".`)
  return Number(text) as OrderStatus
}

export const orderListCommand: AdminCommand = {
  name: 'order:list',
  usage: 'order:list [--status N]',
  summary: 'List purchase orders (of one state) with their payment declarations and vouchers.',
  async run(ctx, args) {
    const { positional, options } = splitOptions(args, ['status'])
    expectArgumentCount(positional, 0)
    // Null, not a status, stands for a missing option, because 0 is itself a valid state.
    const status = options.has('status') ? orderState(options.get('status') ?? '') : null
    const orders = await ordersForOperator(await ctx.db(), status)
    if (orders.length === 0) ctx.print('No orders.')
    for (const order of orders) {
      ctx.print(
        `#${order.id} [${order.status} ${STATE_NAMES[order.status]}] ${order.email} ${order.deal_ton} t ${order.code} at ${order.deal_price} ${order.currency}` +
          ` = ${order.amount} ${order.currency}, to pay ${order.pay_amount} ${order.pay_currency}, made ${order.created_at}`,
      )
      // Only a declared payment gets this second line. A wallet address on the order decides
      // between the wallet and the bank form.
      if (order.declared_at) {
        const from = order.wallet_address ? `wallet ${order.wallet_address}` : `bank ${order.bank_name} / ${order.bank_username} / ${order.bank_num}`
        ctx.print(`    paid ${order.declared_at} to receiving account #${order.payway_id} from ${from}; voucher ${order.proof_path}`)
      }
      if (order.close_reason) ctx.print(`    closed: ${order.close_reason}`)
    }
  },
}

export const orderCompleteCommand: AdminCommand = {
  name: 'order:complete',
  usage: 'order:complete <id>',
  summary: 'Confirm the payment of a paid order (state 2 → 3); its tons become a holding of the buyer.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const id = recordIdArgument(args[0])
    // The database is opened inside the action, but an error from opening it still passes through
    // unchanged, since only an `ApiRefusal` is converted.
    await refusedAsUsage(async () => completeOrder(await ctx.db(), ctx.actor, id))
    ctx.print(`Order ${id} is completed and its tons are held.`)
  },
}

export const orderCloseCommand: AdminCommand = {
  name: 'order:close',
  usage: 'order:close <id> --reason <text>',
  summary: 'Close an order that is not completed (state 0, 1 or 2 → 4).',
  async run(ctx, args) {
    const { positional, options } = splitOptions(args, ['reason'])
    expectArgumentCount(positional, 1)
    // Trimming comes before the empty test, so a reason of blanks is refused just like a missing
    // one.
    const reason = options.get('reason')?.trim() ?? ''
    if (reason === '') throw new UsageError('Give the reason with --reason <text>.')
    const id = recordIdArgument(positional[0])
    await refusedAsUsage(async () => closeOrder(await ctx.db(), ctx.actor, id, reason))
    ctx.print(`Order ${id} is closed.`)
  },
}
