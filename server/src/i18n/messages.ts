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
  'field.email': 'the e-mail address',
  'field.code': 'the verification code',
  'field.mobile': 'the mobile number',
  'field.invite_code': 'the invitation code',
} as const

export type MessageKey = keyof typeof en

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
  'field.email': '電子郵件地址',
  'field.code': '驗證碼',
  'field.mobile': '手機號碼',
  'field.invite_code': '邀請碼',
}

export type Language = 'en' | 'zh-Hant'

export const messages: Readonly<Record<Language, Readonly<Record<MessageKey, string>>>> = { en, 'zh-Hant': zhHant }

export type MessageParams = Readonly<Record<string, string | number>>

export function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(en, key)
}

export function translate(language: Language, key: MessageKey, params: MessageParams = {}): string {
  return messages[language][key].replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : placeholder,
  )
}
