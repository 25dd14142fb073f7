import { randomBytes } from 'node:crypto'
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import type { Config } from '../config'
import { parseMail } from './eml'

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

let lastStamp = 0

/** `<ms timestamp>-<random>.eml`, strictly increasing within this process so the newest sorts last. */
function outboxFileName(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1)
  return `${lastStamp}-${randomBytes(4).toString('hex')}.eml`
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
      await mkdir(mailOutbox, { recursive: true })
      await writeFile(join(mailOutbox, outboxFileName()), info.message)
    },
  }
}

/** The newest `limit` mails of an outbox folder, newest first; an absent folder holds none. */
export async function readOutbox(dir: string, limit = 20): Promise<OutboxMail[]> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
  const newest = names.filter((name) => name.endsWith('.eml')).sort().reverse().slice(0, limit)
  return Promise.all(
    newest.map(async (file) => {
      const { headers, text } = parseMail(await readFile(join(dir, file), 'utf8'))
      return { file, to: headers.get('to') ?? '', subject: headers.get('subject') ?? '', text }
    }),
  )
}
