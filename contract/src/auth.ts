/** `/api/frontend/auth/*`: sign-in, registration and one-time codes. */
import { Type, type Static } from 'typebox'

// Spaces around a value are allowed here and trimmed by the server. No part of an address may hold
// a control or format character (bidirectional marks among them) or any of < > ": such an address
// could not be shown or mailed as it reads. An apostrophe is fine (o'brien@example.com).
const EMAIL_PART = '[^\\s@<>"\\p{Cc}\\p{Cf}]+'
/** What every e-mail field accepts (a `u` pattern). */
export const EMAIL_PATTERN = `^\\s*${EMAIL_PART}@${EMAIL_PART}\\.${EMAIL_PART}\\s*$`
export const EMAIL_MAX_LENGTH = 254
export const Email = Type.String({ maxLength: EMAIL_MAX_LENGTH, pattern: EMAIL_PATTERN })
const Mobile = Type.String({ pattern: '^\\s*\\+?[0-9]{6,15}\\s*$' })
/** Six digits, spaces around them allowed. */
export const OneTimeCode = Type.String({ pattern: '^\\s*[0-9]{6}\\s*$' })

/** What a one-time code is for. */
export const CodeType = Type.Union([Type.Literal('register'), Type.Literal('login'), Type.Literal('withdraw')])
export type CodeType = Static<typeof CodeType>

export const SendEmailCodeBody = Type.Object({ email: Email, type: CodeType })
export type SendEmailCodeBody = Static<typeof SendEmailCodeBody>

export const SendSmsCodeBody = Type.Object({ mobile: Mobile, type: CodeType })
export type SendSmsCodeBody = Static<typeof SendSmsCodeBody>

export const LoginBody = Type.Object({ code: OneTimeCode, agreement: Type.Boolean(), email: Email })
export type LoginBody = Static<typeof LoginBody>

// "" (or no field) means the user was not invited.
export const RegisterBody = Type.Object({ invite_code: Type.Optional(Type.String({ maxLength: 32 })), code: OneTimeCode, email: Email })
export type RegisterBody = Static<typeof RegisterBody>

/** What sign-in and registration hand to the app: a new token and the user record it keeps. */
export const SignIn = Type.Object({
  token: Type.String(),
  avatar: Type.String(),
  /** "" while no phone is bound. */
  mobile: Type.String(),
  email: Type.String(),
  name: Type.String(),
})
export type SignIn = Static<typeof SignIn>
