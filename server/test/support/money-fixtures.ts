import type { OrderStatus, QuorvaneDb, User } from '../../src/db/index'
import { insertAccount } from '../../src/services/account/accounts'
import { tronAddressOf } from '../../src/services/wallet/tron-address'
import { insertMarket } from './market-fixtures'

/** A user with both currency accounts, as registration leaves one. */
export async function accountHolder(db: QuorvaneDb, email: string, inviterId: number | null = null): Promise<User> {
  return db.transaction().execute((trx) => insertAccount(trx, { email, inviterId }))
}

export interface OrderAt {
  status: OrderStatus
  /** When it was made; the UTC day counts for the list's filters. */
  at?: string
  userId: number
  marketId: number
}

/** An order in the given state; one that was paid (2, 3) carries a wallet declaration with a voucher. */
export async function orderIn(db: QuorvaneDb, { status, at = '2026-03-02T10:00:00.000Z', userId, marketId }: OrderAt): Promise<number> {
  const order = await db
    .insertInto('purchase_orders')
    .values({
      user_id: userId,
      category_id: marketId,
      status,
      deal_ton: '2',
      deal_price: '10.00',
      amount: '20.00',
      exchange_rate: '1',
      pay_currency: 'USD',
      pay_amount: '20.00',
      contract_id: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (status === 2 || status === 3) {
    const wallet = await db.insertInto('payways').values({ kind: 'wallet', bank_account: tronAddressOf(new Uint8Array(20).fill(3)), created_at: at }).returning('id').executeTakeFirstOrThrow()
    await db
      .insertInto('payment_declarations')
      .values({ order_id: order.id, payway_id: wallet.id, proof_path: 'uploads/voucher.png', wallet_address: tronAddressOf(new Uint8Array(20).fill(9)), declared_at: at })
      .execute()
  }
  return order.id
}

/** A buyer and a market to make orders in. */
export async function buyerAndMarket(db: QuorvaneDb, email = 'buyer@example.com') {
  const buyer = await accountHolder(db, email)
  const market = await insertMarket(db, { code: 'EUA', currency: 'USD' })
  return { buyer, market }
}
