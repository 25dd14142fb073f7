import { translate } from '../i18n/messages'
import { Refusal } from '../reply'
import { addOperator, removeOperator } from '../services/operators'
import { expectArgumentCount, UsageError, type AdminCommand } from './types'

/** Runs `change` and turns its refusal (a bad or unknown address, an operator already there) into a usage error. */
async function refusedAsUsage<T>(change: () => Promise<T>): Promise<T> {
  try {
    return await change()
  } catch (error) {
    if (error instanceof Refusal) throw new UsageError(translate('en', error.key, error.params))
    throw error
  }
}

function operatorCommand(name: string, summary: string, change: typeof addOperator, done: string): AdminCommand {
  return {
    name,
    usage: `${name} <email>`,
    summary,
    async run(ctx, args) {
      expectArgumentCount(args, 1)
      const db = await ctx.db()
      const operator = await refusedAsUsage(() => change(db, ctx.actor, args[0]))
      ctx.print(`${operator.email} ${done}`)
    },
  }
}

export const operatorAddCommand = operatorCommand(
  'operator:add',
  'Let an address sign in to the console at /admin with an e-mail code.',
  addOperator,
  'can now sign in to the console.',
)
export const operatorRemoveCommand = operatorCommand(
  'operator:remove',
  'Take an operator out of the console; its open sessions end at once.',
  removeOperator,
  'can no longer sign in to the console.',
)
