import type { DemoSeed } from './types'

/** The demo markets, their price history and the purchase switches. */
export const demoMarkets: DemoSeed = {
  name: 'demo-markets',
  async run() {},
}
