/*
 * Checks that posting a mail returns before it is sent, that failed sends are tried again, and
 * that giving up is reported once. A mailer that records its tries and a log that collects its
 * lines stand around the real delivery, so the tests count what happened. Sending goes on after
 * post returns, so a test has to await settled or close before it judges the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { Mailer, OutgoingMail } from '../../src/services/platform/mail'
import { createMailDelivery } from '../../src/services/platform/mail-delivery'

const MAIL: OutgoingMail = { to: 'ann@example.com', subject: 'Your QUORVANE verification code', text: 'Your verification code is 482913.' }

/** A mailer whose first `failures` sends fail, recording every try. */
function flakyMailer(failures: number) {
  const tries: OutgoingMail[] = []
  const mailer: Mailer = {
    async send(mail) {
      // Recorded before the throw, so the length is already this try's number: with two failures,
      // tries 1 and 2 throw and try 3 goes through.
      tries.push(mail)
      if (tries.length <= failures) throw new Error(`connection refused (${tries.length})`)
    },
  }
  return { mailer, tries }
}

function recordingLog() {
  const lines: { fields: unknown; message: string }[] = []
  return { lines, log: { error: (fields: unknown, message: string) => lines.push({ fields, message }) } as never }
}

/** Posts MAIL through a mailer that fails `failures` times, with short retries, and waits until it is done. */
async function deliverThrough(failures: number) {
  const { mailer, tries } = flakyMailer(failures)
  const { log, lines } = recordingLog()
  // Three waits mean three retries after the first try, so four tries at most.
  const delivery = createMailDelivery(mailer, log, [1, 1, 1])
  let undelivered = 0
  delivery.post(MAIL, async () => {
    undelivered += 1
  })
  await delivery.settled()
  return { tries, lines, undelivered, last: delivery.lastFailure() }
}

describe('mail delivery', () => {
  it('sends after the caller has gone on, not while it waits', async () => {
    const { mailer, tries } = flakyMailer(0)
    const delivery = createMailDelivery(mailer, recordingLog().log, [1])
    delivery.post(MAIL)
    // Nothing is awaited between the post and this check, so a send started inside the call itself
    // would show up here.
    expect(tries).toEqual([])
    await delivery.settled()
    expect(tries).toEqual([MAIL])
    expect(delivery.lastFailure()).toBeNull()
  })

  it('tries a failed send again and stops once it went out', async () => {
    const { tries, undelivered, lines, last } = await deliverThrough(2)
    expect(tries).toHaveLength(3)
    expect({ undelivered, lines, last }).toEqual({ undelivered: 0, lines: [], last: null })
  })

  it('gives up after the last retry: logs once without the text, keeps the failure and calls back once', async () => {
    const { tries, undelivered, lines, last } = await deliverThrough(Infinity)
    expect(tries).toHaveLength(4)
    expect(undelivered).toBe(1)
    expect(lines).toHaveLength(1)
    // The fields are searched along with the message, since the mail's text carries the code.
    expect(JSON.stringify(lines)).not.toContain('482913')
    expect(last).toEqual({ at: expect.any(String), to: MAIL.to, subject: MAIL.subject, tries: 4, reason: 'connection refused (4)' })
  })

  it('stops waiting to retry when closed, and says so once', async () => {
    const { mailer, tries } = flakyMailer(Infinity)
    const { log, lines } = recordingLog()
    // One long wait, so the delivery is still waiting for its retry when close is called.
    const delivery = createMailDelivery(mailer, log, [60_000])
    delivery.post(MAIL)
    // Gives the first try time to fail, so that close meets a waiting retry and not an unsent
    // mail.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const closing = Date.now()
    await delivery.close()
    expect(Date.now() - closing).toBeLessThan(1000)
    expect(tries).toHaveLength(1)
    expect(lines).toHaveLength(1)
  })
})
