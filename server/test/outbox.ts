import type { Config } from '../src/config'
import { readOutbox } from '../src/services/mail'
import { readSmsOutbox } from '../src/services/sms'

function codeIn(text: string): string {
  const code = /\b(\d{6})\b/.exec(text)?.[1]
  if (!code) throw new Error(`no code in: ${text}`)
  return code
}

/** The code of the newest mail to `to` in the test app's outbox. */
export async function mailedCode(config: Config, to: string): Promise<string> {
  const mail = (await readOutbox(config.mailOutbox, 1000)).find((candidate) => candidate.to === to.toLowerCase())
  if (!mail) throw new Error(`no mail to ${to}`)
  return codeIn(mail.text)
}

/** The code of the newest text message to `to` in the test app's SMS outbox. */
export async function textedCode(config: Config, to: string): Promise<string> {
  const sms = (await readSmsOutbox(config.smsOutbox, 1000)).find((candidate) => candidate.to === to)
  if (!sms) throw new Error(`no text message to ${to}`)
  return codeIn(sms.text)
}
