/*
 * Adds operators, changes their roles and removes them. Roles are checked here against the
 * service's list, while e-mail addresses go to the service as typed, and its refusals reach the
 * operator as usage errors. The messages print the record the service returns, so they show the
 * address and role it settled on rather than the typed text.
 */
import type { OperatorRole } from '../../db/index'
import { isOperatorRole, OPERATOR_ROLES } from '../../services/operators/operator-roles'
import { addOperator, removeOperator, setOperatorRole } from '../../services/operators/operators'
import { splitOptions } from '../options'
import { refusedAsUsage } from '../refusals'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'

function roleArgument(text: string): OperatorRole {
  // The check narrows the text to OperatorRole, so the return below needs no cast.
  if (!isOperatorRole(text)) throw new UsageError(`The role must be one of ${OPERATOR_ROLES.join(', ')}, not "${text}".`)
  return text
}

export const operatorAddCommand: CliCommand = {
  name: 'operator:add',
  usage: 'operator:add <email> [--role admin|finance|support|content]',
  summary: 'Let an address sign in to the console at /admin with an e-mail code; without --role the first operator is admin, later ones support.',
  async run(ctx, args) {
    const { positional, options } = splitOptions(args, ['role'])
    expectArgumentCount(positional, 1)
    // Undefined leaves the choice of role to addOperator; a role that is given but wrong is
    // refused instead of falling back to that choice. The empty string is there for the type,
    // since has() has just confirmed the option.
    const role = options.has('role') ? roleArgument(options.get('role') ?? '') : undefined
    const db = await ctx.db()
    // A bad or unknown address, or an operator already there, is a usage error.
    const operator = await refusedAsUsage(() => addOperator(db, ctx.actor, positional[0], role))
    ctx.print(`${operator.email} can now sign in to the console as ${operator.role}.`)
  },
}

export const operatorRoleCommand: CliCommand = {
  name: 'operator:role',
  usage: 'operator:role <email> admin|finance|support|content',
  summary: "Change an operator's role; its open sessions end at once.",
  async run(ctx, args) {
    expectArgumentCount(args, 2)
    // Checked before the database is opened, so a mistyped role ends the command early.
    const role = roleArgument(args[1])
    const db = await ctx.db()
    const operator = await refusedAsUsage(() => setOperatorRole(db, ctx.actor, args[0], role))
    ctx.print(`${operator.email} is now ${operator.role}; its open sessions have ended.`)
  },
}

export const operatorRemoveCommand: CliCommand = {
  name: 'operator:remove',
  usage: 'operator:remove <email>',
  summary: 'Take an operator out of the console; its open sessions end at once.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const db = await ctx.db()
    // The service hands back the removed operator, so its address can still be printed afterwards.
    const operator = await refusedAsUsage(() => removeOperator(db, ctx.actor, args[0]))
    ctx.print(`${operator.email} can no longer sign in to the console.`)
  },
}
