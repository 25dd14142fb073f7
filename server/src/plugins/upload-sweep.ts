import fp from 'fastify-plugin'
import { startUploadSweep, type UploadSweepSchedule } from '../services/content/upload-sweep'

/** The hourly sweep of users' uploads that no payment names: from when the app is ready until before the database closes. */
export default fp(
  async (app) => {
    let schedule: UploadSweepSchedule | undefined
    app.addHook('onReady', async () => {
      schedule = startUploadSweep(app.db, app.config.uploadDir, {
        onSweep: (sweep) => app.log.info(sweep, 'unused uploads deleted'),
        onError: (error) => app.log.error({ err: error }, 'upload sweep failed'),
      })
    })
    app.addHook('preClose', async () => {
      await schedule?.stop()
    })
  },
  { name: 'upload-sweep', dependencies: ['context'] },
)
