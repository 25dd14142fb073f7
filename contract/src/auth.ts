/** `/api/frontend/auth/*`: sign-in, registration and one-time codes. */
import { Type, type Static } from 'typebox'

// An address is one mailbox as a mail server reads it: a dot-atom local part of at most 64 letters,
// digits (of any script, as international mail allows) and !#$%&'*+/=?^_`{|}~- (o'brien@example.com
// is one), and a domain of two or more labels of letters, digits and inner hyphens, an international
// domain name among them. Nothing else: no comma, quote, space, angle bracket, parenthesis, colon or
// semicolon, so that no mailer can read it as a list or a display name. Spaces around the value are
// allowed and trimmed by the server, which also checks the ASCII form of an international domain.
const ATEXT = "[\\p{L}\\p{M}\\p{N}!#$%&'*+/=?^_`{|}~-]"
const DOMAIN_LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{M}\\p{N}-]{0,61}[\\p{L}\\p{M}\\p{N}])?'
/** What every e-mail field accepts (a `u` pattern); the last label is not all digits. */
export const EMAIL_PATTERN =
  `^\\s*(?=[^@]{1,64}@)${ATEXT}+(?:\\.${ATEXT}+)*@(?:${DOMAIN_LABEL}\\.)+(?![0-9]+\\s*$)${DOMAIN_LABEL}\\s*$`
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
  /**
   * This phone's token for the account, to keep and send as `X-Device-Token` with the next code
   * requests and sign-ins for the address: they are then counted apart from other clients'.
   */
  device_token: Type.String(),
})
export type SignIn = Static<typeof SignIn>
