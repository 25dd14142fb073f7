/*
 * Offers and withdraws currencies for bank transfers and sets the rates between currencies. Adding
 * and removing check the code here and learn the outcome from the service's result, while setting
 * a rate passes the typed arguments on and turns the service's refusals into usage errors.
 */
import { addCurrencyAs, checkedCurrencyCode, removeCurrencyAs, setRateAs } from '../../services/trade/payment-setup'
import { checkedAsUsage, refusedAsUsage } from '../refusals'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'

/**
 * Hands back the code as the check returns it, and that form is both stored and printed.
 */
const code = (text: string): string => checkedAsUsage(() => checkedCurrencyCode(text))

export const currencyAddCommand: CliCommand = {
  name: 'currency:add',
  usage: 'currency:add <code>',
  summary: 'Offer a currency for bank transfers (give it rates with rate:set).',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const currency = code(args[0])
    const added = await addCurrencyAs(await ctx.db(), ctx.actor, currency)
    // Adding a currency twice is no error, so the command can be repeated; removing one that is
    // not offered is refused.
    ctx.print(added ? `${currency} is offered for bank transfers.` : `${currency} was offered already.`)
  },
}

export const currencyRemoveCommand: CliCommand = {
  name: 'currency:remove',
  usage: 'currency:remove <code>',
  summary: 'Stop offering a currency for bank transfers.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const currency = code(args[0])
    if (!(await removeCurrencyAs(await ctx.db(), ctx.actor, currency))) throw new UsageError(`${currency} is not offered.`)
    ctx.print(`${currency} is no longer offered for bank transfers.`)
  },
}

export const rateSetCommand: CliCommand = {
  name: 'rate:set',
  usage: 'rate:set <market currency> <pay currency> <rate>',
  summary: 'Set how many units of the pay currency one unit of the market currency costs.',
  async run(ctx, args) {
    expectArgumentCount(args, 3)
    const db = await ctx.db()
    const rate = await refusedAsUsage(() => setRateAs(db, ctx.actor, args[0], args[1], args[2]))
    // The rate counts pay units for one market unit: at 7.2 from USD to CNY the line reads "1 USD
    // = 7.2 CNY", and 10 USD cost 72 CNY.
    ctx.print(`1 ${rate.market_currency} = ${rate.rate} ${rate.pay_currency}.`)
  },
}
