import type { FastifyBaseLogger } from 'fastify'
import type { Mailer, OutgoingMail } from './mail'

/**
 * Mail goes out after the reply: a request that mails a code never waits for the mail server, so its
 * answer takes as long whether or not a mail is sent (the console's sign-in tells no one which
 * addresses are operators). A send that fails is tried again a few times within a minute; one that
 * still fails is logged once and kept as the last failure.
 */

/** The waits before the second, third and fourth try. */
export const MAIL_RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 30_000]

export interface MailFailure {
  /** When the last try failed, ISO text. */
  at: string
  to: string
  subject: string
  tries: number
  reason: string
}

export interface MailDelivery {
  /** Sends `mail` after the current reply, with retries; `undelivered` runs once when every try failed. */
  post(mail: OutgoingMail, undelivered?: () => Promise<void>): void
  /** Runs `work` after the current reply; a failure is logged. Tracked like a mail, so `settled` waits for it. */
  afterReply(work: () => Promise<void>): void
  /** Resolves once nothing is waiting to be sent or retried. */
  settled(): Promise<void>
  /** The last mail that could not be sent, for the health report; null while none failed. */
  lastFailure(): MailFailure | null
  /** Drops the retries still waiting (each logged as undelivered) and waits for the tries under way. */
  close(): Promise<void>
}

type Log = Pick<FastifyBaseLogger, 'error'>

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function createMailDelivery(mailer: Mailer, log: Log, retryDelaysMs: readonly number[] = MAIL_RETRY_DELAYS_MS): MailDelivery {
  const pending = new Set<Promise<void>>()
  const waits = new Set<() => void>()
  let closed = false
  let last: MailFailure | null = null

  function track(work: () => Promise<void>): void {
    // setImmediate runs after the reply has been written, whatever the handler does after calling this.
    const running = new Promise<void>((resolve) => setImmediate(resolve)).then(work)
    pending.add(running)
    void running.finally(() => pending.delete(running))
  }

  /** Waits `ms`, or less when the delivery closes; says whether to go on. */
  function pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const stop = () => {
        clearTimeout(timer)
        waits.delete(stop)
        resolve(false)
      }
      const timer = setTimeout(() => {
        waits.delete(stop)
        resolve(true)
      }, ms)
      timer.unref()
      waits.add(stop)
    })
  }

  async function deliver(mail: OutgoingMail, undelivered?: () => Promise<void>): Promise<void> {
    let tries = 0
    let reason = ''
    for (const wait of [0, ...retryDelaysMs]) {
      if (wait > 0 && (closed || !(await pause(wait)))) {
        reason = `${reason} (the server stopped before the next try)`
        break
      }
      tries += 1
      try {
        await mailer.send(mail)
        return
      } catch (error) {
        reason = reasonOf(error)
      }
    }
    last = { at: new Date().toISOString(), to: mail.to, subject: mail.subject, tries, reason }
    // The mail's text holds a code: only its address and subject are logged.
    log.error({ mail: { to: mail.to, subject: mail.subject }, tries, reason }, 'mail not sent')
    if (undelivered && !closed) await undelivered().catch((error: unknown) => log.error({ reason: reasonOf(error) }, 'after a mail not sent'))
  }

  async function settled(): Promise<void> {
    while (pending.size > 0) await Promise.allSettled([...pending])
  }

  return {
    post(mail, undelivered) {
      track(() => deliver(mail, undelivered))
    },
    afterReply(work) {
      track(() => work().catch((error: unknown) => log.error({ err: error }, 'work after the reply failed')))
    },
    settled,
    lastFailure() {
      return last
    },
    async close() {
      closed = true
      for (const stop of [...waits]) stop()
      await settled()
    },
  }
}
