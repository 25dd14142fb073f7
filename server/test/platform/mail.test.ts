/*
 * Checks that mail sent without an SMTP address lands as files in an outbox folder and reads back
 * unchanged. Most tests send through the mailer and compare what readOutbox returns, with a
 * temporary folder made for each test and removed after it.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMailer, readOutbox } from '../../src/services/platform/mail'

let outbox: string

beforeEach(async () => {
  // Only the parent folder exists at this point, so the first send has to make the outbox itself.
  outbox = join(await mkdtemp(join(tmpdir(), 'quorvane-mail-')), 'outbox')
})

afterEach(async () => {
  // Goes one level up to remove the folder mkdtemp made, not just the outbox inside it.
  await rm(join(outbox, '..'), { recursive: true, force: true })
})

function outboxMailer() {
  return createMailer({ smtpUrl: null, mailOutbox: outbox, mailFrom: 'QUORVANE <no-reply@quorvane.test>' })
}

describe('mail outbox', () => {
  it('writes a readable .eml file that reads back as sent', async () => {
    await outboxMailer().send({ to: 'alice@example.com', subject: 'Your QUORVANE code', text: 'Your code is 482913.\nIt expires in 10 minutes.' })
    const files = await readdir(outbox)
    expect(files).toHaveLength(1)
    expect(files[0]).toMatch(/^\d{13}-[0-9a-f]{8}\.eml$/)
    const raw = await readFile(join(outbox, files[0]), 'utf8')
    expect(raw).toMatch(/^To: alice@example\.com$/m)
    expect(raw).toMatch(/^Subject: Your QUORVANE code$/m)

    expect(await readOutbox(outbox)).toEqual([
      { file: files[0], to: 'alice@example.com', subject: 'Your QUORVANE code', text: 'Your code is 482913.\nIt expires in 10 minutes.' },
    ])
  })

  // Both mails hold characters outside ASCII. The second also has a line of over 150 characters
  // that ends in a space, which must survive the writing and reading too.
  it.each([
    ['Chinese', { to: 'bob@example.com', subject: 'QUORVANE 驗證碼', text: '您的驗證碼是 275108，10 分鐘內有效。' }],
    [
      'mostly English with long lines',
      {
        to: 'bob@example.com',
        subject: 'Your code — QUORVANE',
        text: `Your code is 275108 — it is valid for ten minutes. ${'Do not share it with anyone. '.repeat(4)}\nQUORVANE`,
      },
    ],
  ])('keeps %s subjects and texts intact', async (_case, mail) => {
    await outboxMailer().send(mail)
    expect(await readOutbox(outbox)).toEqual([expect.objectContaining(mail)])
  })

  it('lists the newest mails first, even when sent in the same millisecond', async () => {
    const mailer = outboxMailer()
    // Awaiting each send fixes the order, so the newest is known even when the clock does not move
    // between them.
    for (const n of [1, 2, 3]) await mailer.send({ to: 'carol@example.com', subject: `Mail ${n}`, text: `Body ${n}` })
    // The limit of 2 must drop the oldest mail, not the newest.
    expect((await readOutbox(outbox, 2)).map((mail) => mail.subject)).toEqual(['Mail 3', 'Mail 2'])
  })

  it('reads an outbox that was never written as empty', async () => {
    expect(await readOutbox(join(outbox, 'none'))).toEqual([])
  })
})
