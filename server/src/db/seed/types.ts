import type { Transaction } from 'kysely'
import type { Database } from '../schema'

/** One step of the demo data; all steps run in one transaction, in list order. */
export interface DemoSeed {
  readonly name: string
  run(trx: Transaction<Database>): Promise<void>
}
