/** Every market with its price and visibility, and the purchase switch per terminal. */
import type { AdminBuySwitches, AdminMarkets } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

export function listMarkets(client: AdminClient): Promise<AdminMarkets> {
  return client.get<AdminMarkets>('markets/list')
}

/**
 * The price stays decimal text all the way, so a value such as "0.1" is not rounded by floating
 * point.
 */
export function setMarketPrice(client: AdminClient, id: number, price: string): Promise<unknown> {
  return client.post('markets/price', { id, price })
}

/**
 * The flag picks the route and is not sent: true posts the id to markets/hide, false to
 * markets/show.
 */
export function setMarketHidden(client: AdminClient, id: number, hidden: boolean): Promise<unknown> {
  return client.post(hidden ? 'markets/hide' : 'markets/show', { id })
}

export function listBuySwitches(client: AdminClient): Promise<AdminBuySwitches> {
  return client.get<AdminBuySwitches>('markets/buySwitches')
}

/**
 * Sends the wanted state, not a toggle, so repeating a call asks for the same result.
 */
export function setBuySwitch(client: AdminClient, terminal: string, on: boolean): Promise<unknown> {
  return client.post('markets/buySwitch', { terminal, on })
}
