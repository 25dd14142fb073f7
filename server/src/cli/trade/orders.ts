/*
 * Lists purchase orders and moves them to completed or closed. The listing fetches one page of
 * orders, then the payment notes of those orders, and joins the two by order id while printing.
 * Completing and closing leave the rules about states to the service, whose refusals become usage
 * errors.
 */
import { adminOrderPage, orderNotesOf } from '../../services/trade/order-list'
import { closeOrder, completeOrder } from '../../services/trade/orders'
import { recordIdArgument, splitOptions } from '../options'
import { PAGE_OPTIONS, pageLine, pageOptions } from '../paging'
import { refusedAsUsage } from '../refusals'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'

/**
 * Indexed by the state number, so index 2 is "have paid". The order of the names must keep
 * matching the stored states and the pattern in orderState.
 */
const STATE_NAMES = ['no contract', 'to be paid', 'have paid', 'completed', 'closed']

function orderState(text: string): number {
  // Exactly one digit: "5", "02" and an empty text are refused.
  if (!/^[0-4]$/.test(text)) throw new UsageError(`The state must be 0 to 4 (${STATE_NAMES.map((name, code) => `${code} ${name}`).join(', ')}), not "${text}".`)
  return Number(text)
}

export const orderListCommand: CliCommand = {
  name: 'order:list',
  usage: 'order:list [--status N] [--page N] [--limit N]',
  summary: 'List purchase orders (of one state), newest first (state 2, to review, oldest first), 20 a page (--limit up to 100), with their payment declarations and vouchers.',
  async run(ctx, args) {
    const { positional, options } = splitOptions(args, ['status', ...PAGE_OPTIONS])
    expectArgumentCount(positional, 0)
    // Undefined means no filter. State 0 is a real filter, so the option is tested with has() and
    // not by whether the number is truthy.
    const status = options.has('status') ? orderState(options.get('status') ?? '') : undefined
    const db = await ctx.db()
    const page = await adminOrderPage(db, { status, ...pageOptions(options) })
    // Tests the total and not the rows, so a page without rows in a list that has some still gets
    // its page line.
    if (page.total === 0) {
      ctx.print('No orders.')
      return
    }
    // One call with the ids of the whole page, instead of one call for each order.
    const notes = await orderNotesOf(
      db,
      page.rows.map((order) => order.id),
    )
    for (const order of page.rows) {
      ctx.print(
        `#${order.id} [${order.status} ${STATE_NAMES[order.status]}] ${order.email} ${order.deal_ton} t ${order.market_code} at ${order.deal_price} ${order.currency}` +
          ` = ${order.amount} ${order.currency}, to pay ${order.pay_amount} ${order.pay_currency}, made ${order.created_at}`,
      )
      const note = notes.get(order.id)
      // An order may have no note, and a note may have no declaration. The close reason is tested
      // on its own below, so an order that was declared paid and then closed shows both lines.
      if (note?.declared_at) {
        // A wallet address marks a payment from a wallet; without one the bank fields are printed.
        const from = note.wallet_address ? `wallet ${note.wallet_address}` : `bank ${note.bank_name} / ${note.bank_username} / ${note.bank_num}`
        ctx.print(`    paid ${note.declared_at} to receiving account #${note.payway_id} from ${from}; voucher ${note.proof_path}`)
      }
      if (note?.close_reason) ctx.print(`    closed: ${note.close_reason}`)
    }
    ctx.print(pageLine(page))
  },
}

export const orderCompleteCommand: CliCommand = {
  name: 'order:complete',
  usage: 'order:complete <id>',
  summary: 'Confirm the payment of a paid order (state 2 → 3); its tons become a holding of the buyer.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const id = recordIdArgument(args[0])
    await refusedAsUsage(async () => completeOrder(await ctx.db(), ctx.actor, id))
    ctx.print(`Order ${id} is completed and its tons are held.`)
  },
}

export const orderCloseCommand: CliCommand = {
  name: 'order:close',
  usage: 'order:close <id> --reason <text>',
  summary: 'Close an order that is not completed (state 0, 1 or 2 → 4).',
  async run(ctx, args) {
    const { positional, options } = splitOptions(args, ['reason'])
    expectArgumentCount(positional, 1)
    // A missing reason and a blank one both end as an empty string, so one test refuses both
    // before the database is opened. A reason of several words has to be quoted, or its other
    // words count as extra arguments above.
    const reason = options.get('reason')?.trim() ?? ''
    if (reason === '') throw new UsageError('Give the reason with --reason <text>.')
    const id = recordIdArgument(positional[0])
    await refusedAsUsage(async () => closeOrder(await ctx.db(), ctx.actor, id, reason))
    ctx.print(`Order ${id} is closed.`)
  },
}
