/*
 * Pins the wording of the message catalogue, with English as the yardstick for the other locales.
 * Hand-written rows give exact texts, while checks over whole tables find keys that no row
 * mentions. The Japanese table is compared with the English one, and the Chinese table is checked
 * for its script and for texts left in English. SAME_EVERYWHERE serves twice: as a list of
 * expected texts and as the list of exemptions in the untranslated-text check.
 */
import { describe, expect, it } from 'vitest'
import { catalogueMessages, type CatalogueTable } from '@/locale'

/**
 * The annotation gives the three tables one type, so the tests can look texts up by keys held in
 * plain string variables.
 */
const en: CatalogueTable = catalogueMessages.en
const ja: CatalogueTable = catalogueMessages.ja
const zh: CatalogueTable = catalogueMessages.zh_HK

/**
 * A string in the second place fixes the wording; null asks only that the locales agree with each
 * other. A key added here is also excused from the check for untranslated Chinese texts further
 * down, so add one only when sharing the text is intended.
 */
const SAME_EVERYWHERE: [string, string | null][] = [
  ['locale.en', 'English'],
  ['locale.zh-hant', '繁體中文'],
  ['locale.ja', '日本語(English)'],
  ['index.language-change-confirm', '應用此設置將重啟App'],
  ['comm.customer.contact.wechat', 'WeChat ID'],
  ['comm.customer.contact.ws', 'WhatsApp'],
  ['comm.customer.contact.aeroplane', 'Telegram'],
  // The demonstration screens' texts, whatever their wording.
  ...[
    'index.title', 'index.component', 'index.api', 'index.schema', 'index.demo', 'index.demo-description',
    'index.detail', 'index.language', 'index.language-info', 'index.system-language',
    'index.application-language', 'schema.name', 'schema.add', 'schema.add-success',
  ].map((key): [string, null] => [key, null]),
]

// The key, its English text and its Chinese text, for the messages, the titles and the keys whose languages differ.
const TELLING_ROWS: [string, string, string][] = [
    ['comm.ok', 'Confirm', '確認'],
    ['comm.cancel', 'Cancel', '取消'],
    ['comm.data.null', 'Empty data', '數據爲空'],
    ['api.message', 'Tips', '提示'],
    ['message.info.none', 'None', '暫無'],
    ['mine.not.email', 'No email information', '暫無郵箱'],
    ['login.comm.email', 'Please enter email', '請輸入郵箱號碼'],
    ['login.comm.mobile', 'Please enter phone number', '請輸入手機號'],
    ['login.comm.code', 'Please enter the verification code', '請輸入驗證碼'],
    ['login.comm.privacy.policy', 'Please agree to the terms', '請同意隱私政策'],
    ['login.comm.invite_code', 'Please enter the invitation code', '請輸入邀請碼'],
    ['login.comm.get.code', 'Code Sent', '獲取'],
    ['login.comm.reacquire.code', 'Get it again later', '秒後重新發送'],
    ['price.order.price.msg', 'Bottom price', '價格已經最低了'],
    ['price.order.number.msg', 'Cannot be empty', '數量不能爲空'],
    ['price.order.Bank.name.msg', 'The bank name is not empty', '銀行名稱不爲空'],
    ['price.order.opening.name.msg', 'Account name is not empty', '開戶姓名不爲空'],
    ['price.order.Bank.account.msg', 'The bank account is not empty', '銀行賬號不爲空'],
    ['price.order.payment.voucher.msg', 'Upload payment voucher', '上傳打款憑證'],
    ['price.info.buy.account.name.msg', 'Please enter your account name', '請輸入護名'],
    ['price.info.buy.account.number.msg', 'Please enter your account number', '請輸入賬號'],
    ['price.info.buy.opening.bank.msg', 'Please enter your bank account', '請輸入開戶行'],
    ['price.info.buy.wallet.address.msg', 'Please enter the blockchain wallet address', '請輸入付款錢包地址'],
    ['price.info.buy.account.title', 'Account information', '碳彙公賬信息'],
    ['price.info.buy.for.corporate', 'Transfer money', '對公打款'],
    ['price.info.buy.usdt.corporate', 'USDT Pay', 'USDT支付'],
    ['price.info.total', 'Market Cap', '總價值'],
    ['price.latest.price', 'New', '最新價'],
    ['price.price.limit', 'Gainers', '漲跌幅'],
    ['price.price', 'Losers', '漲跌價'],
    ['price.name.code', 'Names', '名稱代碼'],
    ['home.voluntary.market', 'Favorites', '自願市場'],
    ['comm.price.quantity', 'Ton', '數量(噸)'],
    ['comm.price.copy.msg', 'Successful replication', '複制成功'],
    ['mine.order.transaction.rate', 'Purchase rate', '成交彙率'],
    ['mine.order.transaction.amount', 'Vol', '成交金額'],
    ['mine.withdraw.input.address', 'Please enter withdrawal address', '請輸入提現地址'],
    ['mine.withdraw.input.amount', 'Please enter withdrawal amount', '請輸入提現金額'],
    ['mine.recharge.save.success', 'Saved successfully', '保存成功'],
    ['mine.recharge.save.fail', 'Save failed', '保存失敗'],
    ['mine.recharge.no.qr', 'No QR code image', '暫無二維碼圖片'],
    ['invite.friends.save.poster', 'Share', '保存專屬海報'],
    ['invite.friends.poster.fail', 'Poster Generation Failed', '海報生成失敗'],
    ['invite.friends.bg.fail', 'Background Image Loading Failed', '背景圖加載失敗'],
    ['invite.friends.poster.loading', 'Poster is being generated, please wait', '海報生成中，請稍候'],
    ['node.confirm.title', 'Confirm Purchase Node', '確認購買節點'],
    ['node.confirm.content', 'Are you sure you want to purchase this node?', '您確定購買該節點嗎？'],
    ['node.buy.success', 'Purchase successful', '購買成功'],
    ['ecosystem.coming.soon', 'Coming Soon', '敬請期待'],
    ['mine.logout.title', 'Account cancellation reminder', '注銷確認提示'],
    ['mine.logout.but', 'Log Out', '退出登錄'],
    ['mine.logout.logout', 'Cancel account', '注銷'],
    ['price.buy.title', 'Buy', '買入'],
    ['price.contract.title', 'Purchasing contract', '申購協議'],
    ['new.info.title', 'Information details', '資訊詳情'],
    ['mine.use.title', 'Settings', '應用設置'],
    ['mine.use.about.us.title', 'About Us', 'APP關於我們'],
    ['mine.use.app.version.title', 'Version Number', 'APP版本號'],
    ['comm.customer.title', 'Customer Service', '聯系客服'],
    ['update.new.version', 'New version detected', '检测到新版本'],
    ['update.update', 'Update', '更新'],
    ['update.confirm', 'Confirm', '确定'],
    ['update.downloading', 'Downloading', '下载中'],
    ['update.updating', 'Updating...', '更新中...'],
    ['update.success', 'Update successful', '更新成功'],
    ['update.fail', 'Update failed', '更新失败'],
]

/**
 * Taken from the table by prefix, so a new "update." key joins the Simplified group by itself and
 * leaves the Traditional check. The length assertion below then fails until its count is changed
 * on purpose.
 */
const UPDATE_KEYS = Object.keys(zh).filter((key) => key.startsWith('update.'))

// Characters that only Simplified Chinese writes; a Traditional text holds none of them.
const SIMPLIFIED_ONLY = [
  ...'这们个为时间务产节点态动详资讯价涨开盘协议阅读签约复扫败级奖励图选择实总对数据载录码输请认确购买订单',
  ...'钱额现币链网络设关应户账号邮验证获发见还进过让说话语类权广团积质锁稳测检带馈问题内专业页击帮轻汇规',
]

describe('texts shared by every locale', () => {
  it.each(SAME_EVERYWHERE)('%s reads the same in every locale', (key, text) => {
    // Walks whatever locales the catalogue exports, so a newly added locale must share these texts
    // too.
    for (const table of Object.values<CatalogueTable>(catalogueMessages)) {
      // The second argument puts the key into the failure message, since the loop runs over
      // several tables within one test.
      expect(table[key], key).toBe(en[key])
    }
    // The loop has already tied every table to English, so checking the English wording once
    // settles it for all of them.
    if (text !== null) expect(en[key]).toBe(text)
  })
})

describe('the Japanese locale', () => {
  it('is English except for the Ecosystem and Node tab captions', () => {
    // Starts from the English keys, so a key missing from the Japanese table counts as a
    // difference, while a key found only in the Japanese table goes unnoticed.
    const differing = Object.keys(en).filter((key) => ja[key] !== en[key])
    // Array equality respects order, so index.ecosystem must also come before index.node in the
    // English table.
    expect(differing).toEqual(['index.ecosystem', 'index.node'])
    expect(ja['index.ecosystem']).toBe('生态')
    expect(ja['index.node']).toBe('節點')
  })
})

describe('the Chinese set', () => {
  // The placeholders take the row's values in order: key, English text, Chinese text.
  it.each(TELLING_ROWS)('%s reads "%s" in English and "%s" in Chinese', (key, english, chinese) => {
    expect(en[key]).toBe(english)
    // Japanese repeats the English text here because neither of its two differing captions is
    // among these rows.
    expect(ja[key]).toBe(english)
    expect(zh[key]).toBe(chinese)
  })

  it('writes the update texts in Simplified characters', () => {
    // Guards the next assertion against a changed key set; the seven keys are the "update." rows
    // of the table above.
    expect(UPDATE_KEYS).toHaveLength(7)
    const simplified = UPDATE_KEYS.map((key) => zh[key]).join('')
    // Spreading the joined text gives single characters in table order. 检测到新版本 yields 检 and 测, 确定
    // yields 确, 下载中 yields 载 and 更新失败 yields 败; the other characters are not in the list.
    // Reordering the keys or repeating one of these characters changes the result.
    expect([...simplified].filter((char) => SIMPLIFIED_ONLY.includes(char))).toEqual(['检', '测', '确', '载', '败'])
  })

  it('writes every other text in Traditional characters', () => {
    // Keeps whole key and text pairs, so a failure shows which message holds the Simplified
    // character. One such character is enough to report a text.
    const offenders = Object.entries(zh)
      .filter(([key]) => !UPDATE_KEYS.includes(key))
      .filter(([, text]) => [...text].some((char) => SIMPLIFIED_ONLY.includes(char)))
    expect(offenders).toEqual([])
  })

  it('has its own text for every key whose English words are not left as they stand', () => {
    // Equal texts count as untranslated only when the English has three lower-case letters in a
    // row. "WeChat ID" qualifies through "hat", while a text whose only Latin word is "App" has
    // just two and is passed over, as are bare capitals such as "USDT".
    const untranslated = Object.keys(en).filter(
      (key) => zh[key] === en[key] && /[a-z]{3}/.test(en[key]),
    )
    const shared = SAME_EVERYWHERE.map(([key]) => key)
    // Subtracting the shared keys leaves the texts that nobody has declared to be the same on
    // purpose.
    expect(untranslated.filter((key) => !shared.includes(key))).toEqual([])
  })
})

describe('texts that name the product', () => {
  it.each([
    'price.annunciate', 'price.contract.checkbox.label', 'mine.logout.msg', 'mine.use.about.us.content',
    'message.info.share.content',
  ])('%s names QUORVANE in English and in Chinese', (key) => {
    expect(en[key]).toContain('QUORVANE')
    expect(zh[key]).toContain('QUORVANE')
  })

  it('begins the Chinese About Us text with the product name', () => {
    // Stricter than the row above, which accepts the name anywhere in the text.
    expect(zh['mine.use.about.us.content'].startsWith('QUORVANE')).toBe(true)
  })
})
