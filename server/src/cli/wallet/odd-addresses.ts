import type { QuorvaneDb } from '../../db/index'
import { mailboxAddress } from '../../services/account/email-address'
import { expectArgumentCount, type CliCommand } from '../types'

/** Rows read at once, so that the command never holds a whole table. */
const BATCH = 500

/** Each stored address of `table` that no longer passes as one mailbox, in id order. */
async function* oddAddressesOf(db: QuorvaneDb, table: 'users' | 'operators'): AsyncGenerator<{ id: number; email: string }> {
  for (let after = 0; ; ) {
    const rows = await db.selectFrom(table).select(['id', 'email']).where('id', '>', after).orderBy('id').limit(BATCH).execute()
    for (const row of rows) if (mailboxAddress(row.email) !== row.email) yield row
    if (rows.length < BATCH) return
    after = rows[rows.length - 1].id
  }
}

/** The address as JSON text with every control and format character escaped: it shows as it is and cannot act on the terminal. */
function shownAddress(email: string): string {
  return JSON.stringify(email).replace(/[\p{Cc}\p{Cf}]/gu, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

export const oddAddressesCommand: CliCommand = {
  name: 'users:odd-addresses',
  usage: 'users:odd-addresses',
  summary: 'List the users and operators whose stored e-mail address is not one plain mailbox (new ones are refused); nothing is changed.',
  async run(ctx, args) {
    expectArgumentCount(args, 0)
    const db = await ctx.db()
    let found = 0
    for (const table of ['users', 'operators'] as const) {
      const kind = table === 'users' ? 'user' : 'operator'
      for await (const { id, email } of oddAddressesOf(db, table)) {
        ctx.print(`${kind} #${id} ${shownAddress(email)}`)
        found += 1
      }
    }
    ctx.print(found === 0 ? 'Every stored address is one plain mailbox.' : `${found} stored address(es) are not one plain mailbox.`)
  },
}
