import { demoAccounts } from './demo-accounts'
import { demoContent } from './demo-content'
import { demoHomeAdvert } from './demo-home-advert'
import { demoMarkets } from './demo-markets'
import { demoNodes } from './demo-nodes'
import { demoNotice } from './demo-notice'
import { demoWallet, demoZkoRemarks } from './demo-wallet'
import { demoPurchases } from './demo-purchases'
import { demoVouchers } from './demo-vouchers'
import type { DemoStep } from './types'

/**
 * The demo data, step by step in the order it runs; later steps may rely on rows of earlier ones. A new step is
 * appended, never inserted or renamed: a demo database runs every step it has not recorded, and it may be in
 * use by then, so a step adds what is missing and leaves alone what users or an operator changed.
 */
export const demoSteps: readonly DemoStep[] = [
  demoNotice,
  demoAccounts,
  demoMarkets,
  demoWallet,
  demoContent,
  demoPurchases,
  demoVouchers,
  demoHomeAdvert,
  demoNodes,
  demoZkoRemarks,
]
