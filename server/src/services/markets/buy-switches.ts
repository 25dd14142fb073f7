import type { QuorvaneDb } from '../../db/index'
import { auditRecord, recordAudit, type Actor } from '../operators/audit'

/** The switch that answers for every terminal without a row of its own. */
export const DEFAULT_TERMINAL = 'default'

const TERMINAL_NAME = /^[a-z0-9][a-z0-9._-]{0,31}$/

/** Terminal names are compared trimmed and in lower case ("Android" is "android"). */
export function terminalName(text: string): string {
  return text.trim().toLowerCase()
}

export function isTerminalName(name: string): boolean {
  return TERMINAL_NAME.test(name)
}

/** Whether buying is open on `terminal`: its own switch, else the default one, else off. */
export async function buyEnabled(db: QuorvaneDb, terminal: string): Promise<boolean> {
  const name = terminalName(terminal)
  const rows = await db
    .selectFrom('buy_switches')
    .select(['terminal', 'buy_enable'])
    .where('terminal', 'in', [name, DEFAULT_TERMINAL])
    .execute()
  const row = rows.find((candidate) => candidate.terminal === name) ?? rows.find((candidate) => candidate.terminal === DEFAULT_TERMINAL)
  return row?.buy_enable === 1
}

/** Opens or closes buying on one terminal, with its audit entry; a switch already so is left as it is. */
export async function setBuySwitch(db: QuorvaneDb, actor: Actor, terminal: string, enabled: boolean, now = new Date()): Promise<void> {
  const name = terminalName(terminal)
  const buy_enable = enabled ? 1 : 0
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('buy_switches').select('buy_enable').where('terminal', '=', name).executeTakeFirst()
    if (before?.buy_enable === buy_enable) return
    await trx
      .insertInto('buy_switches')
      .values({ terminal: name, buy_enable })
      .onConflict((conflict) => conflict.column('terminal').doUpdateSet({ buy_enable }))
      .execute()
    const state = (row: { buy_enable: number }) => ({ on: row.buy_enable === 1 })
    await recordAudit(trx, actor, { action: 'buy_switch.set', record: auditRecord('buy_switch', name), before: before && state(before), after: state({ buy_enable }) }, now)
  })
}

/** Every terminal's switch by name; the default one always, off when it was never set. */
export async function listBuySwitches(db: QuorvaneDb): Promise<{ terminal: string; on: boolean }[]> {
  const rows = await db.selectFrom('buy_switches').select(['terminal', 'buy_enable']).orderBy('terminal').execute()
  const switches = rows.map((row) => ({ terminal: row.terminal, on: row.buy_enable === 1 }))
  return switches.some((row) => row.terminal === DEFAULT_TERMINAL) ? switches : [{ terminal: DEFAULT_TERMINAL, on: false }, ...switches]
}
