import type { DemoStep } from './types'

/** Marks the database as a demonstration copy, so an operator who opens it knows not to trust its figures. */
export const demoNotice: DemoStep = {
  name: 'demo-notice',
  async run(trx) {
    await trx
      .insertInto('meta')
      .values({ key: 'demo_notice', value: 'This database holds demonstration data, not real accounts or prices.' })
      .execute()
  },
}
