import type { DemoSeed } from './types'

/** The demo user and the customer-service contacts. */
export const demoAccounts: DemoSeed = {
  name: 'demo-accounts',
  async run() {},
}
