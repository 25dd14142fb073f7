import { constants } from 'node:os'
import type { QuorvaneApp } from './app'
import type { QuorvaneDb } from './db/index'

/**
 * A signal within this time of the first is the same one delivered twice: Ctrl-C on `npm start` reaches the
 * server from the terminal and again from npm, which passes it on.
 */
const SAME_SIGNAL_MS = 1000

/** How often a stopping server closes the connections whose request has finished (kept-alive ones would wait for their client). */
const IDLE_SWEEP_MS = 200

/** After the deadline has cut the connections, how long closing may still take before the process leaves anyway. */
const LAST_GRACE_MS = 5000

/**
 * SIGTERM or SIGINT: stop taking connections, let the requests under way finish, stop the schedulers,
 * close the database and exit 0. A request still under way after `deadlineSeconds` (a client that
 * stalls mid-body, say) has its connection cut. A second signal, a second or more after the first, exits at once.
 */
export function stopOnSignals(app: QuorvaneApp, db: QuorvaneDb, deadlineSeconds: number): void {
  let stoppingSince: number | undefined
  const stop = (signal: NodeJS.Signals) => {
    if (stoppingSince !== undefined) {
      if (Date.now() - stoppingSince < SAME_SIGNAL_MS) return
      app.log.warn({ signal }, 'stopped at once by a second signal')
      process.exit(128 + constants.signals[signal])
    }
    stoppingSince = Date.now()
    app.log.info({ signal, deadlineSeconds }, 'stopping: no new connections; the requests under way may finish')
    const deadline = setTimeout(() => {
      app.log.warn({ deadlineSeconds }, 'requests still under way at the deadline: their connections are cut')
      app.server.closeAllConnections()
      setTimeout(() => {
        app.log.error('the server did not close in time: leaving anyway')
        process.exit(1)
      }, LAST_GRACE_MS).unref()
    }, deadlineSeconds * 1000)
    deadline.unref()
    setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS).unref()
    app
      .close()
      .then(() => db.destroy())
      .then(
        () => {
          clearTimeout(deadline)
          app.log.info('stopped')
          process.exit(0)
        },
        (error: unknown) => {
          app.log.fatal({ err: error }, 'stopping failed')
          process.exit(1)
        },
      )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
