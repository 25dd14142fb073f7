/*
 * Manages the currencies offered for bank transfers and the rates between them, as three admin
 * commands. Each one checks its argument count, normalises codes through code() and only then asks
 * for the database, so bad input throws UsageError with nothing changed.
 */
import { decimal } from '../services/decimal'
import { addCurrency, currencyCode, removeCurrency, setRate } from '../services/exchange-rates'
import { expectArgumentCount, UsageError, type AdminCommand } from './types'

/**
 * Plain digits only: 7.8125 passes, while .5, -1 and 1e3 do not.
 */
const RATE_TEXT = /^\d{1,12}(\.\d{1,10})?$/

/**
 * The pattern is tested after currencyCode has normalised the text, and that normalised form is
 * what the commands use.
 */
function code(text: string): string {
  const upper = currencyCode(text)
  if (!/^[A-Z0-9]{1,10}$/.test(upper)) throw new UsageError(`A currency code is 1 to 10 letters or digits such as USD, not "${text}".`)
  return upper
}

export const currencyAddCommand: AdminCommand = {
  name: 'currency:add',
  usage: 'currency:add <code>',
  summary: 'Offer a currency for bank transfers (give it rates with rate:set).',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const currency = code(args[0])
    // Adding a currency twice is not an error, unlike removing one that is not offered.
    const added = await addCurrency(await ctx.db(), currency)
    ctx.print(added ? `${currency} is offered for bank transfers.` : `${currency} was offered already.`)
  },
}

export const currencyRemoveCommand: AdminCommand = {
  name: 'currency:remove',
  usage: 'currency:remove <code>',
  summary: 'Stop offering a currency for bank transfers.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const currency = code(args[0])
    if (!(await removeCurrency(await ctx.db(), currency))) throw new UsageError(`${currency} is not offered.`)
    ctx.print(`${currency} is no longer offered for bank transfers.`)
  },
}

export const rateSetCommand: AdminCommand = {
  name: 'rate:set',
  usage: 'rate:set <market currency> <pay currency> <rate>',
  summary: 'Set how many units of the pay currency one unit of the market currency costs.',
  async run(ctx, args) {
    expectArgumentCount(args, 3)
    const from = code(args[0])
    const to = code(args[1])
    if (from === to) throw new UsageError('A currency is always paid at the rate 1 in itself.')
    // The pattern runs first, so decimal() gets only plain numbers; 0.00 matches it and is stopped
    // by the second test.
    if (!RATE_TEXT.test(args[2]) || decimal(args[2]).lte(0)) throw new UsageError(`The rate must be a decimal number above 0 such as 7.8125, not "${args[2]}".`)
    await setRate(await ctx.db(), from, to, decimal(args[2]))
    ctx.print(`1 ${from} = ${decimal(args[2]).toFixed()} ${to}.`)
  },
}
