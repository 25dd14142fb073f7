/*
 * Adds customer-service contacts from a JSON file and retires them by id. The parsed object is
 * judged first and then cut down to four text fields, so other keys in the file are not passed on.
 */
import type { ServiceContact } from '@quorvane/contract'
import { addContactAs, removeContactAs } from '../../services/trade/payment-setup'
import { contactProblem } from '../../services/trade/service-contacts'
import { readJsonObject, recordIdArgument } from '../options'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'

export const contactAddCommand: CliCommand = {
  name: 'contact:add',
  usage: 'contact:add <file.json>',
  summary: 'Add a customer-service contact for new users from a JSON file: nickname, wechat, whatsapp, telegram.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const json = await readJsonObject(ctx.filePath(args[0]))
    // A truthy result is the text of the refusal. This has to run before the fields are read,
    // because text() below turns a missing or non-text field into an empty string without
    // complaint.
    const problem = contactProblem(json)
    if (problem) throw new UsageError(problem)
    const text = (field: keyof ServiceContact) => (typeof json[field] === 'string' ? (json[field] as string) : '')
    const id = await addContactAs(await ctx.db(), ctx.actor, { nickname: text('nickname'), wechat: text('wechat'), whatsapp: text('whatsapp'), telegram: text('telegram') })
    ctx.print(`Contact #${id} added; new users may be given it.`)
  },
}

export const contactRemoveCommand: CliCommand = {
  name: 'contact:remove',
  usage: 'contact:remove <id>',
  summary: 'Give a customer-service contact to no more new users (its users keep it).',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    // Called without a record name, so the refusal speaks of "The id" alone.
    const id = recordIdArgument(args[0])
    if (!(await removeContactAs(await ctx.db(), ctx.actor, id))) throw new UsageError(`No active contact has the id ${id}.`)
    ctx.print(`Contact #${id} gets no new users.`)
  },
}
