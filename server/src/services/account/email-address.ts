import { domainToASCII, domainToUnicode } from 'node:url'
import { EMAIL_MAX_LENGTH, EMAIL_PATTERN } from '@quorvane/contract'

const EMAIL_SHAPE = new RegExp(EMAIL_PATTERN, 'u')
const LDH_LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?'
/** The ASCII form of a domain: two or more LDH labels of at most 63 characters, at most 253 in all. */
const LDH_DOMAIN = new RegExp(`^(?=.{1,253}$)(?:${LDH_LABEL}\\.)+${LDH_LABEL}$`)

/** Addresses are kept and looked up lower-case, without surrounding spaces. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase()
}

/**
 * The address `text` names, trimmed and lower-cased, when a mail server takes it as exactly one mailbox
 * (the rule of every e-mail field, and an international domain whose ASCII form is a host name);
 * otherwise null.
 */
export function mailboxAddress(text: string): string | null {
  if (text.length > EMAIL_MAX_LENGTH || !EMAIL_SHAPE.test(text)) return null
  const address = normaliseEmail(text)
  const domain = address.slice(address.lastIndexOf('@') + 1)
  const ascii = domainToASCII(domain)
  return LDH_DOMAIN.test(ascii) && punycodeLabelsDecode(ascii) ? address : null
}

/**
 * Whether every `xn--` label of an ASCII domain is punycode that decodes. Node releases differ in what
 * `domainToASCII` lets through; one that cannot decode a label hands it back unchanged from `domainToUnicode`.
 */
function punycodeLabelsDecode(ascii: string): boolean {
  const decoded = domainToUnicode(ascii).split('.')
  return ascii.split('.').every((label, index) => !label.startsWith('xn--') || (decoded[index] !== undefined && !decoded[index].startsWith('xn--')))
}
