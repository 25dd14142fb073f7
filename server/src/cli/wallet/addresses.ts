import { readFile } from 'node:fs/promises'
import { AddressListError, importDepositAddresses } from '../../services/wallet/deposit-addresses'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'

export const addressImportCommand: CliCommand = {
  name: 'address:import',
  usage: 'address:import <file>',
  summary: 'Add BNB Smart Chain deposit addresses (0x and 40 hexadecimal digits) whose keys you hold to the pool, one a line (used while DEPOSIT_XPUB is unset).',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    let text: string
    try {
      text = await readFile(ctx.filePath(args[0]), 'utf8')
    } catch (error) {
      throw new UsageError(`The file "${args[0]}" cannot be read: ${error instanceof Error ? error.message : String(error)}`)
    }
    try {
      const { added, known } = await importDepositAddresses(await ctx.db(), ctx.actor, text)
      ctx.print(`Added ${added} deposit address(es) to the pool${known > 0 ? `; ${known} were in it already` : ''}.`)
    } catch (error) {
      if (error instanceof AddressListError) throw new UsageError(error.message)
      throw error
    }
  },
}
