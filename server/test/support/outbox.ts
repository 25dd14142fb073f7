import type { QuorvaneApp } from '../../src/app'
import type { Config } from '../../src/config'
import { readOutbox, type OutboxMail } from '../../src/services/platform/mail'
import { readSmsOutbox } from '../../src/services/platform/sms'

/** An app under test with its settings: what the mail helpers wait on and read. */
export interface MailingApp {
  app: QuorvaneApp
  config: Config
}

function codeIn(text: string): string {
  const code = /\b(\d{6})\b/.exec(text)?.[1]
  if (!code) throw new Error(`no code in: ${text}`)
  return code
}

/** The mails in the test app's outbox, newest first, once every mail it is still sending has been sent (or has failed). */
export async function sentMails(t: MailingApp): Promise<OutboxMail[]> {
  await t.app.mailDelivery.settled()
  return readOutbox(t.config.mailOutbox, 1000)
}

/** The code of the newest mail to `to` in the test app's outbox, waiting for the mail to be written. */
export async function mailedCode(t: MailingApp, to: string): Promise<string> {
  const mail = (await sentMails(t)).find((candidate) => candidate.to === to.toLowerCase())
  if (!mail) throw new Error(`no mail to ${to}`)
  return codeIn(mail.text)
}

/** The code of the newest text message to `to` in the test app's SMS outbox. */
export async function textedCode(config: Config, to: string): Promise<string> {
  const sms = (await readSmsOutbox(config.smsOutbox, 1000)).find((candidate) => candidate.to === to)
  if (!sms) throw new Error(`no text message to ${to}`)
  return codeIn(sms.text)
}
