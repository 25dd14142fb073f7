/*
 * Checks which strings the server takes as an e-mail address, and that a mail for an accepted one
 * goes to that one mailbox. Both tables go through the code request of a running app, with the
 * outbox showing who was mailed; the refused ones also go through the console's form for adding
 * operators, with the operators table as evidence. The mailer is then built on its own around a
 * replaced transport, so that what it hands over can be read directly. The last test stores odd
 * addresses through the fixtures and reads them back from an admin command's printed lines.
 */
import { describe, expect, it } from 'vitest'
import { createMailer } from '../../src/services/platform/mail'
import { runAdmin } from '../support/cli'
import { insertUser, startsAppPerTest } from '../support/helpers'
import { insertOperator, signedInOperator, adminInject } from '../support/operator-fixtures'
import { sentMails } from '../support/outbox'

const start = startsAppPerTest()

/** Taken as one mailbox, and the one mail goes to it (an international domain in its ASCII form). */
const ACCEPTED = [
  ["o'brien@example.com", "o'brien@example.com"],
  ['ann.lee+quorvane@mail.example.com', 'ann.lee+quorvane@mail.example.com'],
  ["a'/onmouseover='x'@probe.test", "a'/onmouseover='x'@probe.test"],
  ["!#$%&'*+/=?^_`{|}~-@example.com", "!#$%&'*+/=?^_`{|}~-@example.com"],
  ['zoë.müller@例え.jp', 'zoë.müller@xn--r8jz45g.jp'],
  ['ann@xn--bcher-kva.example', 'ann@xn--bcher-kva.example'],
  [' Ann@Example.COM ', 'ann@example.com'],
]

/** Refused: a mailer would read each as a list, a display name or a route, or no mail server takes it. */
const REFUSED = [
  'victim,mallory@probe.test',
  'a&lt;img&gt;1805@x.test',
  'javascript:alert(1804)//@x.test',
  "a'/onmouseover='alert(1801)'@probe.test",
  'ann mallory@example.com',
  '"ann"@example.com',
  'Ann <ann@example.com>',
  'ann@example.com,mallory@probe.test',
  'ann@example.com;mallory@probe.test',
  'ann(comment)@example.com',
  'ann@[192.0.2.1]',
  '.ann@example.com',
  'ann.@example.com',
  'an..n@example.com',
  'ann@example',
  'ann@-example.com',
  'ann@example-.com',
  'ann@exa_mple.com',
  'ann@example..com',
  'ann@1.2.3.4',
  `${'a'.repeat(65)}@example.com`,
  `ann@${'a'.repeat(64)}.com`,
  'ann@xn--zz.test',
  'ann@@example.com',
]

describe('e-mail addresses', () => {
  it.each(ACCEPTED)('takes %s as one mailbox and mails it there alone', async (email, mailbox) => {
    const t = await start()
    const reply = await t.app.inject({ method: 'POST', url: '/api/frontend/auth/sendEmailCode', payload: { email, type: 'register' } })
    expect(reply.json()).toMatchObject({ code: 0 })
    // The whole list of recipients is compared, so a second mail to anyone would fail this as well
    // as a wrong mailbox.
    expect((await sentMails(t)).map((mail) => mail.to)).toEqual([mailbox])
  })

  it.each(REFUSED)('refuses %s everywhere an address is taken, and mails nothing', async (email) => {
    const t = await start()
    // The console request needs a signed-in operator, otherwise it could be refused for the
    // missing session and say nothing about the address.
    const session = await signedInOperator(t.db)
    const app = await t.app.inject({ method: 'POST', url: '/api/frontend/auth/sendEmailCode', payload: { email, type: 'register' } })
    expect(app.json()).toMatchObject({ code: -1 })
    const console = await adminInject(t, session, 'operators/add', { method: 'POST', payload: { email } })
    expect(console.json()).toMatchObject({ code: -1 })
    expect(await sentMails(t)).toEqual([])
    // The signed-in operator must still be the only row: a reply of -1 alone would not show that
    // nothing had been stored.
    expect(await t.db.selectFrom('operators').select('email').execute()).toEqual([{ email: 'ops@example.com' }])
  })

  it('refuses an odd address on the command line too', async () => {
    const t = await start()
    const added = runAdmin(t.databaseUrl, ['operator:add', "a'/onmouseover='alert(1801)'@probe.test"])
    expect(added.status).toBe(2)
    expect(added.stderr).toContain('Please enter a valid e-mail address.')
    // No operator signs in for this test, so the table starts empty and has to stay empty.
    expect(await t.db.selectFrom('operators').selectAll().execute()).toEqual([])
  })
})

describe('the mailer', () => {
  it('hands the transport the recipient as one address object, never as text to parse', async () => {
    const handed: unknown[] = []
    // The second argument supplies the transport, so the mailer runs its own code but its message
    // ends up in `handed` and not at an SMTP host.
    const mailer = createMailer({ smtpUrl: 'smtp://mail.example.com:587', mailOutbox: '', mailFrom: 'QUORVANE <no-reply@quorvane.test>' }, () => ({
      sendMail: async (options: unknown) => {
        handed.push(options)
        return {}
      },
    }))
    await mailer.send({ to: "a'/onmouseover='x'@probe.test", subject: 'Your code', text: 'Your code is 123456.' })
    // Nodemailer parses a recipient given as text, where a comma or a quote can change who is
    // meant; an object with `address` is taken as one recipient. The sender, subject and text are
    // left unchecked here.
    expect(handed).toEqual([expect.objectContaining({ to: { name: '', address: "a'/onmouseover='x'@probe.test" } })])
  })

  it.each([
    ["a'/onmouseover='x'@probe.test", "a'/onmouseover='x'@probe.test"],
    ['ann+tag@example.com', 'ann+tag@example.com'],
    ['zoë@bücher.example', 'zoë@xn--bcher-kva.example'],
  ])('sends the mail for %s to that one mailbox', async (address, envelope) => {
    let sent: { envelope: { to: string[] } } | undefined
    const mailer = createMailer({ smtpUrl: 'smtp://mail.example.com:587', mailOutbox: '', mailFrom: 'QUORVANE <no-reply@quorvane.test>' }, () => ({
      // nodemailer's own message building, without a network: what an SMTP server would be told.
      sendMail: async (options) => {
        const { default: nodemailer } = await import('nodemailer')
        sent = (await nodemailer.createTransport({ jsonTransport: true }).sendMail(options)) as typeof sent
        return sent
      },
    }))
    await mailer.send({ to: address, subject: 'Your code', text: 'Your code is 123456.' })
    // The envelope, not the To header, decides where a mail is delivered. If the transport was not
    // called, `sent` is still undefined and the comparison fails.
    expect(sent?.envelope.to).toEqual([envelope])
  })
})

describe('users:odd-addresses', () => {
  it('lists the stored addresses that are not one plain mailbox, and changes nothing', async () => {
    const t = await start()
    const plain = await insertUser(t.db, { email: 'plain@example.com' })
    // The odd rows are made by the fixtures because the sign-up and console requests refuse these
    // same strings.
    const list = await insertUser(t.db, { email: 'victim,mallory@probe.test' })
    const markup = await insertUser(t.db, { email: 'a&lt;img&gt;1805@x.test' })
    const operator = await insertOperator(t.db, "a'/onmouseover='alert(1801)'@probe.test")
    // Sorting by id fixes the row order, so the comparison at the end can differ only if a row
    // itself was changed, added or removed.
    const before = await t.db.selectFrom('users').selectAll().orderBy('id').execute()

    const listed = runAdmin(t.databaseUrl, ['users:odd-addresses'])
    expect(listed.status).toBe(0)
    // The full output is compared line by line: odd users in id order, then operators, then one
    // count over both tables, here 2 + 1 = 3.
    expect(listed.stdout.trim().split('\n')).toEqual([
      `user #${list.id} "victim,mallory@probe.test"`,
      `user #${markup.id} "a&lt;img&gt;1805@x.test"`,
      `operator #${operator.id} "a'/onmouseover='alert(1801)'@probe.test"`,
      '3 stored address(es) are not one plain mailbox.',
    ])
    expect(listed.stdout).not.toContain(plain.email)
    expect(await t.db.selectFrom('users').selectAll().orderBy('id').execute()).toEqual(before)
  })
})
