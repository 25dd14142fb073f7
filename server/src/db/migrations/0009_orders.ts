/*
 * Creates what a purchase order needs: receiving accounts, currencies, exchange rates, contract
 * versions, the orders and the declared payments. An order holds its own price, rate and amounts,
 * so a later change of a rate leaves it as it was. References to contracts, markets and receiving
 * accounts have no delete rule, so one that is in use can't be deleted. Deleting a user removes
 * the user's orders, and with them their declarations.
 */
import { sql, type Kysely } from 'kysely'
import { addIdColumn } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The platform's receiving bank accounts and USDT wallets; a removed one stays for the orders that name it.
  await addIdColumn(db, db.schema.createTable('payways'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('bank_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('bank_username', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('bank_account', 'text', (col) => col.notNull())
    .addColumn('bank_branch', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('removed_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('payways_kind', sql`kind in ('bank', 'wallet')`)
    .execute()

  // The code itself is the key, compared exactly: 'usd' and 'USD' would be two currencies.
  await db.schema
    .createTable('pay_currencies')
    .addColumn('code', 'text', (col) => col.primaryKey())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  // The pair is the key, so each pair has one current rate and a new rate must replace the row. No
  // foreign key leads to pay_currencies, so removing a currency there leaves its rates here.
  await db.schema
    .createTable('exchange_rates')
    .addColumn('market_currency', 'text', (col) => col.notNull())
    .addColumn('pay_currency', 'text', (col) => col.notNull())
    .addColumn('rate', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('exchange_rates_pkey', ['market_currency', 'pay_currency'])
    .execute()

  // Every version of the purchase contract; the newest is the one users sign.
  await addIdColumn(db, db.schema.createTable('purchase_contracts'))
    .addColumn('content_en', 'text', (col) => col.notNull())
    .addColumn('content_zh', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  // For example, 2 tons at 12.50 make an amount of 25.00, and an exchange rate of 7.80 makes a
  // pay_amount of 195.00. The database stores these results as given and doesn't compare them, so
  // the writer must keep them consistent.
  await addIdColumn(db, db.schema.createTable('purchase_orders'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id'))
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('deal_ton', 'text', (col) => col.notNull())
    .addColumn('deal_price', 'text', (col) => col.notNull())
    .addColumn('amount', 'text', (col) => col.notNull())
    .addColumn('exchange_rate', 'text', (col) => col.notNull())
    .addColumn('pay_currency', 'text', (col) => col.notNull())
    .addColumn('pay_amount', 'text', (col) => col.notNull())
    .addColumn('contract_id', 'integer', (col) => col.references('purchase_contracts.id'))
    .addColumn('close_reason', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('purchase_orders_status', sql`status in (0, 1, 2, 3, 4)`)
    .execute()
  // With the user first, this serves all of a user's orders as well as those in one status.
  await db.schema.createIndex('purchase_orders_user').on('purchase_orders').columns(['user_id', 'status']).execute()

  // What the user declared having paid; one per order.
  await db.schema
    .createTable('payment_declarations')
    .addColumn('order_id', 'integer', (col) => col.primaryKey().references('purchase_orders.id').onDelete('cascade'))
    .addColumn('payway_id', 'integer', (col) => col.notNull().references('payways.id'))
    .addColumn('proof_path', 'text', (col) => col.notNull())
    .addColumn('bank_name', 'text')
    .addColumn('bank_username', 'text')
    .addColumn('bank_num', 'text')
    .addColumn('wallet_address', 'text')
    .addColumn('declared_at', 'text', (col) => col.notNull())
    .execute()

  // A retired contact keeps the users it has but gets no new ones.
  await db.schema.alterTable('service_contacts').addColumn('retired_at', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The contacts table outlives this migration, so only the column goes. Which contacts were
  // retired is lost with it, and they can't be told from active ones afterwards.
  await db.schema.alterTable('service_contacts').dropColumn('retired_at').execute()
  // The drops run against the references: declarations name orders and receiving accounts, and
  // orders name contracts.
  await db.schema.dropTable('payment_declarations').execute()
  await db.schema.dropTable('purchase_orders').execute()
  await db.schema.dropTable('purchase_contracts').execute()
  await db.schema.dropTable('exchange_rates').execute()
  await db.schema.dropTable('pay_currencies').execute()
  await db.schema.dropTable('payways').execute()
}
