import type { Config } from '../../config'
import { readOutbox } from './mail'
import { outboxFileTime } from './outbox'
import { readSmsOutbox } from './sms'

export interface MailboxMail {
  sent_at: string
  to: string
  subject: string
  text: string
}

export interface MailboxSms {
  sent_at: string
  to: string
  text: string
}

/** What this server would have sent: the newest mails and text messages of its two outboxes, newest first. */
export interface Mailbox {
  mails: MailboxMail[]
  sms: MailboxSms[]
}

export async function readMailbox(config: Pick<Config, 'mailOutbox' | 'smsOutbox'>, limit = 50): Promise<Mailbox> {
  const [mails, sms] = await Promise.all([readOutbox(config.mailOutbox, limit), readSmsOutbox(config.smsOutbox, limit)])
  return {
    mails: mails.map(({ file, to, subject, text }) => ({ sent_at: outboxFileTime(file), to, subject, text })),
    sms: sms.map(({ file, to, text }) => ({ sent_at: outboxFileTime(file), to, text })),
  }
}
