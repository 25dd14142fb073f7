/*
 * Publishes a purchase contract text from an HTML file in one language. The language is checked
 * before the file is read, and the file before the database is opened, so a wrong call stores
 * nothing.
 */
import { setContractAs } from '../../services/trade/payment-setup'
import type { ContractLanguage } from '../../services/trade/purchase-contracts'
import { readTextFile, splitOptions } from '../options'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'

export const contractSetCommand: CliCommand = {
  name: 'contract:set',
  usage: 'contract:set <file.html> --lang en|zh',
  summary: 'Publish a new purchase contract text (HTML) in one language; orders signed before keep theirs.',
  async run(ctx, args) {
    const { positional, options } = splitOptions(args, ['lang'])
    expectArgumentCount(positional, 1)
    const language = options.get('lang')
    // A missing --lang is undefined and is refused here as well: there is no default language.
    if (language !== 'en' && language !== 'zh') throw new UsageError('Give the language with --lang en or --lang zh.')
    const html = (await readTextFile(ctx.filePath(positional[0]))).trim()
    // The text is trimmed already, so a file of blank lines counts as empty.
    if (html === '') throw new UsageError(`${positional[0]} is empty.`)
    const { id } = await setContractAs(await ctx.db(), ctx.actor, language as ContractLanguage, html)
    ctx.print(`Contract version ${id} is the one users sign now.`)
  },
}
