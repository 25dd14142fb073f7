/*
 * Checks that a request for a code is answered without waiting for the mail, so that the reply
 * time neither follows the mail server nor tells an operator's address from a stranger's. Each
 * test starts its app with a slow or a failing mailer, looks at the reply first, and only then
 * waits for the background delivery through the outbox or `mailDelivery`.
 */
import { describe, expect, it } from 'vitest'
import { createMailer, type Mailer } from '../../src/services/platform/mail'
import { insertUser, startsAppPerTest, type TestApp } from '../support/helpers'
import { insertOperator } from '../support/operator-fixtures'
import { mailedCode, sentMails } from '../support/outbox'

const start = startsAppPerTest()

/** The outbox mailer of the test app, each send taking `ms` as a slow mail server would. */
function slowMailer(ms: number) {
  // The app builds its mailer from its config, so this returns a factory. It wraps the real
  // `createMailer`, which lets the delayed mails still land where `sentMails` and `mailedCode`
  // look for them.
  return (config: Parameters<typeof createMailer>[0]): Mailer => {
    const outbox = createMailer(config)
    return {
      async send(mail) {
        await new Promise((resolve) => setTimeout(resolve, ms))
        await outbox.send(mail)
      },
    }
  }
}

/** How long the reply to one request takes, in ms. */
async function replyTime(t: TestApp, url: string, payload: object, client: string): Promise<number> {
  // Startup is finished before the clock starts; otherwise the first measured request would carry
  // the boot time.
  await t.app.ready()
  const started = performance.now()
  const response = await t.app.inject({ method: 'POST', url, payload, remoteAddress: client })
  const took = performance.now() - started
  expect(response.json()).toMatchObject({ code: 0 })
  return took
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  // With five values this is index 2, the middle one. An even count would give the upper of the
  // two middle values.
  return sorted[Math.floor(sorted.length / 2)]
}

const MAIL_SERVER_MS = 1000

describe('a code request', () => {
  it("answers the console's sign-in as soon for an operator's address as for any other, without waiting for the mail", async () => {
    const t = await start({ mailer: slowMailer(MAIL_SERVER_MS) })
    const operators = ['ops1@example.com', 'ops2@example.com', 'ops3@example.com', 'ops4@example.com', 'ops5@example.com']
    for (const email of operators) await insertOperator(t.db, email)
    const times = { operator: [] as number[], other: [] as number[] }
    // The two kinds of request alternate, so warm-up and background load fall on both alike. The
    // client addresses end in 1 to 5 and 101 to 105, so no two requests share one.
    for (const [i, email] of operators.entries()) {
      times.operator.push(await replyTime(t, '/api/admin/auth/sendCode', { email }, `192.0.2.${i + 1}`))
      times.other.push(await replyTime(t, '/api/admin/auth/sendCode', { email: `nobody${i}@example.com` }, `192.0.2.${i + 101}`))
    }
    // Far below the mail server's time, and of one order of magnitude with each other.
    expect(Math.max(...times.operator)).toBeLessThan(MAIL_SERVER_MS / 2)
    // The median keeps a single slow reply from deciding the result, and the extra 5 ms keeps very
    // small times from failing it: a median of 2 ms for the others allows 25 ms here.
    expect(median(times.operator)).toBeLessThan(median(times.other) * 10 + 5)

    // The mails still go out, after the replies, and only to the operators.
    expect((await sentMails(t)).map((mail) => mail.to).sort()).toEqual(operators)
  })

  it('answers the app without waiting for the mail, which then arrives', async () => {
    const t = await start({ mailer: slowMailer(MAIL_SERVER_MS) })
    await insertUser(t.db, { email: 'ann@example.com' })
    expect(await replyTime(t, '/api/frontend/auth/sendEmailCode', { email: 'ann@example.com', type: 'login' }, '192.0.2.1')).toBeLessThan(MAIL_SERVER_MS / 2)
    expect(await mailedCode(t, 'ann@example.com')).toMatch(/^\d{6}$/)
  })

  it('still says "sent" when the mail server fails, tries again, and then lets the address ask again at once', async () => {
    let tries = 0
    const t = await start({
      mailRetryDelaysMs: [1, 1],
      mailer: () => ({
        async send() {
          tries += 1
          throw new Error('mail server unreachable')
        },
      }),
    })
    await insertUser(t.db, { email: 'ann@example.com' })
    const ask = () => t.app.inject({ method: 'POST', url: '/api/frontend/auth/sendEmailCode', payload: { email: 'ann@example.com', type: 'login' } })
    expect((await ask()).json()).toMatchObject({ code: 0, msg: 'The verification code has been sent.' })
    // The reply comes before the retries are over, so the count and the last failure are final
    // only after this wait.
    await t.app.mailDelivery.settled()
    // One first try plus one for each of the two delays in `mailRetryDelaysMs`.
    expect(tries).toBe(3)
    expect(t.app.mailDelivery.lastFailure()).toMatchObject({ to: 'ann@example.com', tries: 3, reason: 'mail server unreachable' })
    // The code that never arrived was taken back, so there is no resend wait.
    expect((await ask()).json()).toMatchObject({ code: 0 })
  })
})
