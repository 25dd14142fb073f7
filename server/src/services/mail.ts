import nodemailer from 'nodemailer'
import type { Config } from '../config'
import { parseMail } from './mail-parser'
import { readOutboxFiles, writeOutboxFile } from './outbox'

export interface OutgoingMail {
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

/** Sends through `SMTP_URL` when it is set; otherwise writes each mail as an .eml file into `MAIL_OUTBOX`. */
export function createMailer(config: Pick<Config, 'smtpUrl' | 'mailOutbox' | 'mailFrom'>): Mailer {
  const { smtpUrl, mailOutbox, mailFrom } = config
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl)
    return {
      async send(mail) {
        await transport.sendMail({ from: mailFrom, ...mail })
      },
    }
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: mailFrom, ...mail })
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
