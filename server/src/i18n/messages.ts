/**
 * Texts the server sends to users, by dotted key. Each key has an English and a Traditional
 * Chinese text; `{name}` marks a value filled in when the text is used.
 */
const en = {
  'api.success': 'Success',
  'api.not.found': 'The requested record was not found.',
  'api.fault': 'Something went wrong on our side. Please try again later.',
  'api.too.many.requests': 'Too many requests. Please wait a moment and try again.',
  'api.bad.request': 'The request could not be read.',
  'api.request.invalid': 'The request is not valid.',
  'api.field.required': 'Please fill in {field}.',
  'api.field.invalid': 'Please check {field}.',
  'auth.login.required': 'Please log in',
  'market.not.found': 'This market is not available.',
  'news.not.found': 'This article is not available.',
  'field.id': 'the record number',
  'field.page': 'the page number',
  'field.limit': 'the page size',
  'field.status': 'the status',
  'field.terminal': 'the terminal',
  'field.email': 'the e-mail address',
  'field.code': 'the verification code',
  'field.market_code': 'the market code',
  'field.mobile': 'the mobile number',
  'field.invite_code': 'the invitation code',
  'field.type': 'the code type',
  'field.agreement': 'the agreement',
  'field.news_type': 'the news type',
  'field.ad_position': 'the advertisement position',
  'auth.login.success': 'Login successful',
  'auth.register.success': 'Registration successful',
  'auth.logout.success': 'Logged out',
  'auth.agreement.required': 'Please accept the user agreement and the privacy policy.',
  'auth.email.registered': 'This e-mail address already has an account. Please log in.',
  'auth.email.unregistered': 'No account uses this e-mail address. Please register first.',
  'auth.invite.unknown': 'The invitation code is not valid.',
  'code.sent': 'The verification code has been sent.',
  'code.resend.wait': 'A code was sent a moment ago. Please wait {seconds} s before asking for another.',
  'code.wrong': 'The verification code is wrong.',
  'code.expired': 'The verification code has expired. Please ask for a new one.',
  'code.used': 'The verification code has already been used. Please ask for a new one.',
  'code.tries.exhausted': 'Too many wrong tries. Please ask for a new code.',
  'code.locked.client': 'Too many wrong codes were entered for this address. Please try again in {minutes} min.',
  'code.locked.address': 'Too many wrong codes were entered for this address today. To keep the account safe, please try again in {hours} h.',
  'code.sms.hourly': 'You can have {limit} text messages with a code sent an hour. Please try again in {minutes} min.',
  'code.mail.subject': 'Your QUORVANE verification code',
  'code.mail.text': 'Your verification code is {code}. {purpose}\nIt is valid for 10 minutes and can be used once.\nIf you did not ask for it, you can ignore this mail.\n\nQUORVANE',
  'code.sms.text': '[QUORVANE] Your verification code is {code}. {purpose} Valid for 10 minutes.',
  'code.purpose.register': 'Use it to register your account.',
  'code.purpose.login': 'Use it to log in.',
  'code.purpose.withdraw': 'Use it to confirm your withdrawal.',
  'upload.empty': 'The file is empty.',
  'upload.type.image': 'Please choose a picture (PNG, JPEG, WebP or GIF).',
  'upload.type.media': 'Please choose a picture (PNG, JPEG, WebP or GIF) or an MP4 video.',
  'upload.too.large': 'The file is too large: at most {megabytes} MB.',
  'upload.too.many.pixels': 'The picture is too large: at most {megapixels} million pixels.',
} as const

/**
 * Derived from the English table, so adding a text there is what creates its key, and a misspelled
 * literal key passed to `translate` fails to compile.
 */
export type MessageKey = keyof typeof en

/**
 * The Record type makes the compiler reject a key that is missing here or absent from the English
 * table. It does not look inside the texts: placeholder names such as `{seconds}` must stay
 * spelled as in English, because `translate` fills them by name, though their place in the
 * sentence may differ.
 */
const zhHant: Record<MessageKey, string> = {
  'api.success': '操作成功',
  'api.not.found': '找不到您要的記錄。',
  'api.fault': '系統出現問題，請稍後再試。',
  'api.too.many.requests': '請求過於頻繁，請稍候再試。',
  'api.bad.request': '無法讀取此請求。',
  'api.request.invalid': '請求內容不正確。',
  'api.field.required': '請填寫{field}。',
  'api.field.invalid': '請檢查{field}。',
  'auth.login.required': '請登錄',
  'market.not.found': '此市場目前無法查看。',
  'news.not.found': '此文章目前無法查看。',
  'field.id': '記錄編號',
  'field.page': '頁碼',
  'field.limit': '每頁筆數',
  'field.status': '狀態',
  'field.terminal': '終端',
  'field.email': '電子郵件地址',
  'field.code': '驗證碼',
  'field.market_code': '市場代碼',
  'field.mobile': '手機號碼',
  'field.invite_code': '邀請碼',
  'field.type': '驗證碼類型',
  'field.agreement': '協議',
  'field.news_type': '資訊類型',
  'field.ad_position': '廣告位置',
  'auth.login.success': '登錄成功',
  'auth.register.success': '註冊成功',
  'auth.logout.success': '已退出登錄',
  'auth.agreement.required': '請同意用戶協議和隱私政策。',
  'auth.email.registered': '此電子郵件地址已註冊，請直接登錄。',
  'auth.email.unregistered': '此電子郵件地址尚未註冊，請先註冊。',
  'auth.invite.unknown': '邀請碼無效。',
  'code.sent': '驗證碼已發送。',
  'code.resend.wait': '驗證碼剛剛已發送，請於 {seconds} 秒後再試。',
  'code.wrong': '驗證碼錯誤。',
  'code.expired': '驗證碼已過期，請重新獲取。',
  'code.used': '驗證碼已使用，請重新獲取。',
  'code.tries.exhausted': '錯誤次數過多，請重新獲取驗證碼。',
  'code.locked.client': '此地址的驗證碼輸入錯誤次數過多，請於 {minutes} 分鐘後再試。',
  'code.locked.address': '今日此地址的驗證碼輸入錯誤次數過多，為保障帳戶安全，請於 {hours} 小時後再試。',
  'code.sms.hourly': '每小時最多可發送 {limit} 條驗證碼短信，請於 {minutes} 分鐘後再試。',
  'code.mail.subject': '您的 QUORVANE 驗證碼',
  'code.mail.text': '您的驗證碼是 {code}。{purpose}\n驗證碼 10 分鐘內有效，僅可使用一次。\n如非本人操作，請忽略此郵件。\n\nQUORVANE',
  'code.sms.text': '【QUORVANE】您的驗證碼是 {code}。{purpose}10 分鐘內有效。',
  'code.purpose.register': '用於註冊帳戶。',
  'code.purpose.login': '用於登錄。',
  'code.purpose.withdraw': '用於確認提現。',
  'upload.empty': '文件是空的。',
  'upload.type.image': '請選擇圖片（PNG、JPEG、WebP 或 GIF）。',
  'upload.type.media': '請選擇圖片（PNG、JPEG、WebP 或 GIF）或 MP4 視頻。',
  'upload.too.large': '文件太大：最多 {megabytes} MB。',
  'upload.too.many.pixels': '圖片太大：最多 {megapixels} 百萬像素。',
}

/**
 * The values double as the keys of `messages`, so a further language does not compile until it has
 * a complete table. `languageOf` reduces a request header to one of these: "zh_HK" gives
 * 'zh-Hant', "ja" gives 'en'.
 */
export type Language = 'en' | 'zh-Hant'

/**
 * Both tables cover every MessageKey, so a lookup by language and key needs no fallback text.
 * Readonly holds at compile time only; the objects are not frozen.
 */
export const messages: Readonly<Record<Language, Readonly<Record<MessageKey, string>>>> = { en, 'zh-Hant': zhHant }

/**
 * Values by placeholder name, without the braces: `{ seconds: 42 }` fills `{seconds}`. The names
 * are not tied to a message key, so the compiler does not notice a missing or misspelled one.
 */
export type MessageParams = Readonly<Record<string, string | number>>

/**
 * Narrows a string known only at run time to a key that `translate` accepts. Checking the English
 * table is enough, since the Chinese one has the same keys.
 */
export function isMessageKey(key: string): key is MessageKey {
  // An `in` test would also accept inherited names such as "toString", and `translate` would then
  // call `replace` on a function and throw.
  return Object.hasOwn(en, key)
}

/**
 * With `{ seconds: 42 }`, 'code.resend.wait' reads "Please wait 42 s before asking for another."
 * Values go in as they are: a text for `{purpose}` has to be translated by the caller first, and
 * nothing is escaped for HTML.
 */
export function translate(language: Language, key: MessageKey, params: MessageParams = {}): string {
  // The replacer is a function so that `$&` or `$1` inside a value is inserted literally instead
  // of being expanded. Replacement is a single pass, so braces within a value are not filled in
  // turn. A placeholder without a value stays visible as `{name}`, while 0 and an empty string
  // count as values.
  return messages[language][key].replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : placeholder,
  )
}
