/*
 * Pins the message catalogue to a written list of keys, so that a key added, lost, renamed or
 * moved in one language fails a test. `AREAS` is the reference: the suite runs once per table in
 * `TABLES` and compares the table's keys with it area by area, then checks the total, the order of
 * the areas and the texts. A second suite looks at the catalogue as a whole, at which codes share
 * a table and at the one key that is not in all languages. Adding a message therefore means
 * changing `AREAS` and the totals along with the tables.
 */
import { describe, expect, it } from 'vitest'
import { catalogueMessages, type CatalogueTable } from '@/locale'

// Every key of the catalogue by area, in the order the tables keep them.
const AREAS: Record<string, readonly string[]> = {
  locale: [
    'locale.en', 'locale.zh-hant', 'locale.ja',
  ],
  index: [
    'index.title', 'index.home', 'index.carbon-price', 'index.message', 'index.mine', 'index.component', 'index.api',
    'index.schema', 'index.demo', 'index.demo-description', 'index.detail', 'index.language', 'index.language-info',
    'index.system-language', 'index.application-language', 'index.ecosystem', 'index.node',
    'index.language-change-confirm',
  ],
  api: [
    'api.message',
  ],
  schema: [
    'schema.name', 'schema.add', 'schema.add-success',
  ],
  price: [
    'price.annunciate', 'price.keyword.search', 'price.name.code', 'price.latest.price', 'price.price.limit',
    'price.price', 'price.transfer.ok', 'price.real-time.price', 'price.assets.purchased', 'price.buy.price',
    'price.buy.title', 'price.buy.type', 'price.buy.apply.purchase', 'price.buy.subscribe',
    'price.order.type.unsigned', 'price.order.type.unpaid', 'price.order.type.complete', 'price.order.price.msg',
    'price.order.number.msg', 'price.order.Bank.name.msg', 'price.order.opening.name.msg',
    'price.order.Bank.account.msg', 'price.order.payment.voucher.msg', 'price.contract.title',
    'price.contract.checkbox.label', 'price.contract.content', 'price.info.opening.price', 'price.info.closing.price',
    'price.info.ratio', 'price.info.top.price', 'price.info.minimum.price', 'price.info.assets.held',
    'price.info.total', 'price.info.buy.time', 'price.info.buy.exchange.rate', 'price.info.buy.for.corporate',
    'price.info.buy.usdt.corporate', 'price.info.buy.account.title', 'price.info.buy.account.name',
    'price.info.buy.account.name.msg', 'price.info.buy.account.number', 'price.info.buy.account.number.msg',
    'price.info.buy.opening.bank', 'price.info.buy.opening.bank.msg', 'price.info.buy.bank.branch',
    'price.info.buy.payment.receipt', 'price.info.buy.payment.screenshot', 'price.info.buy.network',
    'price.info.buy.wallet.address', 'price.info.buy.wallet.address.msg', 'price.info.buy.voucher.too.large',
    'price.info.buy.usdt.unavailable',
  ],
  mine: [
    'mine.logout.but', 'mine.logout.title', 'mine.logout.logout', 'mine.logout.msg', 'mine.email.number',
    'mine.requisitioned.assets', 'mine.immediate.purchase', 'mine.requisition.order', 'mine.application.settings',
    'mine.not.email', 'mine.use.title', 'mine.use.about.us', 'mine.use.agreement', 'mine.use.privacy.agreement',
    'mine.use.app.version', 'mine.use.app.version.title', 'mine.use.about.us.title', 'mine.use.about.us.content',
    'mine.order.transaction.rate', 'mine.order.transaction.amount', 'mine.order.type.all', 'mine.order.type.unsigned',
    'mine.order.type.unpaid', 'mine.order.type.have.paid', 'mine.order.type.accomplish', 'mine.order.type.closed',
    'mine.wallet', 'mine.promotion', 'mine.balance', 'mine.asset.detail', 'mine.recharge', 'mine.withdraw',
    'mine.withdraw.code', 'mine.withdraw.min.amount', 'mine.withdraw.fee', 'mine.withdraw.arrival.amount',
    'mine.withdraw.input.address', 'mine.withdraw.input.amount', 'mine.recharge.address', 'mine.recharge.min.amount',
    'mine.recharge.network', 'mine.recharge.save', 'mine.recharge.copy', 'mine.recharge.no.qr',
    'mine.recharge.save.success', 'mine.recharge.save.fail', 'mine.recharge.img.gen.fail',
    'mine.recharge.img.load.fail', 'mine.recharge.copied', 'mine.promotion.level', 'mine.promotion.invite.code',
    'mine.promotion.invite.link', 'mine.promotion.invite.count', 'mine.promotion.total.reward',
    'mine.promotion.agent.list', 'mine.promotion.copied', 'mine.recharge.input',
  ],
  home: [
    'home.compliance.market', 'home.voluntary.market', 'home.global.dynamics', 'home.information',
  ],
  login: [
    'login.register', 'login.login', 'login.comm.email', 'login.comm.mobile', 'login.comm.code',
    'login.comm.privacy.policy', 'login.comm.get.code', 'login.comm.reacquire.code', 'login.welcome.register',
    'login.email', 'login.use.email', 'login.privacy.policy1', 'login.privacy.policy2', 'login.privacy.policy3',
    'login.privacy.policy4', 'login.visitor', 'login.have.account', 'login.invite_code', 'login.comm.invite_code',
  ],
  new: [
    'new.type.special.column', 'new.type.policy', 'new.type.video', 'new.type.activity', 'new.type.other',
    'new.info.title',
  ],
  message: [
    'message.info.none', 'message.info.share', 'message.info.share.tips', 'message.info.share.content',
    'message.info.share.content1', 'message.info.share.content2',
  ],
  comm: [
    'comm.view.more', 'comm.data.null', 'comm.customer.title', 'comm.customer.name', 'comm.customer.contact.way',
    'comm.customer.contact.wechat', 'comm.customer.contact.ws', 'comm.customer.contact.aeroplane', 'comm.cancel',
    'comm.ok', 'comm.price.quantity', 'comm.price.u', 'comm.price.amount', 'comm.price.submit', 'comm.price.address',
    'comm.price.copy', 'comm.price.copy.msg',
  ],
  ecosystem: [
    'ecosystem.financial.product', 'ecosystem.stable.income', 'ecosystem.ai.quant', 'ecosystem.smart.quant.trading',
    'ecosystem.rwa.trading', 'ecosystem.real.asset.trading', 'ecosystem.nft.market',
    'ecosystem.digital.collection.trading', 'ecosystem.defi.mining', 'ecosystem.liquidity.mining',
    'ecosystem.staking', 'ecosystem.locked.income', 'ecosystem.mall', 'ecosystem.points.mall',
    'ecosystem.group.buying', 'ecosystem.group.discount', 'ecosystem.coming.soon',
  ],
  node: [
    'node.title', 'node.my.node', 'node.price', 'node.computing.power', 'node.duration', 'node.daily.output',
    'node.buy', 'node.day', 'node.confirm.title', 'node.confirm.content', 'node.buy.success', 'node.myNode.overview',
    'node.myNode.totalPower', 'node.myNode.myPower', 'node.myNode.totalOutput', 'node.myNode.todayOutput',
    'node.myNode.myNode', 'node.myNode.power', 'node.myNode.duration', 'node.myNode.price', 'node.myNode.dailyOutput',
    'node.myNode.startDate',
  ],
  invite: [
    'invite.friends.title', 'invite.friends.code', 'invite.friends.copy', 'invite.friends.copy.link',
    'invite.friends.save.poster', 'invite.friends.poster.fail', 'invite.friends.bg.fail',
    'invite.friends.poster.loading', 'invite.friends.scan.download',
  ],
  update: [
    'update.new.version', 'update.update', 'update.confirm', 'update.downloading', 'update.updating',
    'update.success', 'update.fail',
  ],
}

/**
 * Kept out of `AREAS`, which lists what the tables have in common; the Chinese table's expected
 * list gets it added below.
 */
const CHINESE_ONLY_KEY = 'api.data.loading'

function keysOfArea(table: CatalogueTable, area: string): string[] {
  // Compares the whole part before the first dot, so `api.data.loading` belongs to `api`.
  // `Object.keys` returns such string keys in the order they were written, and the filter keeps
  // that order for the comparison.
  return Object.keys(table).filter((key) => key.split('.')[0] === area)
}

/**
 * The number is the expected count of keys: the lists in `AREAS` add up to 241, and the Chinese
 * table has one more. `zh_HK` stands in for the other Chinese codes, which are the same object, as
 * the last suite checks.
 */
const TABLES: [string, CatalogueTable, number][] = [
  ['en', catalogueMessages.en, 241],
  ['ja', catalogueMessages.ja, 241],
  ['zh_HK', catalogueMessages.zh_HK, 242],
]

describe.each(TABLES)('the %s table', (_code, table, total) => {
  // The total doubles as the mark of the Chinese table. If that count changes in `TABLES`, this
  // number has to change too, or the extra key is no longer expected and the `api` area fails.
  const chinese = total === 242

  it.each(Object.keys(AREAS))('holds exactly the keys of the %s area', (area) => {
    // Copied because the next line may push to it. Pushing to the list in `AREAS` itself would
    // carry the Chinese key over into other tests.
    const expected = [...(AREAS[area] ?? [])]
    // The extra key comes last in its area, so the Chinese table must hold `api.message` and then
    // `api.data.loading`.
    if (chinese && area === 'api') expected.push(CHINESE_ONLY_KEY)
    // Array equality includes the order, so a key in the wrong place within its area fails just
    // like a missing or surplus one.
    expect(keysOfArea(table, area)).toEqual(expected)
  })

  it(`holds ${total} keys, all of known areas, grouped area by area in order`, () => {
    const keys = Object.keys(table)
    expect(keys).toHaveLength(total)
    // Shrinks each run of keys of one area to a single entry: locale, locale, index, index becomes
    // locale, index. A key placed away from its group makes its area appear twice. The first key
    // is kept because `all[-1]` is undefined.
    const areaSequence = keys.map((key) => key.split('.')[0]).filter((area, i, all) => area !== all[i - 1])
    // Also catches a key of an unknown area, which the tests per area would not notice, since they
    // run for the names in `AREAS`.
    expect(areaSequence).toEqual(Object.keys(AREAS))
  })

  it('has a non-empty text for every key and no key padded with spaces', () => {
    for (const [key, text] of Object.entries(table)) {
      // The second argument of `expect` is the message on failure, so a failing run names the key
      // concerned.
      expect(key.trim(), key).toBe(key)
      // Trimmed first, so a text made of spaces alone counts as empty.
      expect(text.trim().length, key).toBeGreaterThan(0)
    }
  })
})

describe('the catalogue', () => {
  it('serves the one Chinese set to every Chinese code, and nothing for "locale.auto"', () => {
    const { zh_CN, zh_HK, zh } = catalogueMessages
    // `toBe` asks for the same object, not an equal one: a separate copy could drift away from
    // `zh_HK` without the per-table tests noticing.
    expect(zh_CN).toBe(zh_HK)
    expect(zh).toBe(zh_HK)
    expect(catalogueMessages['zh-Hans']).toBe(zh_HK)
    // Sorted, so the order of the codes in the catalogue does not matter, but an added or missing
    // code fails.
    expect(Object.keys(catalogueMessages).sort()).toEqual(['en', 'ja', 'zh', 'zh-Hans', 'zh_CN', 'zh_HK'])
    // The array makes the dotted name a single key. As a plain string, `locale.auto` would be read
    // as a path to `auto` inside `locale`, which a flat table never has, and the check could not
    // fail.
    for (const table of Object.values(catalogueMessages)) expect(table).not.toHaveProperty(['locale.auto'])
  })

  it('keeps "api.data.loading" in Chinese only', () => {
    expect(catalogueMessages.zh_HK[CHINESE_ONLY_KEY]).toBe('數據加載中...')
    // Checks the key itself and not its value, so even an entry set to undefined would fail here.
    expect(Object.hasOwn(catalogueMessages.en, CHINESE_ONLY_KEY)).toBe(false)
    expect(Object.hasOwn(catalogueMessages.ja, CHINESE_ONLY_KEY)).toBe(false)
  })
})
