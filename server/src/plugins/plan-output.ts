import fp from 'fastify-plugin'
import { outputScheduleLease, startOutputSchedule, type OutputSchedule } from '../services/nodes/plan-output'

/**
 * The node plans' daily output while `PLAN_OUTPUT` is on: from when the server listens (the catch-up of
 * a start-up runs beside the first requests, not before them) until before the database closes.
 */
export default fp(
  async (app) => {
    if (!app.config.planOutput) return
    let schedule: OutputSchedule | undefined
    app.addHook('onListen', async () => {
      schedule = startOutputSchedule(app.db, {
        onRun: (run) => app.log.info({ purchases: run.purchases, total: run.total }, 'node output credited'),
        onError: (error) => app.log.error({ err: error }, 'node output run failed'),
        lease: outputScheduleLease(app.db),
        onLockWait: () => app.log.warn('node output run waits for the database, which another process holds locked'),
      })
    })
    app.addHook('preClose', async () => {
      await schedule?.stop()
    })
  },
  { name: 'plan-output', dependencies: ['context'] },
)
