import type { MoneyWriter } from '../db/index'

/**
 * One step of the demo data. A demo database runs each step once, in list order, in a transaction of its
 * own, and records it by name; a step added later runs on the databases that already hold the earlier ones.
 */
export interface DemoStep {
  /** Recorded in `demo_steps`; never renamed once shipped, or demo databases would run it again. */
  readonly name: string
  run(trx: MoneyWriter, context: DemoContext): Promise<void>
}

/** What a step may need beside the database. */
export interface DemoContext {
  /** Where the demo pictures and videos are stored (`UPLOAD_DIR`). */
  readonly uploadDir: string
}
