import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

/*
 * Conventions for every table:
 * - Moments (`created_at`, `expires_at`, …) are ISO 8601 text in UTC, as `new Date().toISOString()`
 *   writes them ("2025-01-21T09:05:00.000Z"). They sort and compare correctly as text on SQLite
 *   and PostgreSQL alike, and the app reads them with `new Date(...)`.
 * - Money and quantities (prices, balances, tons, rates) are decimal text such as "12.50",
 *   never floating-point numbers; arithmetic on them is done with exact decimals.
 */

/** Identifier chosen by the database on insert. */
type Id = Generated<number>

/** Operational records: whether this is a demo database (`demo_data`), and similar one-off facts. */
export interface MetaTable {
  key: string
  value: string
}

/** The demo data steps this database has run, by name (see `seed/`). */
export interface DemoStepsTable {
  name: string
  applied_at: string
}

export interface UsersTable {
  id: Id
  /** Stored lower-case. */
  email: string
  name: ColumnType<string, string | undefined, string>
  /** Null until the user binds a phone number. */
  mobile: string | null
  /** Address of the profile picture, "" for the default picture. */
  avatar: ColumnType<string, string | undefined, string>
  invite_code: string
  inviter_id: number | null
  /** The customer-service contact assigned at registration. */
  cusser_id: number | null
  created_at: string
  /*
   * Totals the screens show on every call, kept in the transactions that change them: the users they
   * invited directly, their node purchases (number and prices), the prices of their direct invitees'
   * purchases, the invitation rewards and the node output they were credited.
   */
  team_size: ColumnType<number, number | undefined, number>
  plan_purchase_count: ColumnType<number, number | undefined, number>
  plan_purchase_total: ColumnType<string, string | undefined, string>
  team_purchase_total: ColumnType<string, string | undefined, string>
  invite_reward_total: ColumnType<string, string | undefined, string>
  plan_output_total: ColumnType<string, string | undefined, string>
}

export interface AuthTokensTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: string
  expires_at: string
}

export type CodeChannel = 'email' | 'sms'
export type CodeType = 'register' | 'login' | 'withdraw' | 'operator'

/** The last one-time code sent to an address for one purpose; a new code replaces the row. */
export interface VerificationCodesTable {
  id: Id
  /** SHA-256 of code, channel, target and type, hex; the code itself is never stored. */
  code_hash: string
  /** The lower-case e-mail address or the mobile number. */
  target: string
  channel: CodeChannel
  type: CodeType
  expires_at: string
  /** Attempts made with this code, the right one included. */
  tries: ColumnType<number, number | undefined, number>
  used_at: string | null
  created_at: string
}

/** One wrong code entered for an address and purpose, by a client address; kept for a day. */
export interface CodeWrongTriesTable {
  id: Id
  target: string
  channel: CodeChannel
  type: CodeType
  /** The address of the client that entered it. */
  client: string
  tried_at: string
}

/** One text message with a code that a signed-in user had sent; kept for an hour. */
export interface SmsCodeSendsTable {
  id: Id
  user_id: number
  sent_at: string
}

export interface ServiceContactsTable {
  id: Id
  nickname: string
  wechat: ColumnType<string, string | undefined, string>
  whatsapp: ColumnType<string, string | undefined, string>
  telegram: ColumnType<string, string | undefined, string>
  /** Set when the operator removed the contact: its users keep it, newcomers get another. */
  retired_at: ColumnType<string | null, string | null | undefined, string | null>
}

export type Currency = 'ZKO' | 'USDT'

/** One currency account of a user; `account_value` is the balance as decimal text. */
export interface UserAccountsTable {
  id: Id
  user_id: number
  currency: Currency
  account_value: ColumnType<string, string | undefined, string>
  /** The account's ledger rows, counted as they are written. */
  log_count: ColumnType<number, number | undefined, number>
  created_at: string
}

export type MarketGroup = 'compliances' | 'voluntarys'

/** One quoted carbon market ("category" in the API). Prices are decimal text. */
export interface CategoriesTable {
  id: Id
  market_group: MarketGroup
  /** Short market code, unique, upper case ("EUA"). */
  code: string
  name_en: string
  /** Traditional Chinese. */
  name_zh: string
  currency: string
  cur_price: string
  /** Close of the day before the market's latest candle. */
  prev_close: string
  /** Lists show markets by this, then by id. */
  sort_order: ColumnType<number, number | undefined, number>
  /** 1 keeps the market out of every quote; holdings in it stay visible to their owners. */
  hidden: ColumnType<number, number | undefined, number>
  updated_at: string
}

/** One daily candle of a market; one row per market and UTC day. */
export interface KlinesTable {
  category_id: number
  /** "YYYY-MM-DD", the UTC day. */
  dim_date: string
  start_price: string
  end_price: string
  min_price: string
  max_price: string
  /** The day's typical traded price, (high + low + close) / 3. */
  deal_price: string
}

/** Whether buying is open on one terminal ("android", "ios", "web", …); "default" answers for the rest. */
export interface BuySwitchesTable {
  terminal: string
  /** 1 on, 0 off. */
  buy_enable: number
}

/** Carbon credits a user holds in one market, bought at `deal_price` per ton. */
export interface HeldAssetsTable {
  id: Id
  user_id: number
  category_id: number
  /** The purchase order the holding came from; null for holdings made outside the order flow. */
  order_id: ColumnType<number | null, number | null | undefined, number | null>
  deal_ton: string
  deal_price: string
  currency: string
  /** 1 while held (`HOLDING_HELD`); the only state written so far. */
  status: number
  created_at: string
}

/** What a ledger row records; the app looks the names up by these keys. */
export type AccountLogType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

/** One change of one balance. `change` is the amount moved, never negative; `is_pay_out` says which way. */
export interface AccountLogsTable {
  id: Id
  account_id: number
  user_id: number
  type: AccountLogType
  change: string
  /** 1 when the money left the account. */
  is_pay_out: number
  /** The account's balance right after this change. */
  balance_after: string
  /** What the change refers to: a shortened transaction id or address, or the operator's reason. */
  remark: ColumnType<string, string | undefined, string>
  /** The plan purchase a node purchase or node output row is about, so its remark names the plan in the reader's language. */
  purchase_id: ColumnType<number | null, number | null | undefined, number | null>
  /** "YYYY-MM-DD": the UTC day a node output row credits. */
  output_day: ColumnType<string | null, string | null | undefined, string | null>
  created_at: string
}

/** A USDT deposit the operator saw arrive; `txid` (lower case) is credited once. */
export interface DepositsTable {
  id: Id
  user_id: number
  txid: string
  amount: string
  created_at: string
}

export type WithdrawalStatus = 'pending' | 'sent' | 'rejected'

/** A USDT withdrawal: `amount` left the balance, `payout` (amount less `fee`) is what the operator sends. */
export interface WithdrawalsTable {
  id: Id
  user_id: number
  /** EIP-55 checksum form. */
  address: string
  amount: string
  fee: string
  payout: string
  status: WithdrawalStatus
  /** Carried by one withdrawal only, but for those that shared one before that was enforced. */
  txid: string | null
  reject_reason: string | null
  created_at: string
  updated_at: string
}

/** One platform setting of `/api/frontend/configs`, set by the operator. */
export interface AppConfigsTable {
  name: string
  value: string
  updated_at: string
}

/** A deposit address of the operator's pool; `user_id` is set once, when it is handed out. */
export interface DepositAddressesTable {
  id: Id
  /** EIP-55 checksum form. */
  address: string
  user_id: number | null
  imported_at: string
  assigned_at: string | null
}

export type UploadKind = 'image' | 'video'

/** A picture or video in the upload folder. The file's name is random; its type was read from its bytes. */
export interface UploadsTable {
  id: Id
  /** Where it is served, relative to the server's address: "uploads/<random>.<ext>". */
  path: string
  kind: UploadKind
  mime: string
  /** In bytes. */
  size: number
  /** The user who sent it; null for an operator's file. */
  owner_id: number | null
  created_at: string
}

/** One upload a user began, for the hourly and daily allowances; kept for a day. */
export interface ClientRequestCountsTable {
  key: string
  window_started_at: string
  count: number
}

export interface SchedulerLeasesTable {
  name: string
  holder: string
  expires_at: string
}

export interface UploadSlotsTable {
  id: Id
  user_id: number
  taken_at: string
}

/**
 * A money-moving request sent with an `Idempotency-Key`: who sent it (`user:<id>` or `operator:<id>`), a
 * digest of its route and body, and once it has finished, the reply it got, which a repeat receives.
 */
export interface IdempotencyKeysTable {
  id: Id
  scope: string
  idempotency_key: string
  fingerprint: string
  /** Null while the first request runs. */
  reply_status: number | null
  reply_body: string | null
  created_at: string
}

/** One picture of the Home tab's banner swiper. */
export interface BannersTable {
  id: Id
  /** An upload's path ("uploads/<name>"). */
  picture_path: string
  /** 1 an in-app route, 2 an outside http(s) address. */
  link_type: number
  link_to: string
  /** Banners show by this, then by id. */
  sort_order: ColumnType<number, number | undefined, number>
  created_at: string
}

/** An advertisement picture at one position (1 the Home tab, 2 the news list's carousel). */
export interface AdvertsTable {
  id: Id
  position: number
  picture_path: string
  title: ColumnType<string, string | undefined, string>
  /** Lists show advertisements by this, smaller first, then newest first; Home shows the first of its position. */
  sort_order: ColumnType<number, number | undefined, number>
  created_at: string
}

/** 1 columns, 2 policy, 3 videos, 4 events, 5 others. */
export type NewsType = 1 | 2 | 3 | 4 | 5

/** One news item; `content` is HTML exactly as the operator wrote it. */
export interface NewsTable {
  id: Id
  type: number
  title: string
  content: string
  /**
   * What a list row shows of `content`: well-formed inline HTML made from its first blocks when it is
   * stored; null for an item stored before excerpts were kept, until a list makes its excerpt.
   */
  excerpt: ColumnType<string | null, string, string>
  source: ColumnType<string, string | undefined, string>
  author: ColumnType<string, string | undefined, string>
  /** "" for every reader, else the one language it is written in ("en", "zh-Hant"). */
  language: ColumnType<string, string | undefined, string>
  /** Upload paths; null when the item has none. */
  picture_path: string | null
  video_path: string | null
  poster_path: string | null
  /** 1 keeps it out of the lists and the article. */
  hidden: ColumnType<number, number | undefined, number>
  created_at: string
}

/** A user's like (`news_likes`) or favourite (`news_favourites`) of one news item. */
export interface NewsMarksTable {
  news_id: number
  user_id: number
  created_at: string
}

export type PaywayKind = 'bank' | 'wallet'

/** A receiving account of the platform: a bank account, or a USDT wallet on Tron whose address is `bank_account`. */
export interface PaywaysTable {
  id: Id
  kind: PaywayKind
  bank_name: ColumnType<string, string | undefined, string>
  bank_username: ColumnType<string, string | undefined, string>
  bank_account: string
  bank_branch: ColumnType<string, string | undefined, string>
  /** Set when the operator removed it; orders that name it keep it. */
  removed_at: ColumnType<string | null, string | null | undefined, string | null>
  created_at: string
}

/** A currency a bank transfer may be paid in. */
export interface PayCurrenciesTable {
  code: string
  created_at: string
}

/** Units of `pay_currency` per unit of `market_currency`. */
export interface ExchangeRatesTable {
  market_currency: string
  pay_currency: string
  rate: string
  updated_at: string
}

/** One version of the purchase contract, HTML in both languages; the newest is signed. */
export interface PurchaseContractsTable {
  id: Id
  content_en: string
  content_zh: string
  created_at: string
}

/** 0 no contract, 1 to be paid, 2 have paid, 3 completed, 4 closed. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4

/** A purchase order; figures are decimal text, amounts with two places. */
export interface PurchaseOrdersTable {
  id: Id
  user_id: number
  category_id: number
  status: OrderStatus
  deal_ton: string
  deal_price: string
  /** deal_price × deal_ton, in the market's currency. */
  amount: string
  /** The quantity the order was made with (`deal_ton` follows the declaration); null for orders declared before it was kept. */
  created_ton: ColumnType<string | null, string | null | undefined, never>
  exchange_rate: string
  pay_currency: string
  /** amount × exchange_rate, in `pay_currency`. */
  pay_amount: string
  /** The contract version signed; null until signed. */
  contract_id: ColumnType<number | null, number | null | undefined, number | null>
  close_reason: ColumnType<string | null, string | null | undefined, string | null>
  created_at: string
  updated_at: string
}

/** The payment the user declared for an order: to which receiving account, from which account, with which voucher. */
export interface PaymentDeclarationsTable {
  order_id: number
  payway_id: number
  proof_path: string
  bank_name: string | null
  bank_username: string | null
  bank_num: string | null
  wallet_address: string | null
  declared_at: string
}

/** What a node plan is, and what a purchase copies from it when bought. */
export interface PlanFigures {
  name_en: string
  /** Traditional Chinese. */
  name_zh: string
  /** An upload's path ("uploads/<name>"); null when the plan has no picture. */
  picture_path: string | null
  power: string
  days: number
  /** A fraction of the price, from 0 to below 1 ("0.015"). */
  daily_output_rate: string
  price: string
}

/** A node plan on sale: a price in USDT that yields `price × daily_output_rate` a day for `days` UTC days. */
export interface NodePlansTable extends PlanFigures {
  id: Id
  /** Lists show plans by this, then by id. */
  sort_order: ColumnType<number, number | undefined, number>
  /** Set when the operator took the plan off sale. */
  hidden_at: ColumnType<string | null, string | null | undefined, string | null>
  created_at: string
}

/** A plan a user bought, with the plan's figures copied at the time. */
export interface PlanPurchasesTable extends PlanFigures {
  id: Id
  user_id: number
  plan_id: number
  /** The start of the first UTC day that yields. */
  output_start_at: string
  /** `days` UTC days after `output_start_at`: the first day that no longer yields. */
  output_end_at: string
  created_at: string
  /** How many of its days have been credited, and the latest of them ("YYYY-MM-DD"; null before the first). */
  credited_days: ColumnType<number, number | undefined, number>
  output_through: ColumnType<string | null, string | null | undefined, string | null>
}

/**
 * The power of the purchases that start yielding on one UTC day, and of those whose last day was the day
 * before: the power running on a day is what started on or before it less what stopped on or before it.
 */
export interface PlanPowerChangesTable {
  /** "YYYY-MM-DD". */
  day: string
  starting: string
  ending: string
}

/** The output one purchase yielded on one UTC day; one row per purchase and day. */
export interface PlanOutputsTable {
  id: Id
  purchase_id: number
  user_id: number
  /** "YYYY-MM-DD". */
  day: string
  amount: string
  created_at: string
}

/** A promotion level: a user whose team has at least `least_team_size` members holds it. */
export interface VipLevelsTable {
  id: Id
  name: string
  least_team_size: number
  created_at: string
}

export type ReleaseKind = 'full' | 'package'

/**
 * A version the operator released, once per kind: a full app (`download_url`, its download page) or an
 * update package (`file_name` in RELEASE_DIR, its size and SHA-256) for apps at `base_version` or above.
 */
export interface ReleasesTable {
  id: Id
  kind: ReleaseKind
  version: string
  base_version: ColumnType<string | null, string | null | undefined, string | null>
  file_name: ColumnType<string | null, string | null | undefined, string | null>
  size: ColumnType<number | null, number | null | undefined, number | null>
  sha256: ColumnType<string | null, string | null | undefined, string | null>
  download_url: ColumnType<string | null, string | null | undefined, string | null>
  created_at: string
}

/** An operator of the console: its own account, signed in by an e-mail code. */
export interface OperatorsTable {
  id: Id
  /** Lower case. */
  email: string
  /** What the console lets it do: `services/operators/operator-roles.ts`. */
  role: ColumnType<OperatorRole, OperatorRole | undefined, OperatorRole>
  created_at: string
}

export type OperatorRole = 'admin' | 'finance' | 'support' | 'content'

/** A money change that waits for a second operator: proposed, then approved (the money moves) or declined. */
export interface MoneyProposalsTable {
  id: Id
  kind: MoneyProposalKind
  user_id: number
  currency: Currency
  /** The change as exact decimal text: signed for an adjustment, the payout for a withdrawal. */
  amount: string
  /** What the change needs to run when approved (the reason, the txid, the withdrawal's number). */
  details_json: string
  /** The proposer's actor name. */
  proposed_by: string
  status: 'pending' | 'approved' | 'declined'
  created_at: string
  expires_at: string
  decided_by: string | null
  decided_at: string | null
  decline_reason: string | null
}

export type MoneyProposalKind = 'balance.adjust' | 'deposit.credit' | 'withdrawal.sent'

/** One console sign-in: the cookie's token, hashed, valid until `expires_at`. */
export interface OperatorSessionsTable {
  id: Id
  operator_id: number
  token_hash: string
  created_at: string
  expires_at: string
}

/** One operator action, append-only: who (`actor`), what (`action`), on which record, and the record before and after. */
export interface AuditLogTable {
  id: Id
  /** The operator's e-mail address, or "cli:" and the system user's name for the command line. */
  actor: string
  /** "order.complete", "withdrawal.reject", ... */
  action: string
  /** "order:12", "config:withdraw_limit", ... */
  record: string
  /** JSON of the record before the change; null when it did not exist. */
  before_json: ColumnType<string | null, string | null | undefined, never>
  /** JSON of the record after the change; null when it is gone. */
  after_json: ColumnType<string | null, string | null | undefined, never>
  /** The user a deposit, withdrawal, order or balance entry concerns; null for the others. */
  user_id: ColumnType<number | null, number | null | undefined, never>
  created_at: string
}

/** How many orders a user has in one state; kept by triggers on `purchase_orders`. */
export interface OrderCountsTable {
  user_id: number
  status: number
  orders: number
}

/** How many holdings a user has in one market and state; kept by triggers on `held_assets`. */
export interface HoldingCountsTable {
  user_id: number
  category_id: number
  status: number
  holdings: number
}

/** How many news items there are of a type, visibility and language; kept by triggers on `news`. */
export interface NewsCountsTable {
  type: number
  hidden: number
  language: string
  items: number
}

export interface Database {
  meta: MetaTable
  demo_steps: DemoStepsTable
  users: UsersTable
  auth_tokens: AuthTokensTable
  categories: CategoriesTable
  klines: KlinesTable
  buy_switches: BuySwitchesTable
  held_assets: HeldAssetsTable
  holding_counts: HoldingCountsTable
  verification_codes: VerificationCodesTable
  code_wrong_tries: CodeWrongTriesTable
  sms_code_sends: SmsCodeSendsTable
  service_contacts: ServiceContactsTable
  user_accounts: UserAccountsTable
  uploads: UploadsTable
  upload_slots: UploadSlotsTable
  client_request_counts: ClientRequestCountsTable
  scheduler_leases: SchedulerLeasesTable
  idempotency_keys: IdempotencyKeysTable
  account_logs: AccountLogsTable
  deposits: DepositsTable
  withdrawals: WithdrawalsTable
  app_configs: AppConfigsTable
  deposit_addresses: DepositAddressesTable
  banners: BannersTable
  adverts: AdvertsTable
  news: NewsTable
  news_counts: NewsCountsTable
  news_likes: NewsMarksTable
  news_favourites: NewsMarksTable
  payways: PaywaysTable
  pay_currencies: PayCurrenciesTable
  exchange_rates: ExchangeRatesTable
  purchase_contracts: PurchaseContractsTable
  purchase_orders: PurchaseOrdersTable
  order_counts: OrderCountsTable
  payment_declarations: PaymentDeclarationsTable
  node_plans: NodePlansTable
  plan_purchases: PlanPurchasesTable
  plan_outputs: PlanOutputsTable
  plan_power_changes: PlanPowerChangesTable
  vip_levels: VipLevelsTable
  releases: ReleasesTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  money_proposals: MoneyProposalsTable
  audit_log: AuditLogTable
}

export type User = Selectable<UsersTable>
export type Operator = Selectable<OperatorsTable>
export type MoneyProposal = Selectable<MoneyProposalsTable>
export type AuditEntry = Selectable<AuditLogTable>
export type NewUser = Insertable<UsersTable>
export type Category = Selectable<CategoriesTable>
export type Kline = Selectable<KlinesTable>
