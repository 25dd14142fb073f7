import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { devMailboxEnabled } from '../../src/plugins/dev-mailbox'
import { createMailer } from '../../src/services/platform/mail'
import { createSmsOutbox } from '../../src/services/platform/sms'
import { startsAppPerTest } from '../support/helpers'
import { mailedCode } from '../support/outbox'

const start = startsAppPerTest()

describe('the dev mailbox on a loopback address without SMTP', () => {
  it('lists the sent codes, newest first, readable', async () => {
    const { app, config } = await start()
    for (const email of ['first@example.com', 'second@example.com']) {
      await app.inject({ method: 'POST', url: '/api/frontend/auth/sendEmailCode', payload: { email, type: 'register' } })
      // Mails go out after the reply: the first is written before the second is asked for, so "newest" is plain.
      await app.mailDelivery.settled()
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    await app.mailDelivery.settled()
    const page = await app.inject({ url: '/dev/mailbox', headers: { accept: 'text/html' } })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.headers['cache-control']).toBe('no-store')
    const second = await mailedCode({ app, config }, 'second@example.com')
    expect(page.body).toContain(`<strong class="code">${second}</strong>`)
    expect(page.body.indexOf('second@example.com')).toBeLessThan(page.body.indexOf('first@example.com'))

    const json = await app.inject({ url: '/dev/mailbox.json' })
    expect(json.headers['cache-control']).toBe('no-store')
    expect(json.json()).toEqual({
      mails: [
        expect.objectContaining({ to: 'second@example.com', subject: 'Your QUORVANE verification code', text: expect.stringContaining(second) }),
        expect.objectContaining({ to: 'first@example.com', sent_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) }),
      ],
      sms: [],
    })
  })

  it('shows the text messages too', async () => {
    const { app, config } = await start()
    await createSmsOutbox(config.smsOutbox).send({ to: '+85291234567', text: 'Your code is 482913.' })
    const json = await app.inject({ url: '/dev/mailbox.json' })
    expect(json.json().sms).toEqual([{ sent_at: expect.any(String), to: '+85291234567', text: 'Your code is 482913.' }])
    expect((await app.inject({ url: '/dev/mailbox' })).body).toContain('+85291234567')
  })

  it('leaves out files in the outboxes that the server did not write', async () => {
    const { app, config } = await start()
    await app.inject({ method: 'POST', url: '/api/frontend/auth/sendEmailCode', payload: { email: 'kept@example.com', type: 'register' } })
    await app.mailDelivery.settled()
    await writeFile(join(config.mailOutbox, 'saved-copy.eml'), 'To: other@example.com\nSubject: hi\n\n654321\n')
    await mkdir(config.smsOutbox, { recursive: true })
    await writeFile(join(config.smsOutbox, 'notes.txt'), 'To: +1\n\nnot a message\n')

    const page = await app.inject({ url: '/dev/mailbox' })
    expect(page.statusCode).toBe(200)
    expect(page.body).not.toContain('other@example.com')
    const json = await app.inject({ url: '/dev/mailbox.json' })
    expect(json.json()).toEqual({ mails: [expect.objectContaining({ to: 'kept@example.com' })], sms: [] })
  })

  it('escapes what the mails hold and runs no script, within the CSP', async () => {
    const { app, config } = await start()
    const mailer = createMailer(config)
    await mailer.send({ to: 'x@example.com', subject: '<script>alert(1)</script>', text: '"><img src=x onerror=alert(2)> & 123456' })
    await createSmsOutbox(config.smsOutbox).send({ to: '<b>+1</b>', text: "it's <i>here</i>" })
    const page = await app.inject({ url: '/dev/mailbox' })
    expect(page.body).not.toMatch(/<script|<img|<i>|<b>/)
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page.body).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt; &amp; <strong class="code">123456</strong>')
    expect(page.body).toContain('it&#39;s &lt;i&gt;here&lt;/i&gt;')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
  })
})

describe('without the dev mailbox', () => {
  it.each([
    ['SMTP is set', { SMTP_URL: 'smtp://mail.example.com:587', MAIL_FROM: 'no-reply@example.com' }],
    ['the server listens on every address', { HOST: '0.0.0.0' }],
    ['the server listens on a network address', { HOST: '192.168.1.20' }],
  ])('is absent when %s, for browsers as well', async (_case, env) => {
    const { app } = await start({ env })
    for (const url of ['/dev/mailbox', '/dev/mailbox.json']) {
      const response = await app.inject({ url, headers: { accept: 'text/html' } })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: 404 })
    }
  })
})

describe('the dev mailbox behind a proxy', () => {
  it.each([
    ['Forwarded', { forwarded: 'for=203.0.113.7' }, {}],
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.7' }, {}],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.7' }, {}],
    ['X-Forwarded-For with a trusted proxy', { 'x-forwarded-for': '127.0.0.1' }, { TRUST_PROXY: 'loopback' }],
    ['X-Real-IP with a hop count', { 'x-real-ip': '127.0.0.1' }, { TRUST_PROXY: '1' }],
  ])('is absent for a request with %s', async (_case, headers, env) => {
    const { app } = await start({ env })
    for (const url of ['/dev/mailbox', '/dev/mailbox.json']) {
      const response = await app.inject({ url, headers: { accept: 'text/html', ...headers } })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: 404 })
    }
    expect((await app.inject({ url: '/dev/mailbox.json' })).statusCode).toBe(200)
  })
})

describe('the dev mailbox by the Host it is asked for', () => {
  it.each([
    ['127.0.0.1:8080', 200],
    ['localhost:5173', 200],
    ['LOCALHOST', 200],
    ['[::1]:8080', 200],
    ['evil.example:8080', 404],
    ['127.0.0.1.evil.example', 404],
    ['localhost.evil.example:8080', 404],
    ['[::1].evil.example', 404],
    ['192.168.1.20:8080', 404],
  ])('with Host %s answers %i', async (host, status) => {
    const { app } = await start()
    for (const url of ['/dev/mailbox', '/dev/mailbox.json']) {
      expect((await app.inject({ url, headers: { host } })).statusCode).toBe(status)
    }
  })
})

describe('devMailboxEnabled', () => {
  it.each([
    ['127.0.0.1', null, true],
    ['127.3.2.1', null, true],
    ['::1', null, true],
    ['[::1]', null, true],
    ['localhost', null, true],
    ['127.0.0.1', 'smtp://mail.example.com', false],
    ['0.0.0.0', null, false],
    ['::', null, false],
    ['10.1.2.3', null, false],
    ['127.example.com', null, false],
  ])('host %s with SMTP %s: %s', (host, smtpUrl, expected) => {
    expect(devMailboxEnabled({ host, smtpUrl })).toBe(expected)
  })
})
