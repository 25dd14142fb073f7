import { mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { QuorvaneDb } from '../db/index'
import { ORDER_COMPLETE, ORDER_PAID } from '../services/trade/orders'
import { storeUpload } from '../services/content/uploads'
import { DEMO_USER_EMAIL } from './demo-accounts'
import { DEMO_MEDIA_DIR } from './demo-content'
import type { DemoStep } from './types'

/** Our own drawings (server/scripts/draw-demo-vouchers.mjs): a bank receipt and a wallet's sent screen. */
const BANK_VOUCHER = 'voucher-bank.png'
const WALLET_VOUCHER = 'voucher-wallet.png'

/**
 * The demo user's paid and completed orders were declared before the seed could store files: each declaration
 * without a voucher gets a picture of its own, uploaded as the demo user, so operators see real voucher paths.
 */
export const demoVouchers: DemoStep = {
  name: 'demo-vouchers',
  async run(trx, { uploadDir }) {
    const db: QuorvaneDb = trx
    const user = await db.selectFrom('users').select('id').where('email', '=', DEMO_USER_EMAIL).executeTakeFirst()
    if (!user) return
    const bare = await db
      .selectFrom('payment_declarations')
      .innerJoin('purchase_orders', 'purchase_orders.id', 'payment_declarations.order_id')
      .select(['payment_declarations.order_id', 'payment_declarations.wallet_address'])
      .where('purchase_orders.user_id', '=', user.id)
      .where('purchase_orders.status', 'in', [ORDER_PAID, ORDER_COMPLETE])
      .where('payment_declarations.proof_path', '=', '')
      .orderBy('payment_declarations.order_id')
      .execute()
    if (bare.length === 0) return
    await mkdir(uploadDir, { recursive: true })
    for (const declaration of bare) {
      const file = declaration.wallet_address ? WALLET_VOUCHER : BANK_VOUCHER
      const stored = await storeUpload(db, uploadDir, { bytes: await readFile(join(DEMO_MEDIA_DIR, file)), accept: ['image'], ownerId: user.id })
      await db.updateTable('payment_declarations').set({ proof_path: stored.path }).where('order_id', '=', declaration.order_id).execute()
    }
  },
}
