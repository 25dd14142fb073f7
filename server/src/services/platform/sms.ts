import { readOutboxFiles, writeOutboxFile } from './outbox'

export interface OutgoingSms {
  /** The mobile number as the user gave it. */
  to: string
  text: string
}

export interface SmsSender {
  send(sms: OutgoingSms): Promise<void>
}

export interface OutboxSms extends OutgoingSms {
  /** File name in the outbox; names sort oldest first. */
  file: string
}

/** Writes each text message as a `.txt` file into `dir` (there is no SMS provider yet): a "To:" line, a blank line, the text. */
export function createSmsOutbox(dir: string): SmsSender {
  return {
    async send(sms) {
      await writeOutboxFile(dir, 'txt', `To: ${sms.to}\n\n${sms.text}\n`)
    },
  }
}

function parseSms(file: string, source: string): OutboxSms {
  const split = source.indexOf('\n\n')
  const head = split === -1 ? source : source.slice(0, split)
  const text = split === -1 ? '' : source.slice(split + 2)
  return { file, to: /^To: (.*)$/m.exec(head)?.[1] ?? '', text: text.replace(/\n$/, '') }
}

/** The newest `limit` text messages of an SMS outbox folder, newest first. */
export async function readSmsOutbox(dir: string, limit = 20): Promise<OutboxSms[]> {
  return readOutboxFiles(dir, 'txt', limit, parseSms)
}
