import nodemailer from 'nodemailer'
import type { Config } from '../../config'
import { parseMail } from './mail-parser'
import { readOutboxFiles, writeOutboxFile } from './outbox'

export interface OutgoingMail {
  /** One mailbox, as `mailboxAddress` accepted it. */
  to: string
  subject: string
  text: string
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>
}

export interface OutboxMail extends OutgoingMail {
  /** File name in the outbox; names sort oldest first. */
  file: string
}

type MailTransport = Pick<nodemailer.Transporter, 'sendMail'>
type TransportFactory = (options: string | Record<string, unknown>) => MailTransport

/**
 * What the transport is handed: the recipient as one address object, which nodemailer takes as it
 * stands, never as text it would parse again as an address list ("a,b@x" would reach b@x).
 */
function message(from: string, mail: OutgoingMail): nodemailer.SendMailOptions {
  return { from, to: { name: '', address: mail.to }, subject: mail.subject, text: mail.text }
}

/**
 * Sends through `SMTP_URL` when it is set; otherwise writes each mail as an .eml file into `MAIL_OUTBOX`.
 * `createTransport` is nodemailer's; tests may watch what it is handed.
 */
export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailOutbox' | 'mailFrom'>,
  // nodemailer's overloads take one kind of options each; the two used here are its SMTP address and stream options.
  createTransport: TransportFactory = (options) => nodemailer.createTransport(options as never),
): Mailer {
  const { smtpUrl, mailOutbox, mailFrom } = config
  if (smtpUrl) {
    const transport = createTransport(smtpUrl)
    return {
      async send(mail) {
        await transport.sendMail(message(mailFrom, mail))
      },
    }
  }
  const transport = createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    async send(mail) {
      const info = (await transport.sendMail(message(mailFrom, mail))) as { message: Buffer }
      await writeOutboxFile(mailOutbox, 'eml', info.message)
    },
  }
}

/** The newest `limit` mails of an outbox folder, newest first; an absent folder holds none. */
export async function readOutbox(dir: string, limit = 20): Promise<OutboxMail[]> {
  return readOutboxFiles(dir, 'eml', limit, (file, source) => {
    const { headers, text } = parseMail(source)
    return { file, to: headers.get('to') ?? '', subject: headers.get('subject') ?? '', text }
  })
}
