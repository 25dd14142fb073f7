/*
 * Adds and removes console operators. One factory builds both commands around a service function,
 * runs it as the acting operator and prints the address of the operator it returns.
 */
import { addOperator, removeOperator } from '../services/operators'
import { refusedAsUsage } from './refusals'
import { expectArgumentCount, type AdminCommand } from './types'

/**
 * `change` is typed after `addOperator`, so any service passed in must fit that signature. `done`
 * is the end of a sentence that starts with the e-mail address.
 */
function operatorCommand(name: string, summary: string, change: typeof addOperator, done: string): AdminCommand {
  return {
    name,
    usage: `${name} <email>`,
    summary,
    async run(ctx, args) {
      expectArgumentCount(args, 1)
      const db = await ctx.db()
      // A bad or unknown address, or an operator already there, is a usage error.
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
