import fp from 'fastify-plugin'
import { priceFeedLease, startPriceFeed, type PriceFeed } from '../services/markets/price-feed'

/** The demo price feed while `PRICE_FEED` is on: started when the app is ready, stopped before the database closes. */
export default fp(
  async (app) => {
    if (!app.config.priceFeed) return
    let feed: PriceFeed | undefined
    app.addHook('onReady', async () => {
      feed = startPriceFeed(app.db, {
        seconds: app.config.priceFeedSeconds,
        onError: (error) => app.log.error({ err: error }, 'price feed step failed'),
        lease: priceFeedLease(app.db, app.config.priceFeedSeconds),
        onLockWait: () => app.log.warn('price feed step waits for the database, which another process holds locked'),
      })
    })
    app.addHook('preClose', async () => {
      await feed?.stop()
    })
  },
  { name: 'price-feed', dependencies: ['context'] },
)
