import type { QuorvaneDb } from '../db/index'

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

export async function setBuySwitch(db: QuorvaneDb, terminal: string, enabled: boolean): Promise<void> {
  const buy_enable = enabled ? 1 : 0
  await db
    .insertInto('buy_switches')
    .values({ terminal: terminalName(terminal), buy_enable })
    .onConflict((conflict) => conflict.column('terminal').doUpdateSet({ buy_enable }))
    .execute()
}
