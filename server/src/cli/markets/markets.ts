/*
 * Lets an operator set a market's price and take a market out of the quotes or put it back. Each
 * command normalises the code, hands it to a service together with the database and the acting
 * operator, and reads a falsy result as "no such market". The confirmation is printed after the
 * service call has resolved, so a refused call leaves no success line.
 */
import { priceText } from '../../services/platform/decimal'
import { parseMarketPrice, setMarketHidden, setMarketPrice } from '../../services/markets/markets'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'

/** Market codes are upper case; the operator may type them in any case. */
function marketCode(text: string): string {
  return text.trim().toUpperCase()
}

function unknownMarket(code: string): UsageError {
  return new UsageError(`No market has the code "${code}".`)
}

export const marketPriceCommand: CliCommand = {
  name: 'market:price',
  usage: 'market:price <code> <price>',
  summary: "Set a market's current price; today's candle follows it.",
  async run(ctx, args) {
    expectArgumentCount(args, 2)
    const code = marketCode(args[0])
    // Parsed before the database is opened, so a mistyped price is refused without reaching it.
    const price = parseMarketPrice(args[1])
    if (!price) throw new UsageError(`The price must be a decimal number above 0 such as 68.40, not "${args[1]}".`)
    if (!(await setMarketPrice(await ctx.db(), ctx.actor, { code }, price))) throw unknownMarket(code)
    ctx.print(`${code} now trades at ${priceText(price)}.`)
  },
}

/**
 * Builds both commands from one flag, which also goes to the service, so the name, the messages
 * and the stored value agree: true gives market:hide, false market:show.
 */
function visibilityCommand(hidden: boolean): CliCommand {
  const name = hidden ? 'market:hide' : 'market:show'
  return {
    name,
    usage: `${name} <code>`,
    summary: hidden ? 'Leave a market out of every quote (holdings in it stay visible).' : 'Quote a hidden market again.',
    async run(ctx, args) {
      expectArgumentCount(args, 1)
      const code = marketCode(args[0])
      if (!(await setMarketHidden(await ctx.db(), ctx.actor, { code }, hidden))) throw unknownMarket(code)
      ctx.print(hidden ? `${code} is hidden from the quotes.` : `${code} is quoted again.`)
    },
  }
}

export const marketHideCommand = visibilityCommand(true)
export const marketShowCommand = visibilityCommand(false)
